/*
 * Checks how the two install channel codes are read: on iOS and web they are "" without a channel
 * call, and on Android each is fetched once and shared until a failure makes the next read ask
 * again. Answers outlive a single call, so the cache, the binding and the platform name are all
 * reset around each test.
 */
import { setChannelBinding } from '../../platform/channel/channelBinding';
import { PlatformException, ReplyTypeError } from '../../platform/channel/channelErrors';
import { setPlatformNameForTesting } from '../../platform/platformInfo';
import { RecordingBinding } from '../../platform/testing/recordingBinding';
import { OrbikChannelinfo } from './OrbikChannelinfo';

let binding: RecordingBinding;
let lines: string[];

beforeEach(() => {
  binding = new RecordingBinding();
  setChannelBinding(binding);
  // Without this, a code fetched in an earlier test would be answered from the cache and the call
  // counts below would be off.
  OrbikChannelinfo.resetForTesting();
  lines = [];
  // Joins the arguments with a space, much as the console prints them, so each log call gives one
  // entry in `lines`.
  jest.spyOn(console, 'log').mockImplementation((...a: unknown[]) => void lines.push(a.join(' ')));
});
afterEach(() => {
  jest.restoreAllMocks();
  // Null takes the override away, so a platform set by one test does not leak into the next.
  setPlatformNameForTesting(null);
  setChannelBinding(null);
});

/**
 * Each row holds the channel method, the read that should call it, and the start of its debug
 * line, leading space included.
 */
const OPERATIONS = [
  ['getChannelInfoCc', () => OrbikChannelinfo.getChannelInfoCc(), ' getChannelInfo cc='],
  ['getChannelInfoLc', () => OrbikChannelinfo.getChannelInfoLc(), ' getChannelInfo lc='],
] as const;

test.each(['ios', 'web'] as const)(
  'on %s both codes are "" without channel traffic',
  async (os) => {
    setPlatformNameForTesting(os);
    await expect(OrbikChannelinfo.getChannelInfoCc()).resolves.toBe('');
    await expect(OrbikChannelinfo.getChannelInfoLc()).resolves.toBe('');
    expect(binding.calls).toEqual([]);
  },
);

describe.each(OPERATIONS)('%s on Android', (method, read, debugLine) => {
  // Runs after the outer beforeEach, so the cache is already empty when the platform is set.
  beforeEach(() => setPlatformNameForTesting('android'));

  test('callers share one call, before and after the reply, with one debug line', async () => {
    binding.reply('orbik_channelinfo', method, 'huawei');
    // Neither read is awaited yet, so the second starts while the first is in flight; the third
    // comes after the reply and must get the kept value.
    const first = read();
    const second = read();
    await expect(first).resolves.toBe('huawei');
    await expect(read()).resolves.toBe('huawei');
    await expect(second).resolves.toBe('huawei');
    expect(binding.calls).toEqual([{ channel: 'orbik_channelinfo', method, argument: null }]);
    expect(lines).toEqual([`${debugLine}huawei`]);
  });

  test.each([
    ['a native error', new PlatformException('E_PKG', 'no package'), PlatformException],
    ['a reply that is not text', 7, ReplyTypeError],
  ] as const)('after %s the next call asks the package again', async (_n, failure, kind) => {
    binding.reply('orbik_channelinfo', method, failure);
    const first = read();
    const sharing = read();
    // Both readers share the one failing call, so both see its error and only one call is
    // recorded.
    await expect(first).rejects.toBeInstanceOf(kind);
    await expect(sharing).rejects.toBeInstanceOf(kind);
    expect(binding.calls).toHaveLength(1);

    binding.reply('orbik_channelinfo', method, 'xiaomi');
    await expect(read()).resolves.toBe('xiaomi');
    await expect(read()).resolves.toBe('xiaomi');
    // One failed call and one good one: the failure was not kept, but 'xiaomi' was, so the last
    // read added none.
    expect(binding.calls).toHaveLength(2);
  });
});

test('the two codes are cached apart', async () => {
  setPlatformNameForTesting('android');
  binding
    .reply('orbik_channelinfo', 'getChannelInfoCc', 'cc1')
    .reply('orbik_channelinfo', 'getChannelInfoLc', 'lc1');
  await expect(OrbikChannelinfo.getChannelInfoCc()).resolves.toBe('cc1');
  await expect(OrbikChannelinfo.getChannelInfoLc()).resolves.toBe('lc1');
  // One call per code; a cache shared by both would have answered the second read with 'cc1'.
  expect(binding.calls.map((c) => c.method)).toEqual(['getChannelInfoCc', 'getChannelInfoLc']);
});
