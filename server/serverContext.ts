import type { FastifyInstance } from 'fastify';
import type { IncomingMessage } from 'node:http';
import type { WebSocket } from 'ws';
import type { Db } from './db';
import type { DynamicConfigStore } from './dynamicConfig';
import type { ServerKeys } from './keys';
import type { ServiceRegistry } from './serviceRegistry';
import type { SessionStore } from './sessions';

/** Log lines carry ids and step names only: never phone numbers, codes, session ids or texts. */
export type ServerLog = {
  info(line: string): void;
  warn(line: string): void;
  error(line: string): void;
};

export type WebSocketHandler = (socket: WebSocket, request: IncomingMessage) => void;

/**
 * How features push server events to connected apps. The long-connection
 * module provides it (sets `ctx.conn`); until then pushes have nowhere to go.
 */
export type ConnHub = {
  /** Sends one server message to every open connection of the user; answers how many got it. */
  sendToUser(uid: string, message: Record<string, unknown>): number;
  /** Sends one server message to every connection subscribed to a room, live or dating id. */
  sendToSubscribers(subscribeId: string, message: Record<string, unknown>): number;
  /** A user-agent event (it carries its "tp") to every connection of the user, as {"msg": [event]}. */
  pushToUser(uid: string, event: Record<string, unknown>): number;
  /** Server-agent events to the subscribers of an id, as {"liveid": id, "ms": messages}. */
  pushToSubscribers(subscribeId: string, messages: readonly Record<string, unknown>[]): number;
  /**
   * Decides who may subscribe to the ids of one kind (live rooms, dates, ...):
   * the check answers true (allowed), false (refused) or undefined (not an id
   * of this kind). An id that no check claims is refused. A later call for
   * the same kind replaces its check.
   */
  setSubscribeCheck(kind: string, check: SubscribeCheck | null): void;
};

export type SubscribeCheck = (uid: string, subscribeId: string) => boolean | undefined;

export type ServerContext = {
  readonly db: Db;
  readonly dataDir: string;
  readonly keys: ServerKeys;
  /** Base URL the apps reach this server at (no trailing slash); known once it listens. */
  publicUrl(): string;
  readonly sessions: SessionStore;
  readonly services: ServiceRegistry;
  readonly config: DynamicConfigStore;
  readonly log: ServerLog;
  /** The server's clock; tests move it to expire sessions, codes and dates. */
  now(): number;
  /** Registers a feature's tables; see `applySchema`. */
  migrate(module: string, steps: readonly string[]): void;
  /** Takes over WebSocket upgrades of a path, `/conn` (the long connection) by default; one handler a path. */
  onWebSocket(handler: WebSocketHandler, path?: string): void;
  conn?: ConnHub;
  /** The operator's web pages: a server of their own origin, so the app never frames its own. */
  readonly pages: FastifyInstance;
  /** Base URL of the pages (no trailing slash), under the host name a caller used, when given. */
  pagesUrl(hostname?: string): string;
};

/**
 * A feature of the server: registers its tables, services and routes. Listed
 * in `features.ts`; runs once, in list order, before the server listens.
 */
export type FeatureModule = (app: FastifyInstance, ctx: ServerContext) => void | Promise<void>;
