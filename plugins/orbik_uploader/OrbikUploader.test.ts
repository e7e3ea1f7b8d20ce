/*
 * Checks the uploader's two kinds of call: init, which is sent without waiting, and upload, whose
 * reply or failure reaches the caller. A fresh recording binding is set up before each test with a
 * reply for init only, so each upload test scripts its own.
 */
import { setChannelBinding } from '../../platform/channel/channelBinding';
import { PlatformException, ReplyTypeError } from '../../platform/channel/channelErrors';
import { RecordingBinding } from '../../platform/testing/recordingBinding';
import { OrbikUploader } from './OrbikUploader';

let binding: RecordingBinding;
beforeEach(() => {
  binding = new RecordingBinding().reply('orbik_uploader', 'init', null);
  setChannelBinding(binding);
});
afterAll(() => setChannelBinding(null));

test('init sends both texts and does not wait', () => {
  OrbikUploader.init('lumo', 'http://h/api/upload/token');
  // Compared with no await in between, which proves that the call is recorded before init returns.
  expect(binding.calls).toEqual([
    {
      channel: 'orbik_uploader',
      method: 'init',
      argument: { bizName: 'lumo', tokenUrl: 'http://h/api/upload/token' },
    },
  ]);
});

test.each(['jpg', 'aac'])(
  'upload of type %s sends exactly the five keys, defaults in place',
  async (type) => {
    binding.reply('orbik_uploader', 'upload', 'http://h/files/a');
    await expect(OrbikUploader.upload('/tmp/v', type)).resolves.toBe('http://h/files/a');
    const { argument } = binding.calls[0];
    // The three optional arguments are left out of the call, yet their keys must still be sent,
    // here with the defaults '' and null.
    expect(Object.keys(argument as object)).toEqual([
      'filePath',
      'type',
      'opt',
      'queryParams',
      'headers',
    ]);
    expect(argument).toEqual({
      filePath: '/tmp/v',
      type,
      opt: '',
      queryParams: null,
      headers: null,
    });
  },
);

// Neither reply is an error: null and empty text reach the caller unchanged, so a caller has to
// check for both before using the URL.
test.each([
  ['a null reply gives a null URL', null, null],
  ['an empty text passes as is', '', ''],
])('%s', async (_name, reply, expected) => {
  binding.reply('orbik_uploader', 'upload', reply);
  await expect(OrbikUploader.upload('/p', 'jpg')).resolves.toBe(expected);
});

test('a reply of another kind or a native error fails the upload', async () => {
  // A map is not accepted as text even though it holds a url entry.
  binding.reply('orbik_uploader', 'upload', { url: 'x' });
  await expect(OrbikUploader.upload('/p', 'jpg')).rejects.toBeInstanceOf(ReplyTypeError);
  // The exception scripted here answers the second upload, and its code must arrive intact.
  binding.reply('orbik_uploader', 'upload', new PlatformException('too_large', 'file too large'));
  await expect(OrbikUploader.upload('/p', 'jpg')).rejects.toMatchObject({ code: 'too_large' });
});
