import type { ChannelValue } from './channelValue';

/** A failure reported by the native side of a channel: code, message, details. */
export class PlatformException extends Error {
  readonly code: string;
  readonly details: ChannelValue | undefined;

  constructor(code: string, message?: string | null, details?: ChannelValue) {
    super(message ?? code);
    this.name = 'PlatformException';
    this.code = code;
    this.details = details;
  }
}

/** The native side has no handler for the method (or the channel). */
export class MissingPluginException extends Error {
  constructor(channel: string, method: string) {
    super(`No implementation found for method ${method} on channel ${channel}`);
    this.name = 'MissingPluginException';
  }
}

/** A reply arrived but is not of the kind the operation expects. */
export class ReplyTypeError extends Error {
  constructor(channel: string, method: string, expected: string, got: unknown) {
    super(`${channel}.${method}: expected ${expected} reply, got ${describeKind(got)}`);
    this.name = 'ReplyTypeError';
  }
}

export function describeKind(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'list';
  return typeof value === 'object' ? 'map' : typeof value;
}
