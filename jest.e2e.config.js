/** @type {import('jest').Config} */
module.exports = {
  preset: 'jest-expo',
  testEnvironment: 'node',
  testMatch: ['<rootDir>/e2e/**/*.test.ts'],
  testTimeout: 60000,
  // One shop at a time: every suite's shop listens on the port the web build points at.
  maxWorkers: 1,
  globalSetup: '<rootDir>/e2e/support/global_setup.ts',
  transformIgnorePatterns: [
    '/node_modules/(?!(.pnpm|react-native|@react-native|@react-native-community|expo|@expo|@expo-google-fonts|react-navigation|@react-navigation|@noble|@material|@react-native-google-signin|react-native-paper|react-native-svg))',
    '/node_modules/@react-native/babel-preset/',
  ],
};
