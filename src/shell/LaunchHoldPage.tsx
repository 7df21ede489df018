import React, { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { activeThemeModel } from './activeTheme';

/** The blank page shown while the first routing decision is pending: the brand colour only. */
export function LaunchHoldPage() {
  const [_globalTheme] = useState(activeThemeModel);
  return (
    <View
      testID="launch-hold-page"
      style={[styles.fill, { backgroundColor: _globalTheme.background.secondary }]}
    />
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
