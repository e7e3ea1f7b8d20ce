import { scan } from 'secure-json-parse';

/** A body that is JSON but carries a key that could reach an object's prototype ("__proto__", "constructor.prototype"). */
export class RefusedBodyError extends Error {
  readonly statusCode = 400;
  constructor() {
    super('request body carries a forbidden key');
    this.name = 'RefusedBodyError';
  }
}

const REFUSE = { protoAction: 'error', constructorAction: 'error' } as const;

/**
 * The one reader of request bodies, plain and decrypted alike, so both meet
 * the same refusals. Throws a SyntaxError for text that is not JSON and a
 * `RefusedBodyError` for JSON with a prototype key.
 */
export function readJsonBody(text: string): unknown {
  const value: unknown = JSON.parse(text.charCodeAt(0) === 0xfeff ? text.slice(1) : text);
  if (typeof value !== 'object' || value === null) return value;
  try {
    scan(value, REFUSE);
  } catch {
    throw new RefusedBodyError();
  }
  return value;
}
