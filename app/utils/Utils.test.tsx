import { setChannelBinding } from '../../platform/channel/channelBinding';
import { RecordingBinding } from '../../platform/testing/recordingBinding';
import { Utils } from './Utils';

afterEach(() => {
  Utils.resetForTests();
  setChannelBinding(null);
});

test('the screen is measured once and then read from the cache', () => {
  const measure = jest.fn(() => ({ width: 390, height: 844 }));
  expect(Utils.screenSize(measure)).toEqual({ width: 390, height: 844 });
  expect(Utils.screenWidth(measure)).toBe(390);
  expect(measure).toHaveBeenCalledTimes(1);
});

test('a failed measure gives 0 x 0, logs, and measures again next time', async () => {
  const binding = new RecordingBinding().reply('orbik_log', 'd', null);
  setChannelBinding(binding);
  expect(
    Utils.screenSize(() => {
      throw new Error('no media');
    }),
  ).toEqual({ width: 0, height: 0 });
  expect(binding.calls).toEqual([{ channel: 'orbik_log', method: 'd', argument: 'Utils.screenSize fail' }]);
  expect(Utils.screenSize(() => ({ width: 1, height: 2 }))).toEqual({ width: 1, height: 2 });
});
