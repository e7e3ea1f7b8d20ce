import { fireAndForget } from '../../platform/crashGuard';
import { MethodChannel } from '../../platform/channel/methodChannel';

const channel = new MethodChannel('orbik_log');

/** The crash-report context of a failed log line: a report of one must not be written to this log. */
export const LOG_CHANNEL_CONTEXT = 'orbik_log.';

export function isLogChannelFailure(context: string | undefined): boolean {
  return context?.startsWith(LOG_CHANNEL_CONTEXT) === true;
}

function send(method: 'd' | 'i' | 'w' | 'e', text: string): void {
  // Log lines are never waited for; a failed line must not fail its caller.
  fireAndForget(() => channel.invokeMethod(method, text), `${LOG_CHANNEL_CONTEXT}${method}`);
}

/** The native log: every line the maker must see goes through here. */
export const OrbikLog = {
  d(text: string): void {
    send('d', text);
  },
  i(text: string): void {
    send('i', text);
  },
  w(text: string): void {
    send('w', text);
  },
  e(text: string): void {
    send('e', text);
  },
};
