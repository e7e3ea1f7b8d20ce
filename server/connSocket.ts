import type { IncomingMessage, Server } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type WebSocket } from 'ws';
import type { ServerLog, WebSocketHandler } from './serverContext';

export const CONN_PATH = '/conn';

/** The time a socket has to log in; one that has not is closed (as the live socket does). */
export const SOCKET_LOGIN_TIMEOUT_MS = 10_000;
let loginTimeoutMs = SOCKET_LOGIN_TIMEOUT_MS;

/** Tests shorten the wait; null restores it. */
export function setSocketLoginTimeoutForTesting(ms: number | null): void {
  loginTimeoutMs = ms ?? SOCKET_LOGIN_TIMEOUT_MS;
}

/** A socket's login deadline; `loggedOut` starts a fresh one. */
export type LoginDeadline = { loggedOut(): void };

/**
 * Closes the socket unless it is logged in at the deadline: a socket that
 * never logs in would otherwise hold a connection for ever. A socket that
 * loses its login (a logout, a failed login, an ended session) is given a
 * fresh deadline through `loggedOut`, as if it had just connected.
 */
export function closeUnlessLoggedIn(ws: WebSocket, loggedIn: () => boolean): LoginDeadline {
  let timer: ReturnType<typeof setTimeout> | null = null;
  let closed = false;
  const arm = () => {
    if (timer) clearTimeout(timer);
    timer = setTimeout(() => {
      timer = null;
      if (!loggedIn()) ws.close(4401, 'login required');
    }, loginTimeoutMs);
  };
  ws.once('close', () => {
    closed = true;
    if (timer) clearTimeout(timer);
  });
  arm();
  return {
    loggedOut: () => {
      if (!closed && ws.readyState === ws.OPEN) arm();
    },
  };
}

function refuse(socket: Duplex, status: string): void {
  socket.end(`HTTP/1.1 ${status}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
}

/**
 * Reserves the long connection's WebSocket endpoint. The upgrade is taken
 * here, before Fastify sees the request; the long-connection module owns
 * everything after the handshake through `onWebSocket`.
 */
export function attachConnSocket(server: Server, log: ServerLog) {
  const wss = new WebSocketServer({ noServer: true, maxPayload: 1024 * 1024 });
  // One handler per path: the long connection on /conn, and any SDK stand-in
  // that keeps a connection of its own (as the native SDKs do) on its path.
  const handlers = new Map<string, WebSocketHandler>();

  const onUpgrade = (request: IncomingMessage, socket: Duplex, head: Buffer) => {
    const path = (request.url ?? '').split('?')[0];
    const current = handlers.get(path);
    if (!current)
      return refuse(socket, path === CONN_PATH ? '503 Service Unavailable' : '404 Not Found');
    wss.handleUpgrade(request, socket, head, (ws) => {
      try {
        current(ws, request);
      } catch (e) {
        log.error(`conn: handler failed on connect (${e instanceof Error ? e.name : typeof e})`);
        ws.close(1011);
      }
    });
  };
  server.on('upgrade', onUpgrade);

  return {
    onWebSocket(next: WebSocketHandler, path: string = CONN_PATH): void {
      if (handlers.has(path)) throw new Error(`the ${path} endpoint already has a handler`);
      handlers.set(path, next);
    },
    /** Ends every open connection; server.close() alone leaves upgraded sockets open. */
    close(): Promise<void> {
      server.off('upgrade', onUpgrade);
      for (const ws of wss.clients) ws.terminate();
      return new Promise((resolve) => wss.close(() => resolve()));
    },
  };
}
