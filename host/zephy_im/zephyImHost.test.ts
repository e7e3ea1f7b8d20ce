/*
 * Checks that ZephyImHost keeps replies, failures and closes in the right order when sockets
 * overlap or a frame is long. Each test drives the host through `handle`, as the app would, while
 * a fake socket records the frames sent and lets the test inject replies by hand. Replies are
 * matched by the id read back from a recorded request, so a test must flush before looking for
 * that request. Nothing arrives on its own: opening, login answers and closes happen just when the
 * test calls them.
 */
import type { ChannelMap } from '../../platform/channel/channelValue';
import { createHostContext } from '../hostContext';
import { isLongFrame, type HostSocket } from '../hostSocket';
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

/**
 * A zero timeout fires after the promise callbacks already queued, so chained awaits in the host
 * get to run before the test goes on.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

/** A stand-in whose every socket is a fake; `signIn` logs in and answers the login on a new one. */
function hostOnFakeSockets() {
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
    // Read with no await in between: `handle` runs synchronously into the login, and the new
    // socket has to exist by the time it returns.
    const s = sockets[sockets.length - 1];
    s.open();
    s.receive({ op: 'login', ok: true, uid });
    await flush();
    return s;
  };
  return { host, signIn };
}

test("an old socket's late close does not fail what the new socket carries", async () => {
  const { host, signIn } = hostOnFakeSockets();
  const first = await signIn('sid-1', 1);
  // Logging in again logs the first session out, but the first socket's close stays unreported
  // until the test delivers it below.
  const second = await signIn('sid-2', 1);
  const unread = host.handle('getTotalUnreadCount', {}) as Promise<unknown>;
  await flush();
  const request = second.sent.find((f) => f.op === 'unread');
  expect(request).toBeDefined();

  // The unread request is in flight on the second socket here; if this close counted against it,
  // the call would resolve to a failure envelope instead of 3.
  first.reportClosed();
  second.receive({ op: 'reply', id: request?.id, ok: true, data: { unread_count: 3 } });
  await expect(unread).resolves.toEqual({ dm_error: 0, error_msg: '', data: { unread_count: 3 } });
  host.dispose();
  second.reportClosed();
});

test('a long history page and the frames and the close after it are taken in the order they came', async () => {
  const { host, signIn } = hostOnFakeSockets();
  const socket = await signIn('sid-1', 1);

  const settled: string[] = [];
  const ask = (name: string, method: string, args: ChannelMap) => {
    const call = host.handle(method, args) as Promise<unknown>;
    // Failed requests resolve too, as failure envelopes, so this records them as well as the
    // successes.
    void call.then(() => settled.push(name));
    return call;
  };
  const history = ask('history', 'getChatMessageList', { target_id: 7, conversation_type: 1 });
  const unread = ask('unread', 'getTotalUnreadCount', {});
  // Gets no reply: the close alone settles it, with dm_error -1.
  const never = ask('never', 'markConversationMessageRead', { target_id: 7, conversation_type: 1 });
  await flush();
  const idOf = (op: string) => socket.sent.find((f) => f.op === op)?.id;
  // Long enough to be read in pieces: hundreds of rows, newest first as the service sends them.
  const rows = Array.from({ length: 2000 }, (_, i) => ({
    msg_id: 5000 - i,
    seq_id: 5000 - i,
    target_id: 7,
    create_time: 1_735_000_000_000 - i,
    content: { content: `第 ${i} 条`, real_data_content_only_for_vireo: null },
  }));
  const reply = {
    op: 'reply',
    id: idOf('messages'),
    ok: true,
    data: { message_list: rows, has_more: true, cursor: 4401 },
  };
  expect(isLongFrame(JSON.stringify(reply))).toBe(true);
  expect(JSON.stringify(reply).length).toBeGreaterThan(256 * 1024);
  // All three arrive without a pause, so the short reply and the close must wait for the long
  // page.
  socket.receive(reply);
  socket.receive({ op: 'reply', id: idOf('unread'), ok: true, data: { unread_count: 3 } });
  socket.reportClosed();

  const page = (await history) as { value: unknown };
  // The page comes wrapped by `handOver`, hence `value`. Rows sent as 5000 down to 3001 come out
  // as 3001 up to 5000, and the cursor stays in the host.
  expect(page.value).toEqual({
    dm_error: 0,
    error_msg: '',
    data: { target_id: 7, has_more: true, message_list: [...rows].reverse() },
  });
  await expect(unread).resolves.toEqual({ dm_error: 0, error_msg: '', data: { unread_count: 3 } });
  await expect(never).resolves.toMatchObject({ dm_error: -1 });
  expect(settled).toEqual(['history', 'unread', 'never']);
  host.dispose();
});
