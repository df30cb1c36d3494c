const fs = require('node:fs');
const path = require('node:path');

const expoPreset = require('jest-expo/jest-preset');

// Each platform adapter's fake (src/test-utils/fakes) is installed by its own file in jest/mocks.
const mocks = fs
  .readdirSync(path.join(__dirname, 'jest/mocks'))
  .filter((name) => /\.(ts|tsx|js)$/.test(name))
  .map((name) => `<rootDir>/jest/mocks/${name}`);

/** @type {import('jest').Config} */
module.exports = {
  ...expoPreset,
  // Node's own fetch is kept before the preset stubs it, so that the request code is tested
  // over real HTTP against local servers.
  setupFiles: ['<rootDir>/jest/keepNodeFetch.js', ...expoPreset.setupFiles],
  setupFilesAfterEnv: [
    ...(expoPreset.setupFilesAfterEnv ?? []),
    '<rootDir>/jest/setup.ts',
    '<rootDir>/jest/fastCheck.ts',
    ...mocks,
  ],
  testMatch: ['<rootDir>/{src,server,scripts,bench}/**/*.test.{ts,tsx}'],
  testPathIgnorePatterns: ['/node_modules/', '/dist/', '/e2e/'],
  moduleNameMapper: {
    ...expoPreset.moduleNameMapper,
    '^@/(.*)$': '<rootDir>/src/$1',
  },
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?)|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|native-base|react-native-svg|idb-keyval|@reduxjs/toolkit|immer|redux|react-redux|fast-check|pure-rand)',
  ],
};
