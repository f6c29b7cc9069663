/** Three projects: the plain core (node), the phone screen (jest-expo on Android), and the
 * end-to-end suites that drive a real Chromium against the reference site. */
const nativeModules = [
  '((jest-)?react-native|@react-native(-community)?)',
  'expo(nent)?(-[^/]+)?',
  '@expo(nent)?/.*',
  '@expo-google-fonts/.*',
  'react-navigation',
  '@react-navigation/.*',
  '@notifee/.*',
  '@material/material-color-utilities',
  'react-native-paper',
  'react-native-safe-area-context',
  '@react-native-firebase/.*',
  'react-native-permissions',
  'react-native-url-polyfill',
  'whatwg-url-without-unicode',
].join('|');

// Suffix and folder together decide which project runs a file: `hosts/chromium/a.test.ts` goes to
// `logic`, `hosts/chromium/a.e2e.ts` to `e2e`, and a test in a folder that no `testMatch` names is
// never picked up. Jest leaves a file untransformed when its path matches
// `transformIgnorePatterns`, so the negative lookahead exempts the packages in `nativeModules`:
// `node_modules/expo-font/` is transformed, `node_modules/typescript/` is not. A listed package
// that ships untranspiled syntax would fail to parse without its entry. `e2e` sets no pattern and
// keeps Jest's default, which skips `node_modules`. Setup files run in array order, the shared one
// first.
module.exports = {
  projects: [
    {
      displayName: 'logic',
      testEnvironment: 'node',
      testMatch: [
        '<rootDir>/src/**/*.test.ts',
        '<rootDir>/test/**/*.test.ts',
        '<rootDir>/site/**/*.test.ts',
        '<rootDir>/hosts/preview/**/*.test.ts',
        '<rootDir>/hosts/simulator/**/*.test.ts',
        '<rootDir>/hosts/chromium/**/*.test.ts',
        '<rootDir>/hosts/check-site/**/*.test.ts',
        '<rootDir>/bench/**/*.test.ts',
      ],
      setupFilesAfterEnv: ['<rootDir>/test/setup.ts'],
      transformIgnorePatterns: [`node_modules/(?!(${nativeModules})/)`],
    },
    {
      displayName: 'device',
      preset: 'jest-expo/android',
      testMatch: ['<rootDir>/hosts/device/**/*.test.ts?(x)'],
      setupFilesAfterEnv: ['<rootDir>/test/setup.ts', '<rootDir>/test/setup-device.ts'],
      transformIgnorePatterns: [`node_modules/(?!(${nativeModules})/)`],
    },
    {
      displayName: 'e2e',
      testEnvironment: 'node',
      testMatch: [
        '<rootDir>/hosts/chromium/**/*.e2e.ts',
        '<rootDir>/hosts/check-site/**/*.e2e.ts',
        '<rootDir>/hosts/preview/**/*.e2e.ts',
        '<rootDir>/examples/**/*.e2e.ts',
        '<rootDir>/site/**/*.e2e.ts',
      ],
      setupFilesAfterEnv: ['<rootDir>/test/setup.ts', '<rootDir>/test/setup-e2e.ts'],
    },
  ],
};
