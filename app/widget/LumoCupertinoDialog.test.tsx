/*
 * Covers the alert, the dialog helper beneath it and the toasts, all drawn by a mounted
 * `OverlayHost`. The alert and toast tests share the root overlay, which is cleared after each
 * test, while the helper's promise test uses a controller of its own. Presses go through the
 * rendered buttons, so the tests also cover the way a button finds its dialog's close.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { AccessibilityInfo, StyleSheet, Text } from 'react-native';

import { setPlatformNameForTesting, type PlatformName } from '../../platform/platformInfo';
import { ACCENT_RED, LumoCupertinoDialog, SECONDARY_GREY } from './LumoCupertinoDialog';
import { LumoDialogHelper } from './LumoDialogHelper';
import { OverlayController, OverlayHost, rootOverlay } from './OverlayHost';

afterEach(() => act(() => rootOverlay.clear()));

/**
 * Flattens the nested style list and merges it from left to right, so a later colour wins, as it
 * does on screen. Null entries, such as the missing bold style, add nothing.
 */
const colorOf = (text: string) =>
  Object.assign({}, ...[screen.getByText(text).props.style].flat(3)).color;

describe('LumoCupertinoDialog', () => {
  test('two buttons: grey cancel, red action; actions run and the caller closes the alert', () => {
    render(<OverlayHost />);
    const cancel = jest.fn();
    // A given action replaces the button's own close, so this one has to pop the alert itself.
    const action = jest.fn(() => LumoDialogHelper.pop());
    act(() =>
      new LumoCupertinoDialog().showLumoCupertinoDialog({
        title: '提示',
        content: '确定删除吗？',
        cancelText: '取消',
        cancelAction: cancel,
        actionText: '删除',
        action,
      }),
    );
    expect(screen.getByText('提示')).toBeTruthy();
    expect(screen.getByText('确定删除吗？')).toBeTruthy();
    expect([colorOf('取消'), colorOf('删除')]).toEqual([SECONDARY_GREY, ACCENT_RED]);
    fireEvent.press(screen.getByText('取消'));
    expect(cancel).toHaveBeenCalledTimes(1);
    // The cancel action given here does not close: the alert stays until the caller closes it.
    expect(screen.getByText('提示')).toBeTruthy();
    fireEvent.press(screen.getByText('删除'));
    expect(action).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('提示')).toBeNull();
  });

  // Undefined and the empty string are both falsy, so each gives the one-button form.
  test.each([
    ['no action text', undefined],
    ['an empty action text', ''],
  ])('%s: one red button; without a caller action it closes the alert', (_n, actionText) => {
    render(<OverlayHost />);
    act(() =>
      new LumoCupertinoDialog().showLumoCupertinoDialog({ cancelText: '我知道了', actionText }),
    );
    expect(screen.getAllByRole('button')).toHaveLength(1);
    // The lone button takes the red that the action button has in the two-button form.
    expect(colorOf('我知道了')).toBe(ACCENT_RED);
    expect(screen.getByTestId('alert-title-empty')).toBeTruthy();
    expect(screen.getByTestId('alert-content-empty')).toBeTruthy();
    // No `cancelAction` was given, so the button falls back to the enclosing dialog's close.
    fireEvent.press(screen.getByText('我知道了'));
    expect(rootOverlay.openCount).toBe(0);
  });

  test('a tap on the barrier does not close it', () => {
    render(<OverlayHost />);
    act(() =>
      new LumoCupertinoDialog().showLumoCupertinoDialog({ title: '提示', cancelText: '好' }),
    );
    // Tries both the raw end of a touch and a press, so a close handler of either kind on the
    // barrier would be noticed.
    fireEvent(screen.getByTestId('dialog-barrier'), 'responderRelease');
    fireEvent.press(screen.getByTestId('dialog-barrier'));
    expect(screen.getByText('提示')).toBeTruthy();
  });
});

describe('LumoDialogHelper.show', () => {
  test('completes with the value the dialog closed with, and null without one', async () => {
    const overlay = new OverlayController();
    render(<OverlayHost controller={overlay} />);
    // The starting value differs from the expected one, so the check passes only if `show` really
    // replaced the promise: null here against 'ok', and 'x' below against null.
    let first: Promise<string | null> = Promise.resolve(null);
    act(() => {
      first = LumoDialogHelper.show<string>({
        context: overlay,
        barrierDismissible: false,
        builder: (close) => <Text onPress={() => close('ok')}>选择</Text>,
      });
    });
    fireEvent.press(screen.getByText('选择'));
    await expect(first).resolves.toBe('ok');

    let second: Promise<string | null> = Promise.resolve('x');
    act(() => {
      second = LumoDialogHelper.show<string>({
        context: overlay,
        // Closing with no argument must complete with null, not undefined.
        builder: (close) => <Text onPress={() => close()}>关闭</Text>,
      });
    });
    fireEvent.press(screen.getByText('关闭'));
    await expect(second).resolves.toBeNull();
  });
});

describe('toast', () => {
  test('shows the text centred and goes away by itself', () => {
    jest.useFakeTimers();
    render(<OverlayHost />);
    act(() => rootOverlay.showToast('网络连接异常，请检查你的网络设置'));
    expect(screen.getByText('网络连接异常，请检查你的网络设置')).toBeTruthy();
    // The timers are fake, so the 2100 ms pass at once; `act` lets the removal render before the
    // text is looked up.
    act(() => jest.advanceTimersByTime(2100));
    expect(screen.queryByText('网络连接异常，请检查你的网络设置')).toBeNull();
    jest.useRealTimers();
  });

  // The layer is a column, so `justifyContent` sets the height at which the toast stands:
  // `flex-end` puts it at the bottom.
  test.each([
    ['center', 'center'],
    ['bottom', 'flex-end'],
  ] as const)('a %s toast stands %s in its layer', (position, justifyContent) => {
    render(<OverlayHost />);
    act(() => rootOverlay.showToast('不是好友', 2000, position));
    // The style may be a nested list, so it is flattened before one property is read.
    expect(StyleSheet.flatten(screen.getByTestId('toast-layer').props.style).justifyContent).toBe(
      justifyContent,
    );
    act(() => rootOverlay.clear());
  });

  describe('a screen reader hears each toast', () => {
    // The platform name and the spy reach beyond a single test, so both are put back after each
    // platform.
    afterEach(() => {
      setPlatformNameForTesting(null);
      jest.restoreAllMocks();
    });

    test.each<[PlatformName, string[]]>([
      // No live regions on iOS: each toast is announced, the same text again too.
      ['ios', ['发送失败', '发送失败']],
      // The live region reads it on these.
      ['android', []],
      ['web', []],
    ])('on %s', (platform, announced) => {
      setPlatformNameForTesting(platform);
      // The preset's AccessibilityInfo is one shared mock, holding the calls of earlier tests.
      const announce = jest
        .spyOn(AccessibilityInfo, 'announceForAccessibility')
        .mockImplementation(() => undefined);
      announce.mockClear();
      render(<OverlayHost />);
      act(() => rootOverlay.showToast('发送失败'));
      // The same text a second time is the hard case: on iOS it must be announced again, giving
      // two entries.
      act(() => rootOverlay.showToast('发送失败'));
      expect(announce.mock.calls.map(([text]) => text)).toEqual(announced);
      // `getByRole` throws on more than one match, so this also proves that the second toast
      // replaced the first.
      expect(screen.getByRole('alert', { name: '发送失败' })).toBeTruthy();
    });
  });
});
