/* global jest */
const vm = require('node:vm');

// Safe-area insets come from a native module; the library ships a stand-in for tests.
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);

// jest-expo installs expo/fetch as the global fetch, over a stubbed native module that never
// sends anything. The main realm still has Node's own client: the app's requests go over it,
// to the real local servers the tests start.
globalThis.fetch = vm.runInThisContext('fetch');
