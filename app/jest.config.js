// Two projects: `logic` runs plain TypeScript (core, models, services, DOM-free web
// adapters) in Node with the real fetch, so API tests can talk to real HTTP servers;
// `ui` renders screens and native adapters under the jest-expo Android preset.
const logicRoots = ['core', 'models', 'services', 'platform', 'test-support'];

module.exports = {
  projects: [
    {
      displayName: 'logic',
      testEnvironment: 'node',
      transform: { '^.+\\.[jt]sx?$': 'babel-jest' },
      // babel-preset-expo routes EXPO_PUBLIC_* reads through an ESM module; the colour library
      // (checked against the theme's written-out scheme) is ESM too.
      transformIgnorePatterns: [
        '/node_modules/(?!(expo/virtual|@material/material-color-utilities)/)',
      ],
      globals: { __DEV__: true },
      testMatch: [
        ...logicRoots.map((dir) => `<rootDir>/src/${dir}/**/*.test.ts`),
        // Plain-TypeScript helpers of the screens (*.test.tsx files are ui tests).
        '<rootDir>/src/ui/**/*.test.ts',
        '<rootDir>/src/config.test.ts',
        '<rootDir>/src/startup.test.ts',
        '<rootDir>/scripts/**/*.test.ts',
      ],
      // Native adapters (platform/*/index.ts) are tested under the ui project.
      testPathIgnorePatterns: ['/node_modules/', '/platform/.*/index\\.test\\.ts$'],
    },
    {
      displayName: 'ui',
      preset: 'jest-expo/android',
      testMatch: ['<rootDir>/src/**/*.test.tsx', '<rootDir>/src/platform/**/index.test.ts'],
      setupFilesAfterEnv: ['<rootDir>/src/test-support/jest-ui-setup.ts'],
      transformIgnorePatterns: [
        'node_modules/(?!((jest-)?react-native|@react-native(-community)?|@react-native-.*|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-paper|react-native-vector-icons|react-native-svg|react-native-audio-pro|@material/material-color-utilities))',
      ],
    },
  ],
};
