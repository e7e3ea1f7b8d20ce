import type { HostPeer } from '../../platform/channel/inProcessBinding';
import { envelope, OK } from './liveSdkReplies';

/** Everything the live SDK tells the app goes through one chain, in the order it happened. */
export class LiveSdkAppQueue {
  private peer: HostPeer | null = null;
  private chain: Promise<void> = Promise.resolve();

  constructor(private readonly channel: string) {}

  attach(peer: HostPeer): void {
    this.peer = peer;
  }

  /** Runs a step behind everything queued so far; a failing step does not stop the next one. */
  enqueue(step: () => Promise<void>): void {
    this.chain = this.chain.then(step).catch(() => {});
  }

  emitLater(method: string, data: Record<string, unknown>): void {
    this.enqueue(() => this.callApp(method, data));
  }

  async callApp(method: string, data: Record<string, unknown>): Promise<void> {
    if (!this.peer) return;
    try {
      await this.peer.callApp(this.channel, method, envelope(OK, data));
    } catch {
      // The app refused the event (no handler yet, or a record it could not read);
      // the SDK drops it as the native one does.
    }
  }
}
