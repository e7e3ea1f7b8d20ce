// Two projects: the app (React Native preset, component tests) and the
// Node side (server/, host/, integration tests that run the real server).
const transformIgnore =
  'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@shopify/flash-list|react-native-svg|react-native-reanimated|react-native-worklets|@noble/ciphers))';

module.exports = {
  // A fresh checkout transforms every module on first use, inside whichever
  // test requires it first; on a busy machine that alone can pass 5 s, and a
  // test server that seeds its demo users can take tens of seconds there.
  testTimeout: 90000,
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo',
      testMatch: ['<rootDir>/{app,plugins,platform}/**/*.test.{ts,tsx}'],
      testPathIgnorePatterns: ['\\.node\\.test\\.ts$'],
      setupFiles: [
        '<rootDir>/platform/testing/jestSetup.ts',
        '<rootDir>/platform/testing/listTimersInAct.ts',
        '<rootDir>/host/testing/standInBindingSetup.ts',
      ],
      resolver: 'react-native-worklets/jest/resolver',
      transformIgnorePatterns: [transformIgnore],
    },
    {
      displayName: 'node',
      testEnvironment: 'node',
      testMatch: [
        '<rootDir>/{server,host}/**/*.test.ts',
        '<rootDir>/{app,plugins,platform}/**/*.node.test.ts',
      ],
      setupFiles: [
        '<rootDir>/platform/testing/nodeSetup.ts',
        '<rootDir>/host/testing/standInBindingSetup.ts',
      ],
      // App code reached from Node tests runs as on the web build.
      moduleNameMapper: { '^react-native$': 'react-native-web' },
      globals: { __DEV__: true },
      transform: { '\\.[jt]sx?$': ['babel-jest', { configFile: './babel.config.js' }] },
      transformIgnorePatterns: [transformIgnore],
    },
  ],
};
