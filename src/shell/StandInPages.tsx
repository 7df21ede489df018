import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { activeThemeModel } from './activeTheme';

/** Holds the dashboard route until the dashboard screen is registered. */
export function DashboardStandIn() {
  return (
    <View testID="dashboard-stand-in" style={styles.centre}>
      <Text>{activeThemeModel().variant.patientList}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
