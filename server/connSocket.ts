import type { IncomingMessage, Server } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer } from 'ws';
import type { ServerLog, WebSocketHandler } from './serverContext';

export const CONN_PATH = '/conn';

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
  let handler: WebSocketHandler | null = null;

  const onUpgrade = (request: IncomingMessage, socket: Duplex, head: Buffer) => {
    const path = (request.url ?? '').split('?')[0];
    if (path !== CONN_PATH) return refuse(socket, '404 Not Found');
    const current = handler;
    if (!current) return refuse(socket, '503 Service Unavailable');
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
    onWebSocket(next: WebSocketHandler): void {
      if (handler) throw new Error('the /conn endpoint already has a handler');
      handler = next;
    },
    /** Ends every open connection; server.close() alone leaves upgraded sockets open. */
    close(): Promise<void> {
      server.off('upgrade', onUpgrade);
      for (const ws of wss.clients) ws.terminate();
      return new Promise((resolve) => wss.close(() => resolve()));
    },
  };
}
