/*
 * Checks that a service key goes to the native side as the whole argument and that the URL, or
 * null, comes back untouched, with failures passed on to the caller. Each test has its own
 * recording binding, so the recorded calls are those of that test alone.
 */
import { setChannelBinding } from '../../platform/channel/channelBinding';
import { PlatformException, ReplyTypeError } from '../../platform/channel/channelErrors';
import { RecordingBinding } from '../../platform/testing/recordingBinding';
import { LumoServiceinfo } from './LumoServiceinfo';

let binding: RecordingBinding;
beforeEach(() => {
  binding = new RecordingBinding();
  setChannelBinding(binding);
});
afterAll(() => setChannelBinding(null));

test.each([
  ['a known key', 'CARD_GET', 'http://h/api/card_get'],
  ['a key the native side does not know', 'NOPE', null],
])(
  '%s: the bare key goes out, the answer comes back as is, asked anew every time',
  async (_n, key, url) => {
    binding.reply('lumo_serviceinfo', 'getUrl', url);
    await expect(LumoServiceinfo.getUrl(key)).resolves.toBe(url);
    await expect(LumoServiceinfo.getUrl(key)).resolves.toBe(url);
    // Two reads must leave two entries; a cached answer would leave one.
    expect(binding.calls).toEqual([
      { channel: 'lumo_serviceinfo', method: 'getUrl', argument: key },
      { channel: 'lumo_serviceinfo', method: 'getUrl', argument: key },
    ]);
  },
);

test.each([
  ['a reply that is not text', 1, ReplyTypeError],
  ['a native error', new PlatformException('E', 'no table'), PlatformException],
] as const)('%s fails the call', async (_n, reply, kind) => {
  // Null counts as an answer in the test above, but a number is refused, not turned into text.
  binding.reply('lumo_serviceinfo', 'getUrl', reply);
  await expect(LumoServiceinfo.getUrl('CARD_GET')).rejects.toBeInstanceOf(kind);
});
