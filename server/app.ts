import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import type { AddressInfo } from 'node:net';
import { CORE_ERRORS, errorEnvelope } from './apiError';
import { attachConnSocket } from './connSocket';
import { applySchema, ensurePrivateDir, openDatabase } from './db';
import { DynamicConfigStore } from './dynamicConfig';
import { FEATURES } from './features';
import { readJsonBody, RefusedBodyError } from './jsonBody';
import { loadOrCreateKeys } from './keys';
import { PrivateKeyPool } from './privateKeyPool';
import type { FeatureModule, ServerContext, ServerLog } from './serverContext';
import { consoleLog } from './serverLog';
import { ServiceRegistry } from './serviceRegistry';
import { SessionStore } from './sessions';
import { registerWebBuild, wantsAppPage } from './webBuild';

export type CreateServerOptions = {
  dataDir: string;
  /** 0 picks a free port (tests). */
  port?: number;
  host?: string;
  /** The web build to serve, relative to the project root unless absolute. */
  webDir?: string;
  /** Address the apps reach the server at, when it differs from the one it listens on. */
  publicUrl?: string;
  /** Port of the operator's web pages, an origin of their own; 0 picks a free port (the default). */
  pagesPort?: number;
  /** Address the apps reach the pages at, when it differs from the one they listen on. */
  publicPagesUrl?: string;
  /** Origins of development servers that may call this one from the browser (never in production). */
  devOrigins?: readonly string[];
  sessionLifetimeMs?: number;
  now?: () => number;
  /** Closes a connection that sends nothing for this long (default a minute). */
  idleTimeoutMs?: number;
  /** The time a request has to arrive whole, headers and body (default a minute). */
  requestTimeoutMs?: number;
  log?: ServerLog;
  /** Replaces the feature list (tests of the core). */
  features?: readonly FeatureModule[];
  /** Runs after the feature list (test-only services). */
  extraFeatures?: readonly FeatureModule[];
};

export type RunningServer = {
  url: string;
  /** Where the operator's web pages are served: another origin than the app's. */
  pagesUrl: string;
  close(): Promise<void>;
  ctx: ServerContext;
};

const isProduction = () => process.env.NODE_ENV === 'production';

export const DEFAULT_IDLE_TIMEOUT_MS = 60_000;
export const DEFAULT_REQUEST_TIMEOUT_MS = 60_000;

/**
 * Lets the web bundle of a development server (`npm run dev`, another
 * origin) call this server: CORS for exactly those origins, outside
 * production only. No credentials: the stand-ins send the session in a
 * header, never in a cookie.
 */
function installDevCors(app: FastifyInstance, origins: readonly string[]): void {
  const allowed = new Set(origins.map((o) => o.replace(/\/+$/, '').toLowerCase()));
  if (isProduction() || allowed.size === 0) return;
  app.addHook('onRequest', async (request, reply) => {
    const origin = request.headers.origin;
    if (typeof origin !== 'string' || !allowed.has(origin.toLowerCase())) return;
    reply.header('access-control-allow-origin', origin).header('vary', 'Origin');
    if (request.method !== 'OPTIONS' || !request.headers['access-control-request-method']) return;
    const asked = request.headers['access-control-request-headers'];
    const headers = typeof asked === 'string' && /^[\w\s,-]*$/.test(asked) ? asked : '';
    return reply
      .code(204)
      .header('access-control-allow-methods', 'GET, POST, OPTIONS')
      .header('access-control-allow-headers', headers)
      .header('access-control-max-age', '600')
      .send();
  });
}

/** The app's own origin is never framed: a page of it in a frame could reach into the app. */
function refuseFraming(app: FastifyInstance): void {
  app.addHook('onRequest', async (_request, reply) => {
    reply.header('x-frame-options', 'DENY');
  });
}

/** A host name fit to be put back into an address; anything else falls back. */
function safeHostname(hostname: string | undefined, fallback: string): string {
  return hostname && /^[a-z0-9.-]+$/i.test(hostname) ? hostname : fallback;
}

function installBodyParsing(app: FastifyInstance): void {
  // The app's transport sends "application/json" even for an empty body; that is an empty request, not an error.
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => {
    if (typeof body !== 'string' || body.trim() === '') return done(null, undefined);
    try {
      done(null, readJsonBody(body));
    } catch (e) {
      // Either way the request is the client's fault: a 400, never a server error.
      done(
        e instanceof RefusedBodyError
          ? e
          : Object.assign(new Error('request body is not JSON'), { statusCode: 400 }),
        undefined,
      );
    }
  });
}

function installErrorReplies(
  app: FastifyInstance,
  log: ServerLog,
  hasWebBuild: () => boolean,
): void {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error.code === 'FST_ERR_CTP_BODY_TOO_LARGE')
      return reply.send(errorEnvelope(CORE_ERRORS.tooLarge));
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) return reply.send(errorEnvelope(CORE_ERRORS.badRequest));
    // The route pattern, never the raw URL: query strings can carry phone numbers or codes.
    log.error(
      `${request.method} ${request.routeOptions.url ?? '?'} failed (${error.name}: ${error.message})`,
    );
    return reply.send(errorEnvelope(CORE_ERRORS.internal));
  });
  app.setNotFoundHandler((request, reply) => {
    if (hasWebBuild() && wantsAppPage(request)) return reply.sendFile('index.html');
    return reply.code(404).send(errorEnvelope(CORE_ERRORS.notFound));
  });
}

function shownHostOf(host: string): string {
  return host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host;
}

/**
 * Starts the local stand-in of the operator's services: opens (or creates)
 * the data folder, sets up every feature, then listens.
 */
export async function createServer(options: CreateServerOptions): Promise<RunningServer> {
  const host = options.host ?? '127.0.0.1';
  const log = options.log ?? consoleLog;
  const now = options.now ?? Date.now;
  ensurePrivateDir(options.dataDir);
  const keys = loadOrCreateKeys(options.dataDir);
  const db = openDatabase(options.dataDir);
  const privateKeys = new PrivateKeyPool(keys.serverPrivatePem, log);

  let hasWebBuild = false;
  // No request is held for ever: a connection that stops sending is closed
  // after the idle time, and a request must have arrived whole in the request
  // time (the push service's long poll waits well inside both).
  const timeouts = {
    connectionTimeout: options.idleTimeoutMs ?? DEFAULT_IDLE_TIMEOUT_MS,
    requestTimeout: options.requestTimeoutMs ?? DEFAULT_REQUEST_TIMEOUT_MS,
  };
  const app = Fastify({ logger: false, forceCloseConnections: true, ...timeouts });
  const pages = Fastify({ logger: false, forceCloseConnections: true, ...timeouts });
  let pagesPort: number | null = null;
  const conn = attachConnSocket(app.server, log);
  let url: string | null = null;

  try {
    installDevCors(app, options.devOrigins ?? []);
    refuseFraming(app);
    installBodyParsing(app);
    installErrorReplies(app, log, () => hasWebBuild);
    installErrorReplies(pages, log, () => false);

    const services = new ServiceRegistry();
    const ctx: ServerContext = {
      db,
      dataDir: options.dataDir,
      keys,
      privateKeys,
      publicUrl: () => {
        const base = options.publicUrl ?? url;
        if (!base) throw new Error('the server address is known once it listens');
        return base.replace(/\/+$/, '');
      },
      sessions: new SessionStore(db, { lifetimeMs: options.sessionLifetimeMs, now }),
      services,
      config: new DynamicConfigStore(db, log),
      log,
      now,
      migrate: (module, steps) => applySchema(db, module, steps),
      onWebSocket: (handler, path) => conn.onWebSocket(handler, path),
      pages,
      pagesUrl: (hostname) => {
        if (options.publicPagesUrl) return options.publicPagesUrl.replace(/\/+$/, '');
        if (pagesPort === null) throw new Error('the pages address is known once they listen');
        return `http://${safeHostname(hostname, shownHostOf(host))}:${pagesPort}`;
      },
    };

    app.get('/healthz', async () => ({ ok: true }));
    // Where the stand-in SDKs find the operator's pages: the host the caller reached this server by.
    app.get('/h5/origin', async (request) => ({ url: ctx.pagesUrl(request.hostname) }));
    for (const feature of [...(options.features ?? FEATURES), ...(options.extraFeatures ?? [])]) {
      await feature(app, ctx);
    }
    services.install(app, { keys, sessions: ctx.sessions, log, now, privateKeys });
    hasWebBuild = await registerWebBuild(app, options.webDir ?? 'dist');

    await pages.listen({ port: options.pagesPort ?? 0, host });
    pagesPort = (pages.server.address() as AddressInfo).port;
    await app.listen({ port: options.port ?? 8080, host });
    const { port } = app.server.address() as AddressInfo;
    url = `http://${shownHostOf(host)}:${port}`;

    let closing: Promise<void> | null = null;
    return {
      url,
      pagesUrl: ctx.pagesUrl(),
      ctx,
      close: () => {
        closing ??= (async () => {
          await conn.close();
          await app.close();
          await pages.close();
          await privateKeys.close();
          db.close();
        })();
        return closing;
      },
    };
  } catch (e) {
    await conn.close().catch(() => {});
    await app.close().catch(() => {});
    await pages.close().catch(() => {});
    await privateKeys.close();
    db.close();
    throw e;
  }
}
