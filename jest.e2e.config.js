/** @type {import('jest').Config} */
module.exports = {
  testEnvironment: 'node',
  testMatch: ['<rootDir>/e2e/**/*.test.ts'],
  transform: { '\\.tsx?$': '<rootDir>/testing/esbuild_transform.js' },
  testTimeout: 60000,
  // One shop at a time: every suite's shop listens on the port the web build points at.
  maxWorkers: 1,
  globalSetup: '<rootDir>/e2e/support/global_setup.ts',
};
