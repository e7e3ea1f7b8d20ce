import { useEffect, useMemo, useRef } from 'react';
import { StyleSheet } from 'react-native';
import { WebView, type WebViewMessageEvent, type WebViewNavigation } from 'react-native-webview';

import { defaultCryptoBackend } from '../../platform/crypto/defaultCryptoBackend';
import { randomHexText } from '../../platform/crypto/payloadKeys';
import type { LumoWebViewProps } from './LumoWebViewProps';
import {
  isWebChannelName,
  originOf,
  WEB_CHANNELS,
  type WebChannelName,
  type WebViewController,
} from './WebViewController';

/**
 * The channel objects the page calls ("BRVireo.postMessage(text)"), put in
 * place before the page's own scripts run, in the main frame only. The web
 * view's message road is open to every frame of the page, and a message
 * tells only the main frame's address, so each message carries a token that
 * only this script knows: a third-party frame inside an operator page can
 * reach the road but cannot speak as the page.
 */
export function channelScript(frameToken: string): string {
  return `(function () {
  if (window !== window.top) return;
  var post = window.ReactNativeWebView.postMessage.bind(window.ReactNativeWebView);
  var token = ${JSON.stringify(frameToken)};
  ${JSON.stringify(WEB_CHANNELS)}.forEach(function (name) {
    window[name] = { postMessage: function (text) {
      post(JSON.stringify({ lumoChannel: name, text: String(text), lumoFrame: token }));
    } };
  });
})(); true;`;
}

/** The channel and text of a message, when the main frame's channel script sent it. */
export function readChannelMessage(
  data: string,
  frameToken: string,
): { channel: WebChannelName; text: string } | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(data);
  } catch {
    return null;
  }
  const { lumoChannel, text, lumoFrame } = (parsed ?? {}) as {
    lumoChannel?: unknown;
    text?: unknown;
    lumoFrame?: unknown;
  };
  if (lumoFrame !== frameToken || !isWebChannelName(lumoChannel) || typeof text !== 'string')
    return null;
  return { channel: lumoChannel, text };
}

/** The phone's web view behind the in-app web page. */
export function LumoWebView({
  url,
  backgroundColor,
  onCreated,
  onChannelMessage,
  shouldLoad,
  onPageStarted,
  onPageFinished,
}: LumoWebViewProps) {
  const ref = useRef<WebView>(null);
  const nav = useRef<{ canGoBack: boolean; url: string | null }>({ canGoBack: false, url: null });
  const frameToken = useMemo(
    () => randomHexText(32, (n) => defaultCryptoBackend.randomBytes(n)),
    [],
  );

  const controller = useMemo<WebViewController>(
    () => ({
      canGoBack: () => Promise.resolve(nav.current.canGoBack),
      goBack: async () => ref.current?.goBack(),
      runJavaScript: async (script, origin) => {
        // The page may have moved on since the action was set; another site's page never runs it.
        if (originOf(nav.current.url) !== origin) return;
        ref.current?.injectJavaScript(`${script};\ntrue;`);
      },
      currentUrl: () => Promise.resolve(nav.current.url),
    }),
    [],
  );

  useEffect(() => {
    onCreated(controller);
    // The controller is made once per web view; the page's handler is read when it is created.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [controller]);

  const onMessage = (event: WebViewMessageEvent) => {
    const message = readChannelMessage(event.nativeEvent.data, frameToken);
    if (!message) return;
    // The sender is the page the web view reports, never what the message claims.
    onChannelMessage(message.channel, message.text, originOf(event.nativeEvent.url));
  };

  const onNavigationStateChange = (state: WebViewNavigation) => {
    nav.current = { canGoBack: state.canGoBack, url: state.url };
  };

  return (
    <WebView
      ref={ref}
      style={[styles.web, { backgroundColor }]}
      source={{ uri: url }}
      // Every address goes through shouldLoad; none is handed to the system's URL handlers.
      originWhitelist={['*']}
      javaScriptEnabled
      injectedJavaScriptBeforeContentLoaded={channelScript(frameToken)}
      injectedJavaScriptBeforeContentLoadedForMainFrameOnly
      onMessage={onMessage}
      onShouldStartLoadWithRequest={(request) => shouldLoad(request.url)}
      onLoadStart={(e) => {
        nav.current = { ...nav.current, url: e.nativeEvent.url };
        onPageStarted(e.nativeEvent.url);
      }}
      onLoadEnd={(e) => onPageFinished(e.nativeEvent.url)}
      onNavigationStateChange={onNavigationStateChange}
      mediaPlaybackRequiresUserAction
      webviewDebuggingEnabled={false}
      allowsBackForwardNavigationGestures={false}
      setSupportMultipleWindows={false}
      allowFileAccess={false}
      androidLayerType="hardware"
    />
  );
}

const styles = StyleSheet.create({ web: { flex: 1 } });
