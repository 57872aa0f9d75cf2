/* global __dirname */
const appPreset = 'jest-expo/android';

// Packages that ship untranspiled code and go through the app's Babel set-up.
const transformIgnorePatterns = [
  '/node_modules/(?!(.pnpm|react-native|@react-native|@react-native-community|expo|@expo|@expo-google-fonts|react-navigation|@react-navigation|@noble|@material|@react-native-google-signin|react-native-paper|react-native-svg))',
  '/node_modules/@react-native/babel-preset/',
];

/** @type {import('jest').Config} */
module.exports = {
  projects: [
    {
      // The app resolves its platform files as the Android build does.
      displayName: 'app',
      preset: appPreset,
      testEnvironment: 'node',
      rootDir: __dirname,
      roots: ['<rootDir>/src'],
      setupFiles: ['<rootDir>/testing/app_setup.js'],
      setupFilesAfterEnv: ['<rootDir>/testing/preload_ui.js'],
      testMatch: ['**/*.test.ts', '**/*.test.tsx'],
      transform: {
        // The Android preset leaves out the Expo Babel preset that the default one names.
        '\\.[jt]sx?$': [
          'babel-jest',
          {
            root: __dirname,
            presets: [require.resolve('expo/internal/babel-preset')],
            caller: { name: 'metro', bundler: 'metro', platform: 'android' },
          },
        ],
      },
      transformIgnorePatterns,
    },
    {
      displayName: 'node',
      testEnvironment: 'node',
      setupFilesAfterEnv: ['<rootDir>/testing/node_setup.js'],
      rootDir: __dirname,
      roots: ['<rootDir>/server', '<rootDir>/tools'],
      testMatch: ['**/*.test.ts'],
      transform: { '\\.tsx?$': '<rootDir>/testing/esbuild_transform.js' },
    },
  ],
};
