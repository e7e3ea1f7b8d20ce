import type { BrowserContext, Page } from 'playwright-core';

/**
 * What Chromium logs as console errors while a tab's network is away: the
 * requests in flight and those made meanwhile fail with these. The harness
 * expects them on every page whose network a test took away, and on no other.
 */
export const offlineConsoleLines: readonly RegExp[] = [
  /net::ERR_INTERNET_DISCONNECTED/,
  /net::ERR_NETWORK_CHANGED/,
  // The me tab's banner request failing while the network is away.
  /^\[e\] mylife_list= list failed:Failed to fetch$/,
];

const cutPages = new WeakSet<Page>();

/** Whether a test took this page's network away at some point (its offline lines are expected). */
export function hadNetworkCut(page: Page): boolean {
  return cutPages.has(page);
}

/**
 * Installs the network control on every page of a context, before anything
 * loads. While the network is cut, the page's sockets are closed and a new
 * socket fails as one does without a network (an error, then a close with
 * 1006) without dialling anything, so the browser has nothing to refuse or log;
 * its peer connections are closed, since the browser's offline switch stops
 * neither sockets nor WebRTC on loopback.
 */
export async function installNetworkControl(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const Native = window.WebSocket;
    const open = new Set<WebSocket>();
    let cut = false;

    // No named helpers in here: the page runs this text without the bundler's naming shim.
    const lost = {
      // A socket dialled while there is no network: it never opens.
      socket(url: string): WebSocket {
        const socket = {
          url,
          readyState: 0,
          protocol: '',
          extensions: '',
          bufferedAmount: 0,
          binaryType: 'blob',
          onopen: null as ((ev: Event) => void) | null,
          onmessage: null as ((ev: MessageEvent) => void) | null,
          onerror: null as ((ev: Event) => void) | null,
          onclose: null as ((ev: CloseEvent) => void) | null,
          listeners: new EventTarget(),
          addEventListener(type: string, listener: EventListenerOrEventListenerObject | null) {
            socket.listeners.addEventListener(type, listener);
          },
          removeEventListener(type: string, listener: EventListenerOrEventListenerObject | null) {
            socket.listeners.removeEventListener(type, listener);
          },
          dispatchEvent(event: Event) {
            return socket.listeners.dispatchEvent(event);
          },
          send() {
            throw new DOMException(
              "Failed to execute 'send' on 'WebSocket': Still in CONNECTING state.",
              'InvalidStateError',
            );
          },
          close() {
            // Closing a socket that is failing anyway changes nothing it reports.
          },
          CONNECTING: 0,
          OPEN: 1,
          CLOSING: 2,
          CLOSED: 3,
        };
        setTimeout(() => {
          socket.readyState = 3;
          const error = new Event('error');
          socket.onerror?.(error);
          socket.listeners.dispatchEvent(error);
          const close = new CloseEvent('close', { code: 1006, reason: '', wasClean: false });
          socket.onclose?.(close);
          socket.listeners.dispatchEvent(close);
        }, 0);
        return socket as unknown as WebSocket;
      },
    };

    window.WebSocket = new Proxy(Native, {
      construct(target, args: [string | URL, (string | string[])?]) {
        if (cut) return lost.socket(String(args[0]));
        const ws = new target(...args);
        open.add(ws);
        ws.addEventListener('close', () => open.delete(ws));
        return ws;
      },
    });
    (window as unknown as { __net: { cut(): void; restore(): void } }).__net = {
      cut() {
        cut = true;
        for (const ws of open) ws.close();
        const pcs =
          (window as unknown as { __peerConnections?: RTCPeerConnection[] }).__peerConnections ??
          [];
        for (const pc of pcs) pc.close();
      },
      restore() {
        cut = false;
      },
    };
  });
}

/**
 * Takes a tab's network away as a lost network does in the end: requests fail,
 * sockets close and cannot be dialled, peer connections close.
 */
export async function cutNetwork(page: Page): Promise<void> {
  cutPages.add(page);
  await page.context().setOffline(true);
  await page.evaluate(() => (window as unknown as { __net: { cut(): void } }).__net.cut());
}

/**
 * Only the browser's offline switch: requests fail and the page hears
 * `offline`, while open sockets and peer connections stay up (a short drop
 * that the transports ride out).
 */
export async function switchOffline(page: Page): Promise<void> {
  cutPages.add(page);
  await page.context().setOffline(true);
}

/** Gives a tab its network back, after either of the cuts above. */
export async function restoreNetwork(page: Page): Promise<void> {
  await page.evaluate(() => (window as unknown as { __net: { restore(): void } }).__net.restore());
  await page.context().setOffline(false);
}
