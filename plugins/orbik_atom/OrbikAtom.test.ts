/*
 * Checks the OrbikAtom calls with two tables: one makes each call twice and expects the reply
 * unchanged, the other gives a reply of the wrong kind and expects a ReplyTypeError. The rows hold
 * functions, not promises, so a call is made only once the test's own binding is in place.
 */
import { setChannelBinding } from '../../platform/channel/channelBinding';
import { ReplyTypeError } from '../../platform/channel/channelErrors';
import type { ChannelValue } from '../../platform/channel/channelValue';
import { RecordingBinding } from '../../platform/testing/recordingBinding';
import { OrbikAtom } from './OrbikAtom';

let binding: RecordingBinding;
beforeEach(() => {
  binding = new RecordingBinding();
  setChannelBinding(binding);
});
afterAll(() => setChannelBinding(null));

// One call each, the reply handed back unchanged, nothing cached.
test.each<[string, string, () => Promise<unknown>, ChannelValue, ChannelValue]>([
  [
    'getAtomMap',
    'getAtomMap',
    () => OrbikAtom.getAtomMap(),
    null,
    { smid: 'd1', cv: 'lumo_1.0.0' },
  ],
  ['getAtomMap without a map', 'getAtomMap', () => OrbikAtom.getAtomMap(), null, null],
  ['setCc', 'setCc', () => OrbikAtom.setCc('huawei'), 'huawei', true],
  ['setCc with ""', 'setCc', () => OrbikAtom.setCc(''), '', true],
  ['setLc', 'setLc', () => OrbikAtom.setLc('lc9'), 'lc9', false],
])('%s', async (_n, method, call, argument, reply) => {
  binding.reply('orbik_atom', method, reply);
  await expect(call()).resolves.toEqual(reply);
  await expect(call()).resolves.toEqual(reply);
  // A call without an argument is recorded with null, while "" is sent as it is and does not
  // become null.
  expect(binding.calls).toEqual([
    { channel: 'orbik_atom', method, argument },
    { channel: 'orbik_atom', method, argument },
  ]);
});

// Nothing is converted: a list is not a map, the text 'true' is not a truth value, and neither is
// 1.
test.each<[string, () => Promise<unknown>, ChannelValue]>([
  ['getAtomMap', () => OrbikAtom.getAtomMap(), ['x']],
  ['setCc', () => OrbikAtom.setCc('c'), 'true'],
  ['setLc', () => OrbikAtom.setLc('c'), 1],
])('%s fails on a reply of another kind', async (method, call, reply) => {
  binding.reply('orbik_atom', method, reply);
  await expect(call()).rejects.toBeInstanceOf(ReplyTypeError);
});
