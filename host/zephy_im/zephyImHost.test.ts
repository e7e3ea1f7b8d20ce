import { createHostContext } from '../hostContext';
import type { HostSocket } from '../hostSocket';
import { createMemoryStore } from '../hostStorage';
import { ZephyImHost } from './zephyImHost';

/** A socket the test opens, feeds and closes by hand; close() alone does not report the close. */
class FakeSocket implements HostSocket {
  readyState = 0;
  readonly sent: Record<string, unknown>[] = [];
  onopen: ((ev: unknown) => void) | null = null;
  onmessage: ((ev: { data: unknown }) => void) | null = null;
  onclose: ((ev: unknown) => void) | null = null;
  onerror: ((ev: unknown) => void) | null = null;
  send(data: string) {
    this.sent.push(JSON.parse(data) as Record<string, unknown>);
  }
  close() {
    this.readyState = 3;
  }
  open() {
    this.readyState = 1;
    this.onopen?.({});
  }
  receive(frame: unknown) {
    this.onmessage?.({ data: JSON.stringify(frame) });
  }
  reportClosed() {
    this.readyState = 3;
    this.onclose?.({});
  }
}

const flush = () => new Promise((r) => setTimeout(r, 0));

test("an old socket's late close does not fail what the new socket carries", async () => {
  const sockets: FakeSocket[] = [];
  const host = new ZephyImHost(
    createHostContext({ instance: createMemoryStore(), serverUrl: () => 'http://127.0.0.1:1' }),
    {
      createSocket: () => {
        const s = new FakeSocket();
        sockets.push(s);
        return s;
      },
    },
  );
  const signIn = async (session: string, uid: number) => {
    host.handle('login', { uid, user_session: session, user_model: null });
    const s = sockets[sockets.length - 1];
    s.open();
    s.receive({ op: 'login', ok: true, uid });
    await flush();
    return s;
  };

  const first = await signIn('sid-1', 1);
  const second = await signIn('sid-2', 1);
  const unread = host.handle('getTotalUnreadCount', {}) as Promise<unknown>;
  await flush();
  const request = second.sent.find((f) => f.op === 'unread');
  expect(request).toBeDefined();

  first.reportClosed();
  second.receive({ op: 'reply', id: request?.id, ok: true, data: { unread_count: 3 } });
  await expect(unread).resolves.toEqual({ dm_error: 0, error_msg: '', data: { unread_count: 3 } });
  host.dispose();
  second.reportClosed();
});
