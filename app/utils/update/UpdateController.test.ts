/*
 * Runs a registry of its own through find, delete and reset, and reads the controller's life cycle
 * back from the lines it logs. The log spy comes first because the constructor itself logs.
 */
import { ControllerRegistry } from '../../global/ControllerRegistry';
import { bindLongLivedControllers, ControllerTags } from '../../global/LumoAppBindings';
import { UpdateController } from './UpdateController';

test('the registry opens and closes the controller, each once per instance', () => {
  const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  try {
    const registry = new ControllerRegistry();
    bindLongLivedControllers(registry);
    const first = registry.find(UpdateController, ControllerTags.UpdateController);
    registry.delete(UpdateController, ControllerTags.UpdateController);
    // Delete and this call together may log one onClose only: a repeated dispose returns at the
    // `closed` flag.
    first.dispose();
    const second = registry.find(UpdateController, ControllerTags.UpdateController);
    expect(second).not.toBe(first);
    registry.reset();
    const lines = log.mock.calls
      .map((c) => c[0])
      .filter((l) => typeof l === 'string' && l.startsWith('UpdateController'));
    expect(lines).toEqual([
      'UpdateController - - - onInit()',
      'UpdateController - - - onClose()',
      'UpdateController - - - onInit()',
      'UpdateController - - - onClose()',
    ]);
  } finally {
    log.mockRestore();
  }
});
