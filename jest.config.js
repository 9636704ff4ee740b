/* global require, module */
// Screen and hook tests (*.test.tsx) run under Jest with the Expo preset;
// plain *.test.ts files belong to Vitest.
const expoPreset = require('jest-expo/jest-preset');

const [nodeModulesPattern, ...otherIgnorePatterns] = expoPreset.transformIgnorePatterns;

module.exports = {
  // A cold start transforms the whole app before the first test of a file runs.
  testTimeout: 30000,
  preset: 'jest-expo',
  roots: ['<rootDir>/src'],
  testMatch: ['**/*.test.tsx'],
  // Packages shipped untranspiled must go through Babel too.
  transformIgnorePatterns: [
    nodeModulesPattern.replace('standard-navigation', 'standard-navigation|@ptomasroos|gifted-charts-core'),
    ...otherIgnorePatterns,
  ],
  resolver: '<rootDir>/jest/resolver.js',
  setupFiles: [...expoPreset.setupFiles, '<rootDir>/jest/setup.js'],
  moduleNameMapper: { ...expoPreset.moduleNameMapper, '^@/(.*)$': '<rootDir>/src/$1' },
  testPathIgnorePatterns: ['/node_modules/', '/dist/', '/e2e/'],
};
