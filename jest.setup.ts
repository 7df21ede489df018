/* eslint-disable @typescript-eslint/no-require-imports */
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
// Screens read the build-time deployment settings; tests run with the local deployment's.
jest.mock('./src/core/config/buildSettings', () => ({
  readBuildSettings: () => jest.requireActual('./deploy/local.json'),
}));
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);
// The icon font counts as loaded: the real one loads after the first render, and its late state
// change lands outside the test's act().
jest.mock('expo-font', () => ({
  ...jest.requireActual('expo-font'),
  isLoaded: () => true,
  loadAsync: async () => {},
}));
