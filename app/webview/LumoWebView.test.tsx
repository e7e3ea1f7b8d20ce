/*
 * Renders the web view over a fake native one and plays the native side by hand. `show` returns
 * the props the fake was given, `runChannelScript` runs the injected script against a made-up
 * window, and what the script posts goes back in through `onMessage`. This way a genuine message
 * passes through the whole path, while a forged one enters at its last step.
 */
import { render } from '@testing-library/react-native';

import { LumoWebView } from './LumoWebView';
import type { LumoWebViewProps } from './LumoWebViewProps';

type FakeWebViewProps = {
  injectedJavaScriptBeforeContentLoaded: string;
  injectedJavaScriptBeforeContentLoadedForMainFrameOnly?: boolean;
  onMessage(event: { nativeEvent: { data: string; url: string } }): void;
};

/**
 * Jest moves `jest.mock` above the imports and lets its factory use outer variables only when
 * their names begin with `mock`.
 */
let mockShown: FakeWebViewProps | null = null;

jest.mock('react-native-webview', () => {
  const { forwardRef } = jest.requireActual<typeof import('react')>('react');
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  return {
    WebView: forwardRef(function FakeWebView(props: FakeWebViewProps, _ref) {
      mockShown = props;
      return <View testID="native-web-view" />;
    }),
  };
});

const OPERATOR_PAGE = 'https://m.lumo-pairwell.com/enroll';

function show() {
  const onChannelMessage = jest.fn();
  const props: LumoWebViewProps = {
    url: OPERATOR_PAGE,
    backgroundColor: '#fff',
    onCreated: () => {},
    onChannelMessage,
    shouldLoad: () => true,
    onPageStarted: () => {},
    onPageFinished: () => {},
  };
  render(<LumoWebView {...props} />);
  if (!mockShown) throw new Error('no web view');
  return { onChannelMessage, webView: mockShown };
}

/** Runs the channel script in a frame: the top frame, or a frame inside the page. */
function runChannelScript(script: string, topFrame: boolean) {
  const posted: string[] = [];
  const frame: Record<string, unknown> = {
    ReactNativeWebView: { postMessage: (data: string) => posted.push(data) },
  };
  // In a browser the main frame's `top` is the window itself; an inner frame finds another object
  // there.
  frame.top = topFrame ? frame : {};
  // The frame is passed in as `window`, so the channel object lands on it and not on the test's
  // global object.
  new Function('window', script)(frame);
  return { frame, posted };
}

describe('the phone web view speaks only for the main frame', () => {
  test('the channel script is put in the main frame only', () => {
    const { webView } = show();
    expect(webView.injectedJavaScriptBeforeContentLoadedForMainFrameOnly).toBe(true);
    const inner = runChannelScript(webView.injectedJavaScriptBeforeContentLoaded, false);
    expect(inner.frame.BRVireo).toBeUndefined();
  });

  test("a message from the main frame's channel object reaches the page", () => {
    const { webView, onChannelMessage } = show();
    const main = runChannelScript(webView.injectedJavaScriptBeforeContentLoaded, true);
    (main.frame.BRVireo as { postMessage(text: string): void }).postMessage(
      '{"message":"closeAllWebview"}',
    );
    // The script's own text is handed back untouched, with whatever it added for the receiving
    // side to check. The address is cut to its origin on the way, so `/enroll` is gone in the
    // expected call.
    webView.onMessage({ nativeEvent: { data: main.posted[0], url: OPERATOR_PAGE } });
    expect(onChannelMessage).toHaveBeenCalledWith(
      'BRVireo',
      '{"message":"closeAllWebview"}',
      'https://m.lumo-pairwell.com',
    );
  });

  test.each([
    ['without a token', { lumoChannel: 'BRVireo', text: '{"message":"closeAllWebview"}' }],
    [
      'with a guessed token',
      { lumoChannel: 'BRVireo', text: '{"message":"closeAllWebview"}', lumoFrame: '0'.repeat(32) },
    ],
  ])('a message a framed page posts on the web view road %s is ignored', (_name, message) => {
    const { webView, onChannelMessage } = show();
    // The web view reports the main frame's address whichever frame posted.
    webView.onMessage({ nativeEvent: { data: JSON.stringify(message), url: OPERATOR_PAGE } });
    // Channel, text and address match a genuine message, so the missing or wrong `lumoFrame` is
    // what must stop it.
    expect(onChannelMessage).not.toHaveBeenCalled();
  });
});
