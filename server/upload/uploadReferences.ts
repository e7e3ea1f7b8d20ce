import type { ServerContext } from '../serverContext';

/**
 * What a feature keeps that may point at uploads: stored texts (addresses,
 * or records holding them), read whole at each sweep. An upload that no
 * referrer names is removed once its grace period is over.
 */
export type UploadReferrer = () => Iterable<string>;

const referrers = new WeakMap<ServerContext, UploadReferrer[]>();

/** Stored upload names as they appear inside addresses and records. */
const UPLOAD_NAME = /[0-9a-f]{32}\.(?:jpg|png|webp|aac|m4a|webm)/g;

/** Tells the sweep where a feature keeps upload addresses; each feature that stores one registers here. */
export function addUploadReferrer(ctx: ServerContext, referrer: UploadReferrer): void {
  referrers.set(ctx, [...(referrers.get(ctx) ?? []), referrer]);
}

/** Every upload name some feature still refers to. A referrer that fails throws: the sweep then removes nothing. */
export function referencedUploadNames(ctx: ServerContext): Set<string> {
  const names = new Set<string>();
  for (const referrer of referrers.get(ctx) ?? []) {
    for (const text of referrer()) for (const m of text.matchAll(UPLOAD_NAME)) names.add(m[0]);
  }
  return names;
}
