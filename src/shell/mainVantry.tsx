import React from 'react';
import { AppRegistry, Text, View } from 'react-native';

function Placeholder() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>Tolvane</Text>
    </View>
  );
}

export async function main(): Promise<void> {
  AppRegistry.registerComponent('main', () => Placeholder);
  if (typeof document !== 'undefined') {
    AppRegistry.runApplication('main', { rootTag: document.getElementById('root') });
  }
}
