/*
 * Drives StreamPluginHost through an in-process binding, as the app would: calls go in by method
 * name, and push events come back to a handler that collects them. The hosts here use the shared
 * hostMedia registry, so the tests look up an id there to see what a call did to its stream, and
 * dispose the host at the end to release what it still holds. Timing is real with a short
 * interval, except in the last test, which supplies its own interval and ticks it by hand.
 */
import { InProcessBinding } from '../platform/channel/inProcessBinding';
import { hostMedia } from './hostMedia';
import { labelOfStream, StreamPluginHost } from './streamPluginHost';

const CH = 'orbik_plugins/stream_plugin';

function setUp() {
  // Reports every 20 ms instead of the default 5000, so a test sees several within a short sleep.
  const host = new StreamPluginHost({ pushAliveIntervalMs: 20 });
  const binding = new InProcessBinding([host]);
  const pushEvents: unknown[] = [];
  binding.setHandler(CH, ({ method, arguments: args }) => {
    if (method === 'onPushEventChanged') pushEvents.push(args);
    return null;
  });
  return { host, binding, pushEvents };
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

async function until(check: () => boolean, what: string): Promise<void> {
  // Checks before it looks at the deadline, then polls every 10 ms; after 5 seconds the error
  // names what never came.
  for (const end = Date.now() + 5000; !check(); await sleep(10)) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
  }
}

test('a running push reports 4096 again and again, and stops with the push', async () => {
  const { host, binding, pushEvents } = setUp();
  // A fractional width is accepted: the host checks only that both sizes are numbers.
  const { id } = (await binding.invoke(CH, 'createPusher', { width: 300.5, height: 400 })) as {
    id: number;
  };
  expect(hostMedia.get(id)?.source).toEqual({ kind: 'camera' });
  await expect(
    binding.invoke(CH, 'startPreview', { id, stream: 'rtmp://push/1001' }),
  ).resolves.toEqual({});
  await expect(
    binding.invoke(CH, 'startPushVideoStream', { id, stream: 'rtmp://push/1001', anchor: '1001' }),
  ).resolves.toBe(true);
  // The first report comes from a zero timeout at the start, so only a second one shows that the
  // interval runs.
  await until(() => pushEvents.length >= 2, 'a second alive report');
  expect(pushEvents[0]).toMatchObject({ eventCode: 4096 });
  await binding.invoke(CH, 'stopPushStream', { id });
  const seen = pushEvents.length;
  // More than two intervals of 20 ms, so a timer left running would have added a report.
  await sleep(50);
  expect(pushEvents.length).toBe(seen);
  // Stopping keeps the pusher known to the host, which is why it can still be released afterwards.
  await expect(binding.invoke(CH, 'releasePusher', { id })).resolves.toBe(true);
  expect(hostMedia.get(id)).toBeUndefined();
  host.dispose();
});

test('a preview before the push address is known shows the camera and publishes nothing', async () => {
  const { host, binding, pushEvents } = setUp();
  const { id } = (await binding.invoke(CH, 'createPusher', { width: 390, height: 844 })) as {
    id: number;
  };
  // Preview checks only the type of the address, so empty text passes; publishing needs it
  // non-empty.
  await expect(binding.invoke(CH, 'startPreview', { id, stream: '' })).resolves.toEqual({});
  // The address is checked before the registry is updated or the timer started, so the refused
  // call leaves no address and no reports.
  await expect(
    binding.invoke(CH, 'startPushVideoStream', { id, stream: '', anchor: '1001' }),
  ).rejects.toThrow(/stream/);
  await sleep(50);
  expect(hostMedia.get(id)?.address).toBeUndefined();
  expect(pushEvents).toEqual([]);
  host.dispose();
});

test('a pulled stream is labelled with the user of its address', async () => {
  const { host, binding } = setUp();
  const { id } = (await binding.invoke(CH, 'createPuller', null)) as { id: number };
  await binding.invoke(CH, 'startPullStream', { id, stream: 'rtmp://pull.example/live/1002' });
  // The puller began with an empty label; starting the stream replaces it with the last path
  // segment of the address.
  expect(hostMedia.get(id)?.source).toEqual({ kind: 'remote', label: '1002' });
  await binding.invoke(CH, 'releasePuller', { id });
  expect(hostMedia.get(id)).toBeUndefined();
  host.dispose();
});

// Each row fails at a different check: the id lookup, the argument types, or the default branch
// for unknown methods. The host throws, and the caller sees a rejected promise.
test.each([
  [
    'an unknown pusher',
    'startPushVideoStream',
    { id: 99999, stream: 's', anchor: '1' },
    /no such pusher/,
  ],
  ['a pusher without sizes', 'createPusher', {}, /width and height/],
  ['a puller without a stream', 'startPullStream', { id: 1 }, /no such puller|stream/],
  ['an unknown method', 'startRecording', {}, /No implementation/],
])('%s fails the call', async (_n, method, args, message) => {
  const { host, binding } = setUp();
  await expect(binding.invoke(CH, method, args)).rejects.toThrow(message);
  host.dispose();
});

// A uid in the query wins over the path, so x.flv is not used; text that does not parse as a URL
// is its own label.
test.each([
  ['rtmp://pull/live/1002', '1002'],
  ['https://pull/x.flv?uid=1003', '1003'],
  ['not a url', 'not a url'],
])('label of %s is %s', (stream, label) => {
  expect(labelOfStream(stream)).toBe(label);
});

test('the alive reports run on the host’s interval, which a stop or a release ends', async () => {
  const running: { tick: () => void; stopped: boolean }[] = [];
  const host = new StreamPluginHost({
    startInterval: (tick) => {
      // One entry per started interval, so the length of the list shows how many times the host
      // started one.
      const t = { tick, stopped: false };
      running.push(t);
      return () => (t.stopped = true);
    },
  });
  const binding = new InProcessBinding([host]);
  const pushEvents: unknown[] = [];
  binding.setHandler(CH, ({ method, arguments: args }) => {
    if (method === 'onPushEventChanged') pushEvents.push(args);
    return null;
  });
  const { id } = (await binding.invoke(CH, 'createPusher', { width: 300, height: 400 })) as {
    id: number;
  };
  const push = { id, stream: 'rtmp://push/1001', anchor: '1001' };
  await binding.invoke(CH, 'startPushVideoStream', push);
  // The second start finds the alive timer already set and only updates the address, so no second
  // interval begins.
  await binding.invoke(CH, 'startPushVideoStream', push);
  expect(running).toHaveLength(1);
  // This report comes from the zero timeout, not from the supplied interval, so it needs a real
  // wait before the tick by hand.
  await until(() => pushEvents.length === 1, 'the first alive report');
  running[0].tick();
  await until(() => pushEvents.length === 2, 'a report on the interval');
  await binding.invoke(CH, 'stopPushStream', { id });
  expect(running[0].stopped).toBe(true);
  // The stop cleared the timer, so this start opens a second interval, which the release must end
  // without a stop call.
  await binding.invoke(CH, 'startPushVideoStream', push);
  await binding.invoke(CH, 'releasePusher', { id });
  expect(running.map((t) => t.stopped)).toEqual([true, true]);
  host.dispose();
});
