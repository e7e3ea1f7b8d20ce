/* eslint-disable @typescript-eslint/no-require-imports */
jest.mock('../crypto/defaultCryptoBackend', () => ({
  defaultCryptoBackend: jest.requireActual('../crypto/nodeCryptoBackend').nodeCryptoBackend,
}));
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock('@react-native-community/netinfo', () =>
  require('@react-native-community/netinfo/jest/netinfo-mock.js'),
);
// Idle-time work (the deck mounts its next card so) is an update no test made: it runs inside act
// wherever the test stands when it fires, or React reports it as made outside act.
jest.mock('../whenIdle', () => {
  const actual = jest.requireActual<typeof import('../whenIdle')>('../whenIdle');
  const { inTestAct } = jest.requireActual<typeof import('./inTestAct')>('./inTestAct');
  return { whenIdle: (work: () => void) => actual.whenIdle(() => inTestAct(work)) };
});
