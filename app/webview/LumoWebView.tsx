import { useEffect, useMemo, useRef } from 'react';
import { StyleSheet } from 'react-native';
import { WebView, type WebViewMessageEvent, type WebViewNavigation } from 'react-native-webview';

import type { LumoWebViewProps } from './LumoWebViewProps';
import { isWebChannelName, originOf, WEB_CHANNELS, type WebViewController } from './WebViewController';

/**
 * The channel objects the page calls ("BRVireo.postMessage(text)"), put in
 * place before the page's own scripts run. They carry the channel's name to
 * the one message road of the web view.
 */
const CHANNEL_SCRIPT = `(function () {
  ${JSON.stringify(WEB_CHANNELS)}.forEach(function (name) {
    window[name] = { postMessage: function (text) {
      window.ReactNativeWebView.postMessage(JSON.stringify({ lumoChannel: name, text: String(text) }));
    } };
  });
})(); true;`;

/** The phone's web view behind the in-app web page. */
export function LumoWebView({ url, backgroundColor, onCreated, onChannelMessage, shouldLoad, onPageStarted, onPageFinished }: LumoWebViewProps) {
  const ref = useRef<WebView>(null);
  const nav = useRef<{ canGoBack: boolean; url: string | null }>({ canGoBack: false, url: null });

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
    let parsed: unknown;
    try {
      parsed = JSON.parse(event.nativeEvent.data);
    } catch {
      return;
    }
    const { lumoChannel, text } = (parsed ?? {}) as { lumoChannel?: unknown; text?: unknown };
    if (!isWebChannelName(lumoChannel) || typeof text !== 'string') return;
    // The sender is the page the web view reports, never what the message claims.
    onChannelMessage(lumoChannel, text, originOf(event.nativeEvent.url));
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
      injectedJavaScriptBeforeContentLoaded={CHANNEL_SCRIPT}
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
