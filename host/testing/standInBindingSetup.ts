// The one place where the native side is faked for tests: the channel seam
// binds to the in-process stand-ins of host/, as on the web build. A mock
// outlasts the module resets some tests make, where a setting would not.
jest.mock('../../platform/channel/defaultBinding', () => ({
  createDefaultBinding: () =>
    jest
      .requireActual<typeof import('../standInBinding')>('../standInBinding')
      .createStandInBinding(),
}));
