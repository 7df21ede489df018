// Two projects: plain TypeScript logic in Node (fast start), screens under jest-expo.
// Rule: `*.test.ts` runs in Node and must not import react-native; `*.test.tsx` runs under jest-expo.
const logicTransform = [
  'babel-jest',
  {
    babelrc: false,
    configFile: false,
    presets: [['@babel/preset-typescript', { allowDeclareFields: true }]],
    plugins: ['@babel/plugin-transform-modules-commonjs'],
  },
];

module.exports = {
  // A suite's first test also pays for loading and transforming its modules; on a cold cache
  // under full load that alone can pass Jest's 5 s default.
  testTimeout: 30000,
  projects: [
    {
      displayName: 'logic',
      testEnvironment: 'node',
      roots: ['<rootDir>/src', '<rootDir>/local', '<rootDir>/plugins'],
      testMatch: ['**/*.test.ts'],
      // Web adapters stand in for platform files so imports resolve outside Metro.
      moduleFileExtensions: ['node.ts', 'web.ts', 'ts', 'tsx', 'js', 'mjs', 'cjs', 'json'],
      transform: { '^.+\\.(ts|tsx|js|mjs)$': logicTransform },
      // ES modules are compiled, wherever they are installed (the colour library copies are
      // nested under their importers).
      transformIgnorePatterns: [
        '/node_modules/(?!(jose|color|color-string|color-convert|color-name)/)[^/]+/(?!node_modules/)',
      ],
      setupFilesAfterEnv: ['<rootDir>/jest.guard.ts'],
    },
    {
      displayName: 'ui',
      preset: 'jest-expo',
      roots: ['<rootDir>/src'],
      testMatch: ['**/*.test.tsx'],
      setupFiles: ['<rootDir>/jest.setup.ts'],
      setupFilesAfterEnv: ['<rootDir>/jest.guard.ui.ts'],
      transformIgnorePatterns: [
        '/node_modules/(?!(.pnpm|react-native|@react-native|@react-native-community|expo|@expo|@expo-google-fonts|react-navigation|@react-navigation|color|color-string|color-convert|color-name|mobx|mobx-react-lite|aws-amplify|@aws-amplify))',
        '/node_modules/react-native-reanimated/plugin/',
        '/node_modules/@react-native/babel-preset/',
      ],
    },
  ],
};
