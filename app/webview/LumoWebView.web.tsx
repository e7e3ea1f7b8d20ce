import { createElement, useEffect, useLayoutEffect, useMemo, useRef } from 'react';
import { View } from 'react-native';

import type { LumoWebViewProps } from './LumoWebViewProps';
import { isBridgeOrigin } from './WebViewPageModel';
import { isWebChannelName, originOf, type WebViewController } from './WebViewController';

type Entry = string | null;

const FRAME_RIGHTS = 'allow-scripts allow-forms allow-popups';

/**
 * The frame's rights for a page. No top navigation and no plug-ins: a page
 * can neither replace the app nor escape the frame. Scripts together with
 * same-origin access only for a page of another origin than the app's: a
 * page of the app's own origin with both could lift its own sandbox and read
 * the app's window and storage, the session with them. Pages whose origin
 * cannot be told get no same-origin access either.
 */
export function frameSandbox(target: string | null, appOrigin: string | null): string {
  const origin = originOf(target);
  return origin !== null && appOrigin !== null && origin !== appOrigin.toLowerCase()
    ? `${FRAME_RIGHTS} allow-same-origin`
    : FRAME_RIGHTS;
}

function appOrigin(): string | null {
  return (typeof window !== 'undefined' && window.location?.origin) || null;
}

function show(frame: HTMLIFrameElement, target: string): void {
  // A new sandbox applies from the next load on: set it before the address.
  frame.setAttribute('sandbox', frameSandbox(target, appOrigin()));
  frame.src = target;
}

function readableHref(frame: HTMLIFrameElement | null): string | null {
  try {
    const href = frame?.contentWindow?.location.href;
    return href && href !== 'about:blank' ? href : null;
  } catch {
    // A page of another origin hides its address from the app.
    return null;
  }
}

function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null;
}

/**
 * The browser's web view: a frame. A frame of another origin hides its
 * address and history, so the app keeps the page's own history (the
 * addresses it loaded and the ones the bridge helper reported) and goes back
 * by loading the previous address. The channel texts arrive by postMessage
 * and are taken only from this frame's window, with the sender's origin as
 * the browser reports it.
 */
export function LumoWebView({
  url,
  backgroundColor,
  onCreated,
  onChannelMessage,
  shouldLoad,
  onPageStarted,
  onPageFinished,
}: LumoWebViewProps) {
  const frameRef = useRef<HTMLIFrameElement | null>(null);
  const history = useRef<{
    entries: Entry[];
    index: number;
    expectLoad: boolean;
    announced: string | null;
  }>({
    entries: [url],
    index: 0,
    expectLoad: true,
    announced: null,
  });
  const handlers = useRef({ onChannelMessage, shouldLoad, onPageStarted, onPageFinished });
  useLayoutEffect(() => {
    handlers.current = { onChannelMessage, shouldLoad, onPageStarted, onPageFinished };
  });

  const controller = useMemo<WebViewController>(() => {
    const load = (target: string) => {
      const frame = frameRef.current;
      if (!frame) return;
      history.current.expectLoad = true;
      history.current.announced = null;
      handlers.current.onPageStarted(target);
      show(frame, target);
    };
    return {
      canGoBack: () =>
        Promise.resolve(
          history.current.entries.slice(0, history.current.index).some((e) => e !== null),
        ),
      goBack: async () => {
        const h = history.current;
        let i = h.index - 1;
        while (i > 0 && h.entries[i] === null) i -= 1;
        const target = h.entries[i];
        if (i < 0 || !target) return;
        h.index = i;
        load(target);
      },
      runJavaScript: async (script, origin) => {
        // The browser delivers this only while the frame shows a page of `origin`.
        frameRef.current?.contentWindow?.postMessage({ lumoEvaluate: script }, origin);
      },
      currentUrl: () =>
        Promise.resolve(
          history.current.entries[history.current.index] ?? readableHref(frameRef.current),
        ),
    };
  }, []);

  /** Follows a link that the helper reported: a new entry of the page's history. */
  const navigate = (target: string) => {
    const frame = frameRef.current;
    if (!frame) return;
    const h = history.current;
    h.entries = [...h.entries.slice(0, h.index + 1), target];
    h.index = h.entries.length - 1;
    h.expectLoad = true;
    h.announced = null;
    handlers.current.onPageStarted(target);
    show(frame, target);
  };

  useEffect(() => {
    onCreated(controller);
    handlers.current.onPageStarted(url);
    const onMessage = (event: MessageEvent) => {
      const frame = frameRef.current;
      if (!frame || event.source !== frame.contentWindow) return;
      const data: unknown = event.data;
      if (!isObject(data)) return;
      const origin = event.origin && event.origin !== 'null' ? event.origin : null;
      if (isWebChannelName(data.lumoChannel) && typeof data.text === 'string') {
        handlers.current.onChannelMessage(data.lumoChannel, data.text, origin);
        return;
      }
      if (typeof data.lumoPage === 'string') {
        // Believed only for the sender's own origin: a page cannot claim to be another site.
        if (originOf(data.lumoPage) !== origin) return;
        history.current.announced = data.lumoPage;
        handlers.current.onPageStarted(data.lumoPage);
        return;
      }
      if (typeof data.lumoNavigate === 'string') {
        // Only the operator's own pages steer the frame through the app.
        if (!isBridgeOrigin(origin)) return;
        if (handlers.current.shouldLoad(data.lumoNavigate)) navigate(data.lumoNavigate);
      }
    };
    window.addEventListener('message', onMessage);
    return () => window.removeEventListener('message', onMessage);
    // One listener for the life of this frame; the handlers are read through the ref.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [controller]);

  const onLoad = () => {
    const h = history.current;
    const seen = h.announced ?? readableHref(frameRef.current);
    if (h.expectLoad) {
      h.expectLoad = false;
    } else {
      // The page moved on by itself (a form, a script, a link in a page without the helper).
      h.entries = [...h.entries.slice(0, h.index + 1), seen];
      h.index = h.entries.length - 1;
      if (!h.announced) handlers.current.onPageStarted(seen);
    }
    h.announced = null;
    handlers.current.onPageFinished(seen ?? h.entries[h.index]);
  };

  return (
    <View style={{ flex: 1, backgroundColor }}>
      {createElement('iframe', {
        ref: frameRef,
        src: url,
        title: 'web-page',
        'data-testid': 'web-view-frame',
        onLoad,
        sandbox: frameSandbox(url, appOrigin()),
        referrerPolicy: 'no-referrer',
        style: { border: 0, width: '100%', height: '100%', flex: 1, backgroundColor },
      })}
    </View>
  );
}
