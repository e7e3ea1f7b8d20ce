// The web entry spreads the start-up bundle's evaluation over several tasks: the root is
// registered (and drawn) once, and never in the task that runs the bundle.
const mockRegister = jest.fn();
jest.mock('expo', () => ({ registerRootComponent: (c: unknown) => mockRegister(c) }));

test("the launch root is registered once, after the bundle's own task has ended", async () => {
  const { registerLaunchRoot } = jest.requireActual<typeof import('./registerLaunchRoot.web')>(
    './registerLaunchRoot.web',
  );
  registerLaunchRoot();
  expect(mockRegister).not.toHaveBeenCalled();
  const deadline = Date.now() + 10_000;
  while (mockRegister.mock.calls.length === 0 && Date.now() < deadline)
    await new Promise((r) => setTimeout(r, 5));
  const { LaunchRoot } = jest.requireActual<typeof import('./LaunchRoot')>('./LaunchRoot');
  expect(mockRegister.mock.calls).toEqual([[LaunchRoot]]);
});
