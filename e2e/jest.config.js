// The browser tests: the app's web build against a whole local stack per test, in one
// process, because every stack of a run shares the one port set its web build was made for.
module.exports = {
  rootDir: '..',
  displayName: 'e2e',
  testEnvironment: 'node',
  testMatch: ['<rootDir>/e2e/**/*.test.ts'],
  globalSetup: '<rootDir>/e2e/global_setup.ts',
  maxWorkers: 1,
  testTimeout: 60_000,
  transform: { '\\.[jt]sx?$': 'babel-jest' },
};
