/*
 * Takes log calls whose method name is the level, stores each as a line and, if `echo` is on,
 * prints it to the matching console function.
 */
import type { HostModule } from '../platform/channel/inProcessBinding';
import { NotImplementedError } from '../platform/channel/inProcessBinding';

export type LogLine = { level: 'd' | 'i' | 'w' | 'e'; text: string };

/** The native log: keeps the last lines (tests read them) and echoes to the console in development. */
export class OrbikLogHost implements HostModule {
  readonly channel = 'orbik_log';
  readonly lines: LogLine[] = [];
  /**
   * On wherever NODE_ENV is not `test`, also where `process` does not exist.
   */
  echo = typeof process === 'undefined' || process.env?.NODE_ENV !== 'test';

  handle(method: string, argument: unknown): null {
    if (method !== 'd' && method !== 'i' && method !== 'w' && method !== 'e')
      throw new NotImplementedError();
    const text = typeof argument === 'string' ? argument : String(argument);
    this.lines.push({ level: method, text });
    // Drops the oldest lines beyond 2000, in place, so a reference to `lines` stays valid.
    if (this.lines.length > 2000) this.lines.splice(0, this.lines.length - 2000);
    if (this.echo) {
      const out = method === 'e' ? console.error : method === 'w' ? console.warn : console.log;
      out(`[${method}] ${text}`);
    }
    return null;
  }
}
