/*
 * Runs AppInfoController on the browser's WeChat check while the stubbed link check says yes to
 * everything, so a yes from Linking would show up as a failure. One test asks the controller
 * directly; the other flips the developer switch and waits for the controller's values to follow.
 * The switch is shared between tests, so each one must leave it off.
 */
import { Linking } from 'react-native';

import { setChannelBinding } from '../../platform/channel/channelBinding';
import { setPlatformNameForTesting } from '../../platform/platformInfo';
import { RecordingBinding } from '../../platform/testing/recordingBinding';
import { webWeChatSwitch } from '../../host/devControls';
import { AppInfoController } from './AppInfoController';

// The web build's check, as the bundler picks it for a browser.
jest.mock('./weixinInstalled', () => jest.requireActual('./weixinInstalled.web'));

/**
 * The switch's setter returns before the controller has its new answer, which comes through
 * promises; five microtask turns let that chain settle.
 */
const flush = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

beforeEach(() => {
  setPlatformNameForTesting('web');
  setChannelBinding(new RecordingBinding().reply('orbik_log', 'i', null));
  // A browser's link check says yes to any scheme.
  jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(true);
});
afterEach(() => {
  webWeChatSwitch.set(false);
  setPlatformNameForTesting(null);
  setChannelBinding(null);
  jest.restoreAllMocks();
});

test('a browser has no WeChat: the share buttons stay hidden', async () => {
  const info = new AppInfoController();
  await info.checkWeixinInstalled();
  expect([info.weixinInstalled.value, info.showShare.value]).toEqual([false, false]);
  info.dispose();
});

test('the developer switch turns WeChat on from the console, and off again', async () => {
  const info = new AppInfoController();
  const dev = (globalThis as unknown as { __lumoDev: { setWeChatInstalled(on: boolean): void } })
    .__lumoDev;
  dev.setWeChatInstalled(true);
  await flush();
  expect([info.weixinInstalled.value, info.showShare.value]).toEqual([true, true]);
  dev.setWeChatInstalled(false);
  await flush();
  expect(info.showShare.value).toBe(false);
  // After disposal, turning the switch on must no longer reach showShare, which stays at its last
  // value, false.
  info.dispose();
  dev.setWeChatInstalled(true);
  await flush();
  expect(info.showShare.value).toBe(false);
});
