module.exports = {
  preset: 'jest-expo/android',
  setupFiles: [...require('jest-expo/android/jest-preset').setupFiles, '<rootDir>/jest.setup.ts'],
  testPathIgnorePatterns: ['/node_modules/', '/e2e/', '/bench/', '/android/', '/dist/'],
};
