/*
 * Checks the uploader's outgoing calls and its event stream against a recording binding. Calls are
 * compared as recorded, while events are pushed in through emit and collected by the listener that
 * listen installs.
 */
import { setChannelBinding } from '../../platform/channel/channelBinding';
import { RecordingBinding } from '../../platform/testing/recordingBinding';
import {
  LOG_UPLOADER_EVENT_CHANNEL,
  OrbikLogUploader,
  type LogUploaderEvent,
} from './OrbikLogUploader';

let binding: RecordingBinding;
beforeEach(() => {
  binding = new RecordingBinding();
  // The three calls return nothing to the test, so they need scripted replies to complete without
  // a failure.
  for (const m of ['init', 'registerShake', 'unRegisterShake'])
    binding.reply('orbik_log_uploader', m, null);
  setChannelBinding(binding);
});
afterAll(() => setChannelBinding(null));

test('init, registerShake twice and unRegisterShake are plain calls with no state kept', () => {
  OrbikLogUploader.init('lumo', 'u1', 'u2', 'u3');
  OrbikLogUploader.registerShake();
  OrbikLogUploader.registerShake();
  OrbikLogUploader.unRegisterShake();
  expect(binding.calls.map((c) => [c.method, c.argument])).toEqual([
    ['init', { bizName: 'lumo', tokenUrl: 'u1', queryStatusUrl: 'u2', updateResultUrl: 'u3' }],
    ['registerShake', null],
    ['registerShake', null],
    ['unRegisterShake', null],
  ]);
});

test('events: start and result reach the listener; malformed ones go to onError and later ones still arrive', () => {
  const events: LogUploaderEvent[] = [];
  const errors: unknown[] = [];
  const stop = OrbikLogUploader.listen(
    (e) => events.push(e),
    (e) => errors.push(e),
  );
  binding.emit(LOG_UPLOADER_EVENT_CHANNEL, { event: 'start', progress: 0 });
  // The text '50' is not an integer, so reading the event throws and the error goes to onError,
  // while the subscription stays open.
  binding.emit(LOG_UPLOADER_EVENT_CHANNEL, { event: 'start', progress: '50' });
  // An unknown event name reads as null and is dropped silently, which is why only one error is
  // expected below.
  binding.emit(LOG_UPLOADER_EVENT_CHANNEL, { event: 'other' });
  binding.emit(LOG_UPLOADER_EVENT_CHANNEL, { event: 'result', url: 'http://h/logs/1' });
  stop();
  // Emitted after stop, so this event must not show up in the list.
  binding.emit(LOG_UPLOADER_EVENT_CHANNEL, { event: 'start', progress: 10 });
  expect(events).toEqual([
    { event: 'start', progress: 0 },
    { event: 'result', url: 'http://h/logs/1' },
  ]);
  expect(errors).toHaveLength(1);
});
