// Day boundaries are local midnights, so every test runs in one fixed zone with a non-zero
// offset; a zone of +05:30 also catches code that assumes whole-hour offsets.
process.env.TZ = 'Asia/Colombo';

const transformIgnore =
  'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-paper|react-native-paper-dates|color|color-string|color-convert|color-name|simple-swizzle|is-arrayish|react-native-svg|@material/material-color-utilities|uuid))';

/** @type {import('jest').Config} */
module.exports = {
  // A fresh clone transforms the UI toolkit's sources on first use, inside the first tests of
  // each worker; the default 5 s is too tight for that on a loaded machine. Nothing here waits on
  // a timing: the limit only stops a test that hangs.
  testTimeout: 30000,
  projects: [
    {
      displayName: 'node',
      testEnvironment: 'node',
      testMatch: [
        '<rootDir>/src/core/**/*.test.ts',
        '<rootDir>/src/data/**/*.test.ts',
        '<rootDir>/devserver/**/*.test.ts',
        '<rootDir>/eslint-rules/**/*.test.ts',
      ],
      transform: { '\\.m?[jt]sx?$': 'babel-jest' },
      transformIgnorePatterns: [transformIgnore],
      moduleNameMapper: { '^expo-crypto$': '<rootDir>/jest/expo-crypto-node.js' },
    },
    {
      displayName: 'app',
      preset: 'jest-expo',
      testMatch: [
        '<rootDir>/src/app/**/*.test.ts?(x)',
        '<rootDir>/src/features/**/*.test.ts?(x)',
        '<rootDir>/src/ui/**/*.test.ts?(x)',
        '<rootDir>/src/l10n/**/*.test.ts?(x)',
        '<rootDir>/src/platform/**/*.test.ts?(x)',
      ],
      setupFiles: ['<rootDir>/jest.app-setup.js'],
      moduleNameMapper: { '^expo-crypto$': '<rootDir>/jest/expo-crypto-node.js' },
      transformIgnorePatterns: [transformIgnore],
    },
  ],
};
