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
