import { fireAndForget } from '../../platform/crashGuard';
import { MethodChannel } from '../../platform/channel/methodChannel';

const channel = new MethodChannel('orbik_log');

function send(method: 'd' | 'i' | 'w' | 'e', text: string): void {
  // Log lines are never waited for; a failed line must not fail its caller.
  fireAndForget(() => channel.invokeMethod(method, text), `orbik_log.${method}`);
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
