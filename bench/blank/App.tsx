import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { PaperProvider, Text, TextInput } from 'react-native-paper';

// The yardstick: what any app of our versions costs before it does anything. One Paper screen
// in a native stack, with a heading and a text field (the search field's counterpart).

const Stack = createNativeStackNavigator();

function HomeScreen() {
  return (
    <View style={styles.page}>
      <Text variant="headlineSmall">Blank</Text>
      <TextInput testID="searchTextField" mode="outlined" label="Search" defaultValue="" />
    </View>
  );
}

export default function App() {
  return (
    <PaperProvider>
      <NavigationContainer>
        <Stack.Navigator>
          <Stack.Screen name="Home" component={HomeScreen} />
        </Stack.Navigator>
      </NavigationContainer>
    </PaperProvider>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, padding: 16, gap: 12 },
});
