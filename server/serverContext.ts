import type { FastifyInstance } from 'fastify';
import type { IncomingMessage } from 'node:http';
import type { WebSocket } from 'ws';
import type { Db } from './db';
import type { DynamicConfigStore } from './dynamicConfig';
import type { ServerKeys } from './keys';
import type { PrivateKeyPool } from './privateKeyPool';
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
  sendToSubscribers(subscribeId: string, message: Record<string, unknown>, except?: object): number;
  /** A user-agent event (it carries its "tp") to every connection of the user, as {"msg": [event]}. */
  pushToUser(uid: string, event: Record<string, unknown>): number;
  /**
   * Server-agent events to the subscribers of an id, as {"liveid": id, "ms": messages};
   * `except` is a connection (as a send hook names it) that does not get them.
   */
  pushToSubscribers(
    subscribeId: string,
    messages: readonly Record<string, unknown>[],
    except?: object,
  ): number;
  /**
   * Answers the app's messages of one "ev" (the heart beat is the hub's own). The hook
   * acts as the connection's logged-in user, whatever the message says; a later call
   * for the same "ev" replaces the hook.
   */
  setSendHook(ev: string, hook: SendHook | null): void;
  /**
   * Decides who may subscribe to the ids of one kind (live rooms, dates, ...):
   * the check answers true (allowed), false (refused) or undefined (not an id
   * of this kind). An id that no check claims is refused. A later call for
   * the same kind replaces its check.
   */
  setSubscribeCheck(kind: string, check: SubscribeCheck | null): void;
  /**
   * Ends the subscriptions to an id at once, the given user's or everyone's, for a right
   * that was taken away. The socket is not told: its app hears of the loss where the right
   * was taken (a kick-out, a leave it asked for, the live's end). Answers how many ended.
   */
  dropSubscriptions(subscribeId: string, uid?: string): number;
};

export type SubscribeCheck = (uid: string, subscribeId: string) => boolean | undefined;

/** Who sent a message: the connection's user and the connection itself (to leave it out of a push). */
export type ConnSender = { uid: string; connection: object };

/** The answer to one sent message, as the SDK hands it to the app's send callback. */
export type SendAnswer = { code: number; cause: string; response?: Record<string, unknown> };

export type SendHook = (sender: ConnSender, message: Record<string, unknown>) => SendAnswer;

export type ServerContext = {
  readonly db: Db;
  readonly dataDir: string;
  readonly keys: ServerKeys;
  /** The server's private-key operations, on threads of their own. */
  readonly privateKeys: PrivateKeyPool;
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
