/*
 * Checks how long the host's values last: the device id belongs to the device store, while channel
 * codes are read back from the host they were set on. Memory stores stand for devices and app
 * instances.
 */
import { createHostContext } from './hostContext';
import { createMemoryStore } from './hostStorage';
import { OrbikAtomHost } from './orbikAtomHost';

test('the device id is made once per device and kept across app instances', () => {
  const device = createMemoryStore();
  const first = new OrbikAtomHost(createHostContext({ device, instance: createMemoryStore() }));
  const atom = first.handle('getAtomMap', null) as Record<string, unknown>;
  expect(atom).toMatchObject({ cv: expect.stringMatching(/^lumo_/), os: 'web' });
  // Sixteen random bytes written as hex give 32 digits.
  expect(atom.smid).toMatch(/^[0-9a-f]{32}$/);
  // Same device store but a new instance store, so an equal id can only have come from the device.
  const second = new OrbikAtomHost(createHostContext({ device, instance: createMemoryStore() }));
  expect(second.handle('getAtomMap', null)).toMatchObject({ smid: atom.smid });
  const otherDevice = new OrbikAtomHost(createHostContext({ device: createMemoryStore() }));
  expect((otherDevice.handle('getAtomMap', null) as Record<string, unknown>).smid).not.toBe(
    atom.smid,
  );
});

test('the channel codes handed over show in the common parameters', () => {
  const host = new OrbikAtomHost(
    createHostContext({ device: createMemoryStore(), instance: createMemoryStore() }),
  );
  expect(host.handle('setCc', 'huawei')).toBe(true);
  expect(host.handle('setLc', '')).toBe(true);
  expect(host.handle('getAtomMap', null)).toMatchObject({ cc: 'huawei', lc: '' });
});
