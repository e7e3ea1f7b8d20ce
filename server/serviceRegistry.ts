import type { FastifyInstance, FastifyRequest } from 'fastify';
import {
  APP_KEY_HEADER,
  SERVICE_KEYS,
  SESSION_HEADER,
  getServicePath,
  type ServiceKey,
} from '../host/serviceKeyTable';
import { ApiError, CORE_ERRORS, errorEnvelope, type Envelope } from './apiError';
import type { ServerKeys } from './keys';
import { DecryptFailureGuard, SessionlessDecryptLimit } from './decryptGuard';
import { decryptRequestBodyOn, encryptReplyPayload, isEncryptedBody } from './payloadCrypto';
import { PoolBusyError, type PrivateKeyPool } from './privateKeyPool';
import type { ServerLog } from './serverContext';
import type { SessionStore } from './sessions';

/** The value of the app-key header every request of the app carries. */
export const APP_KEY = 'lumo';

export type ServiceMethod = 'POST' | 'GET';

export type ServiceRequest = {
  /** The acting user, taken from the session only; null when the service allows no session. */
  uid: string | null;
  sid: string | null;
  /** The (decrypted) JSON body of a POST; {} for a GET. */
  body: Record<string, unknown>;
  query: Record<string, string>;
  /** Whether the app sent the body encrypted (the reply is then encrypted too). */
  encrypted: boolean;
  ip: string;
};

/** Returns the envelope's "data"; throws `ApiError` to fail with a code and text. */
export type ServiceHandler = (request: ServiceRequest) => Promise<unknown> | unknown;

export type ServiceOptions = {
  /** Requires a live session; without one the app gets 604 and logs the user out. */
  auth: boolean;
  method?: ServiceMethod;
  /** Further paths answered by the same handler (built-in fallback addresses of the app). */
  extraPaths?: readonly string[];
};

type Definition = {
  key: ServiceKey;
  auth: boolean;
  method: ServiceMethod;
  extraPaths: readonly string[];
  handler: ServiceHandler;
};

type ServeDeps = {
  keys: ServerKeys;
  sessions: SessionStore;
  log: ServerLog;
  now?: () => number;
  /** Where request keys are unwrapped, off the event loop. */
  privateKeys: PrivateKeyPool;
};
type Served = ServeDeps & { guard: DecryptFailureGuard; sessionless: SessionlessDecryptLimit };

const BOTH_METHODS: readonly ServiceMethod[] = ['GET', 'POST'];

function isPlainObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function headerText(request: FastifyRequest, name: string): string | null {
  const v = request.headers[name];
  const text = Array.isArray(v) ? v[0] : v;
  return typeof text === 'string' && text !== '' ? text : null;
}

/** The session id a request presents, as the stand-ins send it; null when it carries none. */
export function presentedSid(request: FastifyRequest): string | null {
  return headerText(request, SESSION_HEADER);
}

function queryTexts(query: unknown): Record<string, string> {
  if (!isPlainObject(query)) return {};
  // Object.fromEntries defines own properties, so a "__proto__" parameter stays a plain key.
  return Object.fromEntries(
    Object.entries(query).flatMap(([k, v]) => {
      const text = Array.isArray(v) ? v[0] : v;
      return typeof text === 'string' ? [[k, text]] : [];
    }),
  );
}

function describeError(e: unknown): string {
  // Name and message only: request bodies and headers never reach the log.
  return e instanceof Error ? `${e.name}: ${e.message}` : typeof e;
}

/** A handler's answer whose envelope carries fields of its own beside "data" (a service's "code", "time"). */
export class WithEnvelopeFields {
  constructor(
    readonly data: unknown,
    readonly fields: Record<string, string | number | boolean | null>,
  ) {}
}

/**
 * Every service of the server is defined here by its service key: the
 * registry puts it at the key's path and does what each of them needs alike,
 * in this order: app-key check, session check, body decryption, the handler,
 * reply encryption and the envelope.
 */
export class ServiceRegistry {
  private readonly definitions = new Map<ServiceKey, Definition>();
  private installed = false;

  define(key: ServiceKey, options: ServiceOptions, handler: ServiceHandler): void {
    if (this.installed) throw new Error(`service ${key} defined after the server started`);
    if (this.definitions.has(key)) throw new Error(`service ${key} is defined twice`);
    this.definitions.set(key, {
      key,
      auth: options.auth,
      method: options.method ?? 'POST',
      extraPaths: options.extraPaths ?? [],
      handler,
    });
  }

  isDefined(key: ServiceKey): boolean {
    return this.definitions.has(key);
  }

  /**
   * Registers the routes: defined services, then a "not open yet" answer on
   * every other key's path, so each road the app knows leads somewhere.
   * Runs once, after all feature modules.
   */
  install(app: FastifyInstance, deps: ServeDeps): void {
    if (this.installed) throw new Error('services are installed once');
    this.installed = true;
    const served: Served = {
      ...deps,
      guard: new DecryptFailureGuard(deps.log, deps.now),
      sessionless: new SessionlessDecryptLimit(deps.now),
    };
    for (const def of this.definitions.values()) {
      const serve = (request: FastifyRequest) => serveRequest(def, request, served);
      for (const url of [getServicePath(def.key), ...def.extraPaths]) {
        app.route({ method: [...BOTH_METHODS], url, handler: serve });
      }
    }
    for (const key of SERVICE_KEYS) {
      if (this.definitions.has(key)) continue;
      const url = getServicePath(key);
      // A feature may serve a key's path itself (a web page, an upload); leave those alone.
      for (const method of BOTH_METHODS) {
        if (app.hasRoute({ method, url })) continue;
        app.route({ method, url, handler: async () => errorEnvelope(CORE_ERRORS.notOpen) });
      }
    }
  }
}

async function serveRequest(
  def: Definition,
  request: FastifyRequest,
  { keys, sessions, log, guard, sessionless, privateKeys }: Served,
): Promise<Envelope> {
  if (headerText(request, APP_KEY_HEADER) !== APP_KEY) return errorEnvelope(CORE_ERRORS.badAppKey);
  if (request.method !== def.method) return errorEnvelope(CORE_ERRORS.wrongMethod);

  const presented = presentedSid(request);
  const uid = presented ? sessions.validate(presented) : null;
  if (def.auth && uid === null) return errorEnvelope(CORE_ERRORS.sessionExpired);

  let body: Record<string, unknown> = {};
  let encrypted = false;
  if (request.method === 'POST') {
    const raw: unknown = request.body;
    if (raw !== undefined && raw !== null && !isPlainObject(raw))
      return errorEnvelope(CORE_ERRORS.badRequest);
    if (isEncryptedBody(raw)) {
      // An address whose bodies keep failing gets no more RSA work until its window ends.
      if (!guard.allows(request.ip)) return errorEnvelope(CORE_ERRORS.tooManyFailures);
      // Without a session anyone can ask for RSA work: each address gets its share, valid bodies too.
      if (uid === null && !sessionless.take(request.ip))
        return errorEnvelope(CORE_ERRORS.tooManyFailures);
    }
    let decrypted;
    try {
      decrypted = await decryptRequestBodyOn(privateKeys, raw);
    } catch (e) {
      if (e instanceof PoolBusyError) return errorEnvelope(CORE_ERRORS.tooManyFailures);
      throw e;
    }
    if (!decrypted.ok) {
      // It did decrypt: refused as the same body sent plain would be.
      if (decrypted.refused) return errorEnvelope(CORE_ERRORS.badRequest);
      guard.failed(request.ip, def.key, decrypted.error);
      return errorEnvelope(CORE_ERRORS.decryptFailed);
    }
    body = decrypted.body;
    encrypted = decrypted.encrypted;
  }

  let data: unknown;
  try {
    data = await def.handler({
      uid,
      sid: uid === null ? null : presented,
      body,
      query: queryTexts(request.query),
      encrypted,
      ip: request.ip,
    });
  } catch (e) {
    if (e instanceof ApiError) return errorEnvelope(e);
    log.error(`service ${def.key}: handler failed (${describeError(e)})`);
    return errorEnvelope(CORE_ERRORS.internal);
  }
  if (data === undefined) data = null;
  let fields: Record<string, unknown> = {};
  if (data instanceof WithEnvelopeFields) {
    fields = data.fields;
    data = data.data;
  }
  if (!encrypted) return { dm_error: 0, error_msg: '', ...fields, data };
  try {
    return { dm_error: 0, error_msg: '', ...fields, ...encryptReplyPayload(data, keys) };
  } catch (e) {
    log.error(`service ${def.key}: reply not encrypted (${describeError(e)})`);
    return errorEnvelope(CORE_ERRORS.internal);
  }
}
