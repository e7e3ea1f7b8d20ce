/*
 * Checks that screen measures follow the app's layout size, are cached after a good read and fall
 * back to zero when measuring throws. The cache lives in module variables, so the hook after each
 * test clears it; otherwise the first size measured would be served to the tests that follow.
 */
import { render, screen } from '@testing-library/react-native';
import { Dimensions, StyleSheet } from 'react-native';

import { setChannelBinding } from '../../platform/channel/channelBinding';
import { ScreenAdapt } from '../global/ScreenAdapt';
import { mainLoginButtonWithLook } from '../login/widget/mainLoginButton';
import { RecordingBinding } from '../../platform/testing/recordingBinding';
import { Utils } from './Utils';

afterEach(() => {
  Utils.resetForTests();
  setChannelBinding(null);
  jest.restoreAllMocks();
  ScreenAdapt.setWindowSizeForTesting(null);
});

describe('on a desktop browser the screen is the phone column', () => {
  beforeEach(() => {
    // A 1920 px monitor: the platform reports it for the window and the screen alike.
    jest
      .spyOn(Dimensions, 'get')
      .mockReturnValue({ width: 1920, height: 1080, scale: 1, fontScale: 1 });
    ScreenAdapt.setWindowSizeForTesting(null);
  });

  test('the screen width is the column width', () => {
    // With no measure passed, layoutSize supplies the width, so the mocked 1920 must not come
    // through.
    expect(Utils.screenWidth()).toBe(420);
  });

  test('the login button spans the column less its margins', () => {
    render(mainLoginButtonWithLook('登录', 'active', () => {}, 'login-button'));
    expect(StyleSheet.flatten(screen.getByTestId('login-button').props.style).width).toBe(420 - 56);
  });
});

test('the screen is measured once and then read from the cache', () => {
  const measure = jest.fn(() => ({ width: 390, height: 844 }));
  expect(Utils.screenSize(measure)).toEqual({ width: 390, height: 844 });
  // The cached width is above 0, so the measure passed here is not called.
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
  // The thrown error does not reach the caller; the fixed log text is what records it.
  expect(binding.calls).toEqual([
    { channel: 'orbik_log', method: 'd', argument: 'Utils.screenSize fail' },
  ]);
  // The failure left the cached width and height at 0, which counts as not measured, so this call
  // runs its own measure.
  expect(Utils.screenSize(() => ({ width: 1, height: 2 }))).toEqual({ width: 1, height: 2 });
});
