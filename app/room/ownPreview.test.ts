/*
 * Follows the own preview from opening to release over a recording binding, which answers the
 * stream plugin's calls and keeps them in order for the checks. The first tests cover the portrait
 * fit and a bare start, the later ones the single preview held for a date between a tap and its
 * room. That held preview is module state and outlives a test, so it is emptied before the binding
 * is removed.
 */
import { setChannelBinding } from '../../platform/channel/channelBinding';
import { PlatformException } from '../../platform/channel/channelErrors';
import { RecordingBinding } from '../../platform/testing/recordingBinding';
import { STREAM_PLUGIN_CHANNEL as CH } from '../../plugins/stream_plugin/StreamChannel';
import {
  fitPortrait,
  openOwnPreview,
  readyOwnPreview,
  startOwnPreview,
  takeOwnPreview,
} from './ownPreview';

const SIZE = { width: 474.75, height: 844 };
let binding: RecordingBinding;
const calls = () => binding.callsOn(CH).map((c) => [c.method, c.argument]);
/**
 * Opening and dropping run on in chained promises that no caller awaits, so several turns of the
 * event loop pass before their calls are checked.
 */
const settle = async () => {
  for (let i = 0; i < 5; i++) await new Promise((r) => setImmediate(r));
};

beforeEach(() => {
  binding = new RecordingBinding()
    .reply(CH, 'createPusher', { id: 4 })
    .reply(CH, 'startPreview', {})
    .reply(CH, 'releasePusher', true)
    .reply('orbik_log', 'i', null);
  setChannelBinding(binding);
});

afterEach(() => {
  // A preview left held would be dropped by the next test's open, and its release would show up in
  // that test's recorded calls.
  takeOwnPreview('date_a');
  setChannelBinding(null);
});

// 844/390 is about 2.16, above 16/9, so the height stays and the width becomes 844 * 9 / 16 =
// 474.75. 154/88 is 1.75, just below, so the width stays and the height grows to about 156.4.
test.each([
  [
    { width: 390, height: 844 },
    { width: 474.75, height: 844 },
  ],
  [
    { width: 88, height: 154 },
    { width: 88, height: (88 * 16) / 9 },
  ],
  [
    { width: 900, height: 900 },
    { width: 900, height: 1600 },
  ],
])('a video of %p is fitted to %p', (box, fitted) => {
  expect(fitPortrait(box)).toEqual(fitted);
});

describe('a preview', () => {
  test('starts without a push address and pushes nothing', async () => {
    await expect(startOwnPreview(SIZE, () => true)).resolves.toBe(4);
    expect(calls()).toEqual([
      ['createPusher', SIZE],
      ['startPreview', { id: 4, stream: '' }],
    ]);
  });

  test.each<[string, () => void, unknown[][]]>([
    [
      'a failed preview',
      () => binding.reply(CH, 'startPreview', () => Promise.reject(new PlatformException('x'))),
      [['startPreview', { id: 4, stream: '' }]],
    ],
    ['a pusher without an id', () => binding.reply(CH, 'createPusher', {}), []],
  ])('%s answers null and leaves no pusher behind', async (_what, fault, between) => {
    fault();
    await expect(startOwnPreview(SIZE, () => true)).resolves.toBeNull();
    // A pusher that got its id must be released after the failure; without an id there is nothing
    // to release.
    const released = between.length > 0 ? [['releasePusher', { id: 4 }]] : [];
    expect(calls().slice(1)).toEqual([...between, ...released]);
  });

  test.each([
    ['while its pusher is made', 0],
    ['while its preview starts', 1],
  ])('no longer wanted %s, it is released', async (_what, after) => {
    // The counter answers true to the first "after" questions only: with 0 the preview never
    // starts, with 1 it starts and the second question finds it unwanted.
    let asked = 0;
    await expect(startOwnPreview(SIZE, () => asked++ < after)).resolves.toBeNull();
    expect(calls().filter(([m]) => m === 'startPreview')).toHaveLength(after);
    expect(calls().at(-1)).toEqual(['releasePusher', { id: 4 }]);
  });
});

describe('the preview opened at a tap', () => {
  test('is taken once, by the room of its own date', async () => {
    openOwnPreview('date_a', SIZE);
    // Asking for another date leaves the held preview in place, so the next take still gets it.
    expect(takeOwnPreview('date_b')).toBeNull();
    const taken = takeOwnPreview('date_a');
    expect(takeOwnPreview('date_a')).toBeNull();
    await expect(taken).resolves.toBe(4);
  });

  test.each<[string, (drop: () => void) => Promise<unknown>, string, number | null]>([
    ['before its pusher answered', async () => {}, 'date_a', null],
    ['once it shows', settle, 'date_a', 4],
    ['once it shows, for another date', settle, 'date_b', null],
    ['after its room took it', () => settle().then(() => takeOwnPreview('date_a')), 'date_a', null],
    ['after it was dropped', (drop) => settle().then(drop), 'date_a', null],
  ])('is ready to be drawn %s (asked for %s)', async (_w, step, date, ready) => {
    const drop = openOwnPreview('date_a', SIZE);
    await step(drop);
    expect(readyOwnPreview(date)).toBe(ready);
  });

  test.each([
    ['before its pusher is made', false],
    ['once it shows', true],
  ])('dropped %s, it is released; dropped after its room took it, it stays', async (_w, late) => {
    const drop = openOwnPreview('date_a', SIZE);
    if (late) await settle();
    drop();
    await settle();
    // Exactly one release in both cases: dropped early, the start itself releases and answers
    // null; dropped late, the drop releases the id it was given.
    expect(calls().filter(([m]) => m === 'releasePusher')).toEqual([['releasePusher', { id: 4 }]]);
    const dropTaken = openOwnPreview('date_a', SIZE);
    await expect(takeOwnPreview('date_a')).resolves.toBe(4);
    dropTaken();
    await settle();
    expect(calls().filter(([m]) => m === 'releasePusher')).toHaveLength(1);
  });
});
