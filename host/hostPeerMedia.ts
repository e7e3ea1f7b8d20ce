import type { HostContext } from './hostContext';

/**
 * Real peer video between browser tabs. A phone's SDKs carry the streams
 * themselves, and tests in Node have no peer connections: nothing to set up.
 */
export function startPeerMedia(ctx: HostContext): () => void {
  void ctx;
  return () => {};
}
