/*
 * Runs the shared loading spinner inside a mounted `OverlayHost` and checks both what is drawn and
 * what `isShowing` reports. The two can differ for a moment after a clear from outside, which one
 * test covers.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import { LoadingOverlay } from './LoadingOverlay';
import { OverlayHost, rootOverlay } from './OverlayHost';

// The root overlay outlives each test, so a spinner or toast left up would show in the next one.
afterEach(() => act(() => rootOverlay.clear()));

describe('LoadingOverlay', () => {
  test('show, a second show only changes the text, dismiss; back is swallowed while it shows', () => {
    render(<OverlayHost />);
    expect(LoadingOverlay.isShowing()).toBe(false);
    act(() => LoadingOverlay.show('登录中'));
    expect(LoadingOverlay.isShowing()).toBe(true);
    expect(screen.getByText('登录中')).toBeTruthy();
    act(() => LoadingOverlay.show('请稍候'));
    expect(screen.getAllByTestId('loading-overlay')).toHaveLength(1);
    expect(screen.getByText('请稍候')).toBeTruthy();
    // True means the back was taken, yet the spinner stays up: it was shown with `onBack:
    // 'ignore'`.
    expect(rootOverlay.handleBack()).toBe(true);
    expect(LoadingOverlay.isShowing()).toBe(true);
    act(() => LoadingOverlay.dismiss());
    expect(LoadingOverlay.isShowing()).toBe(false);
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
    // A dismiss with nothing up is harmless.
    act(() => LoadingOverlay.dismiss());
  });

  test('gives way to a toast; a clear from outside lets the next show draw again', () => {
    render(<OverlayHost />);
    act(() => LoadingOverlay.show());
    act(() => LoadingOverlay.dismissWithToast('一键登录授权失败'));
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
    expect(screen.getByText('一键登录授权失败')).toBeTruthy();
    act(() => LoadingOverlay.show());
    act(() => rootOverlay.clear());
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
    // The controller drops its handle in a `then` on the overlay's result, so it learns of the
    // clear only in a later microtask. Without this wait `isShowing` would still be true, and the
    // next `show` would only change the text of a spinner that is gone.
    return act(async () => {
      await Promise.resolve();
    }).then(() => {
      expect(LoadingOverlay.isShowing()).toBe(false);
      act(() => LoadingOverlay.show());
      expect(screen.getByTestId('loading-overlay')).toBeTruthy();
    });
  });

  test('the page under it cannot be tapped', () => {
    const tap = jest.fn();
    render(
      <OverlayHost>
        <Pressable onPress={tap}>
          <Text>下面的按钮</Text>
        </Pressable>
      </OverlayHost>,
    );
    act(() => LoadingOverlay.show());
    const layer = screen.getByTestId('loading-overlay');
    // The layer claims the touch at its start, which keeps it from the button below.
    expect(layer.props.onStartShouldSetResponder()).toBe(true);
    expect(layer.props.pointerEvents).not.toBe('box-none');
    act(() => LoadingOverlay.dismiss());
    fireEvent.press(screen.getByText('下面的按钮'));
    expect(tap).toHaveBeenCalledTimes(1);
  });
});
