const expoPreset = require('jest-expo/android/jest-preset');

// Firebase ships ES modules (some as .mjs) that must go through the preset's transformer.
const transformIgnorePatterns = expoPreset.transformIgnorePatterns.map((pattern) =>
  pattern.startsWith('/node_modules/(?!(.pnpm|')
    ? pattern.replace('/node_modules/(?!(.pnpm|', '/node_modules/(?!(.pnpm|firebase|@firebase|')
    : pattern,
);
const jsTransformer = Object.entries(expoPreset.transform).find(
  ([pattern]) => pattern === '\\.[jt]sx?$',
)[1];

module.exports = {
  preset: 'jest-expo/android',
  transformIgnorePatterns,
  transform: { '\\.mjs$': jsTransformer, ...expoPreset.transform },
  setupFiles: [...expoPreset.setupFiles, '<rootDir>/jest.setup.ts'],
  testPathIgnorePatterns: ['/node_modules/', '/e2e/', '/bench/', '/android/', '/dist/'],
  moduleFileExtensions: [...expoPreset.moduleFileExtensions, 'mjs'],
};
