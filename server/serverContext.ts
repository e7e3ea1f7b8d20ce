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
};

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
};

/**
 * A feature of the server: registers its tables, services and routes. Listed
 * in `features.ts`; runs once, in list order, before the server listens.
 */
export type FeatureModule = (app: FastifyInstance, ctx: ServerContext) => void | Promise<void>;
