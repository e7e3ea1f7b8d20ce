/*
 * Two loggers: one prints each line to the console with a server tag, the other drops it.
 */
import type { ServerLog } from './serverContext';

export const consoleLog: ServerLog = {
  info: (line) => console.log(`[server] ${line}`),
  warn: (line) => console.warn(`[server] ${line}`),
  error: (line) => console.error(`[server] ${line}`),
};

export const silentLog: ServerLog = { info: () => {}, warn: () => {}, error: () => {} };
