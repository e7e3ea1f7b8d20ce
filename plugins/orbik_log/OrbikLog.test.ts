/*
 * Checks that each of the four log methods sends its text at once and never throws at its caller.
 * The tests run once per level, with the binding and the crash reporter swapped for test doubles
 * and both put back afterwards.
 */
import { setChannelBinding } from '../../platform/channel/channelBinding';
import { PlatformException } from '../../platform/channel/channelErrors';
import { setCrashReporter } from '../../platform/crashGuard';
import { RecordingBinding } from '../../platform/testing/recordingBinding';
import { OrbikLog } from './OrbikLog';

const LEVELS = ['d', 'i', 'w', 'e'] as const;

afterEach(() => {
  setChannelBinding(null);
  setCrashReporter(() => undefined);
});

test.each(LEVELS)('%s sends the bare text, empty text included, under its own method', (level) => {
  const binding = new RecordingBinding().reply('orbik_log', level, null);
  setChannelBinding(binding);
  OrbikLog[level]('ImLog one line');
  OrbikLog[level]('');
  // Sent in the caller's turn: nothing waits for the reply.
  expect(binding.calls).toEqual([
    { channel: 'orbik_log', method: level, argument: 'ImLog one line' },
    { channel: 'orbik_log', method: level, argument: '' },
  ]);
});

test.each(LEVELS)('a failing %s line reaches the crash guard, never its caller', async (level) => {
  const reported: unknown[] = [];
  setCrashReporter((e) => void reported.push(e));
  setChannelBinding(
    new RecordingBinding().reply('orbik_log', level, new PlatformException('E', 'log down')),
  );
  // The call returns before the scripted exception surfaces, so the report can be checked only
  // after the timeout below has let the rejection settle.
  expect(() => OrbikLog[level]('x')).not.toThrow();
  await new Promise((r) => setTimeout(r, 0));
  expect(reported).toEqual([expect.objectContaining({ code: 'E' })]);
});
