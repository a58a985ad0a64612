module.exports = {
  preset: 'jest-expo/android',
  setupFiles: [...require('jest-expo/android/jest-preset').setupFiles, '<rootDir>/jest.setup.ts'],
  setupFilesAfterEnv: ['<rootDir>/test_support/testing_library_waits.ts'],
  // Room for those waits on a loaded machine; a test that hangs still ends.
  testTimeout: 20_000,
  // Every core: by default Jest keeps one back for its own process, which mostly waits.
  maxWorkers: '100%',
  testPathIgnorePatterns: ['/node_modules/', '/e2e/', '/bench/', '/android/', '/dist/'],
};
