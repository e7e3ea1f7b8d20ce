/* eslint-disable @typescript-eslint/no-require-imports */
// The one place where the native side is faked for app tests: the channel
// seam binds to the in-process stand-ins of host/, as on the web build.
jest.mock('../channel/defaultBinding', () => jest.requireActual('../channel/defaultBinding.ts'));
jest.mock('../crypto/defaultCryptoBackend', () => ({
  defaultCryptoBackend: jest.requireActual('../crypto/nodeCryptoBackend').nodeCryptoBackend,
}));
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock('@react-native-community/netinfo', () =>
  require('@react-native-community/netinfo/jest/netinfo-mock.js'),
);
