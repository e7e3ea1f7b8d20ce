/*
 * Checks the two retry schemes of start-up under fake timers: a start function gets exactly one
 * more run, while the image bases are asked again until both are there. Log texts are collected in
 * a shared array and serve as evidence of which branch ran. Since time stands still, each test
 * advances the clock and then flushes promises to let a retry finish.
 */
import { setChannelBinding } from '../../platform/channel/channelBinding';
import { RecordingBinding } from '../../platform/testing/recordingBinding';
import { OrbikLog } from '../../plugins/orbik_log/OrbikLog';
import { ScaleImageURL } from '../utils/ScaleImageURL';
import { _getScaleImageUrl, runInitialFuncs } from './LumoAppStart';

const logs: string[] = [];
beforeEach(() => {
  jest.useFakeTimers();
  logs.length = 0;
  // Both levels go to one list: `runInitialFuncs` logs its failures with `e`, the image lookup
  // with `d`.
  for (const l of ['d', 'e'] as const)
    jest.spyOn(OrbikLog, l).mockImplementation((t: string) => void logs.push(t));
  // These are static fields, so a base filled by one test would otherwise still be there in the
  // next.
  ScaleImageURL.IMAGE = undefined;
  ScaleImageURL.IMAGE_SCALE = undefined;
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
  setChannelBinding(null);
});

/**
 * Timers are faked, so a `setTimeout` wait would hang; twenty microtask turns are enough for the
 * promise chains here to settle.
 */
async function flush() {
  for (let i = 0; i < 20; i++) await Promise.resolve();
}

test('a failing start function runs once more after a second, then only logs', async () => {
  const run = jest.fn(() => {
    // Throws synchronously instead of rejecting; `runOnce` calls it inside a `then`, which turns
    // both into the same rejection.
    throw new Error('boom');
  });
  runInitialFuncs([{ name: 'f', run }]);
  await flush();
  expect(run).toHaveBeenCalledTimes(1);
  expect(logs).toEqual([' initialFuncs error f=f retry. boom']);
  jest.advanceTimersByTime(1000);
  await flush();
  expect(run).toHaveBeenCalledTimes(2);
  expect(logs[1]).toBe(' !!!!!! initialFuncs error f=f !!!!!!');
  jest.advanceTimersByTime(5000);
  await flush();
  expect(run).toHaveBeenCalledTimes(2);
});

test('image bases are asked every second, in order, until both are known', async () => {
  // Scale answers for three passes: two empty ones that each schedule a retry, then a real one
  // that ends the loop.
  let scaleAnswers = ['', '', 'https://img/scale?url='];
  const binding = new RecordingBinding().reply('lumo_serviceinfo', 'getUrl', (key) =>
    key === 'IMAGE' ? 'https://img/' : (scaleAnswers.shift() ?? null),
  );
  setChannelBinding(binding);
  await _getScaleImageUrl();
  // The direct call was pass one; the first two seconds bring passes two and three, and the third
  // second must bring none, so six calls are recorded.
  for (let i = 0; i < 3; i++) {
    jest.advanceTimersByTime(1000);
    await flush();
  }
  expect(binding.calls.map((c) => c.argument)).toEqual([
    'IMAGE',
    'IMAGE_SCALE',
    'IMAGE',
    'IMAGE_SCALE',
    'IMAGE',
    'IMAGE_SCALE',
  ]);
  expect(ScaleImageURL.IMAGE_SCALE).toBe('https://img/scale?url=');
  expect(logs.filter((l) => l.includes('isEmpty'))).toHaveLength(2);
  scaleAnswers = [];
});
