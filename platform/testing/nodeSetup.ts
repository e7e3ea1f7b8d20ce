// Node-side tests (server, host, integration) run the stand-ins as the web build does.
import WebSocket from 'ws';

// Node 20 has no global WebSocket; the long connection's stand-in dials with the browser's API.
const g = globalThis as { WebSocket?: unknown };
g.WebSocket ??= WebSocket;
