/*
 * Runs a real test server and checks what users get over its IM socket and the dev HTTP routes.
 * ImSocket queues the incoming frames, so a test can await a login answer, a reply or a push in
 * whatever order they arrive. The server and the UserStore are shared by all tests but the last,
 * and both work on one context, so accounts made directly in the store can log in over the socket.
 * Since state carries over between tests, each test registers phone numbers of its own.
 */
import WebSocket from 'ws';
import { startTestServer, type TestServer } from '../testing/startTestServer';
import { areMatched, listMatches } from '../user/matchStore';
import { FIRST_UID, UserStore } from '../user/userStore';
import { EDIT_LINK, OFFICIAL_NICK, OFFICIAL_UID } from './imSeed';

type Frame = Record<string, unknown>;

/** One IM connection speaking the SDK stand-in's frames. */
class ImSocket {
  private readonly frames: Frame[] = [];
  private waiters: (() => void)[] = [];
  private seq = 0;

  private constructor(readonly ws: WebSocket) {
    ws.on('message', (data) => {
      // The frame is queued before the waiters wake, because each of them searches the queue
      // again. Emptying the list wakes a waiter once per registration; one that still finds
      // nothing registers anew.
      this.frames.push(JSON.parse(data.toString()) as Frame);
      for (const w of this.waiters.splice(0)) w();
    });
  }

  static async open(server: TestServer, uid: number): Promise<ImSocket> {
    // Only the first "http" is replaced, so http becomes ws and https would become wss.
    const ws = new WebSocket(`${server.url.replace('http', 'ws')}/sdk/im`);
    await new Promise((resolve, reject) => ws.once('open', resolve).once('error', reject));
    // The message listener is attached before the login is sent, so its answer cannot slip by.
    const s = new ImSocket(ws);
    ws.send(JSON.stringify({ op: 'login', sid: server.login(String(uid)) }));
    await s.next((f) => f.op === 'login');
    return s;
  }

  /** The first frame (kept from now on or received later) that matches; polls to a deadline. */
  async next(match: (f: Frame) => boolean): Promise<Frame> {
    const deadline = Date.now() + 5000;
    for (;;) {
      const i = this.frames.findIndex(match);
      // Taking the frame out lets a second wait for the same event get the next one, while frames
      // that did not match stay queued for later calls.
      if (i >= 0) return this.frames.splice(i, 1)[0];
      if (Date.now() > deadline) throw new Error('no such frame');
      await new Promise<void>((r) => {
        this.waiters.push(r);
        // The timer makes the loop look at the deadline even when no frame arrives. Whichever of
        // timer and message comes second resolves a settled promise, which does nothing.
        setTimeout(r, 50);
      });
    }
  }

  async request(op: string, body: Frame = {}): Promise<Frame> {
    // Ids count up per socket (r1, r2, ...), so a reply is matched to its own request even with
    // pushes in between.
    const id = `r${++this.seq}`;
    this.ws.send(JSON.stringify({ op, id, ...body }));
    const reply = await this.next((f) => f.op === 'reply' && f.id === id);
    if (reply.ok !== true) throw new Error(`refused: ${String(reply.code)}`);
    return reply.data as Frame;
  }

  close(): void {
    this.ws.terminate();
  }
}

type Row = {
  target_id: number;
  unread_count: number;
  update_time: number;
  last_msg_type: number;
  conversation_name: string | null;
  extra: { user_info: Record<string, unknown> | null };
};

let server: TestServer;
let users: UserStore;
const sockets: ImSocket[] = [];

/**
 * Sockets opened here are closed after each test, even a failed one; a test may also close one
 * earlier itself.
 */
async function open(uid: number): Promise<ImSocket> {
  const s = await ImSocket.open(server, uid);
  sockets.push(s);
  return s;
}

function newAccount(phone: string, gender?: number): number {
  const { user } = users.findOrCreateByPhone(phone);
  // Without a gender the profile is left as registration made it, which gives the third case of
  // the table below.
  if (gender !== undefined) users.updateProfile(user.uid, { gender, nick: '新用户' });
  return user.uid;
}

/**
 * The status is returned instead of thrown on, so tests can expect a 400; the body must be JSON in
 * either case.
 */
async function dev(path: string, body: Frame): Promise<{ status: number; json: Frame }> {
  const res = await fetch(`${server.url}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  return { status: res.status, json: (await res.json()) as Frame };
}

beforeAll(async () => {
  server = await startTestServer();
  users = new UserStore(server.ctx);
});
afterEach(() => {
  for (const s of sockets.splice(0)) s.close();
});
afterAll(() => server.dispose());

describe('demo conversations of a new account', () => {
  test.each([
    ['a man', 1, 2],
    ['a woman', 2, 1],
    ['an account without gender yet', undefined, 1],
  ])(
    '%s meets three matched demo users of the other gender and the official account, once',
    async (_name, gender, peerGender) => {
      // The padded gender gives each case its own account: 1 ends in 0001, 2 in 0002 and a missing
      // gender in 0000.
      const uid = newAccount(`1380000${String(gender ?? 0).padStart(4, '0')}`, gender);
      let s = await open(uid);
      const page = await s.request('conversations');
      const rows = page.conversation_list as Row[];
      // Three demo users plus the official account. Nothing waits or retries here, so the seeding
      // must be done by the time this first request is answered.
      expect(rows).toHaveLength(4);
      const official = rows.find((r) => r.target_id === OFFICIAL_UID)!;
      expect(official).toMatchObject({
        last_msg_type: 105,
        unread_count: 1,
        conversation_name: OFFICIAL_NICK,
      });
      expect(official.extra.user_info).toMatchObject({
        uid: OFFICIAL_UID,
        nick: OFFICIAL_NICK,
        role: 1,
      });
      const demo = rows.filter((r) => r.target_id !== OFFICIAL_UID);
      for (const r of demo) {
        expect(r).toMatchObject({ last_msg_type: 2, unread_count: 3 });
        expect(r.extra.user_info).toMatchObject({ uid: r.target_id, gender: peerGender, role: 0 });
        expect(areMatched(server.ctx, uid, r.target_id)).toBe(true);
      }
      // Four conversations but three matches: the official account writes without being matched.
      expect(listMatches(server.ctx, uid)).toHaveLength(3);
      expect(
        demo.some(
          (r) =>
            Array.isArray(r.extra.user_info?.labels) &&
            (r.extra.user_info.labels as unknown[]).length > 0,
        ),
      ).toBe(true);
      expect(demo.some((r) => typeof r.extra.user_info?.nick_color === 'string')).toBe(true);

      const messages = await s.request('messages', { target: demo[0].target_id });
      const types = (messages.message_list as { type: number }[]).map((m) => m.type);
      // Messages come newest first, so 104 was stored first and 2 last, which agrees with the
      // last_msg_type of 2 above.
      expect(types).toEqual([2, 1, 104]);
      const welcome = await s.request('messages', { target: OFFICIAL_UID });
      const content = (
        welcome.message_list as {
          content: { real_data_content_only_for_vireo: { link_infos: { url: string }[] } };
        }[]
      )[0].content;
      expect(content.real_data_content_only_for_vireo.link_infos[0].url).toBe(EDIT_LINK);

      s.close();
      s = await open(uid);
      // The second login must neither seed again nor reorder the rows. The unread counts must also
      // survive the two "messages" requests, as fetching messages does not mark them read.
      expect(
        ((await s.request('conversations')).conversation_list as Row[]).map((r) => [
          r.target_id,
          r.unread_count,
        ]),
      ).toEqual(rows.map((r) => [r.target_id, r.unread_count]));
    },
  );

  test('a demo user logging in gets nothing seeded', async () => {
    const s = await open(FIRST_UID + 5);
    expect((await s.request('conversations')).conversation_list).toEqual([]);
  });
});

describe('the peer a conversation carries', () => {
  test('public profile with audits and the origin as an object; no addresses of the peer', async () => {
    const uid = newAccount('13900000001', 1);
    const s = await open(uid);
    const rows = (await s.request('conversations')).conversation_list as Row[];
    const peer = rows.find((r) => r.target_id !== OFFICIAL_UID)!.extra.user_info!;
    expect(typeof peer.description_origin).toBe('object');
    expect(peer).toMatchObject({ nick_audit: 1, portrait_audit: 1 });
    expect(String(peer.portrait)).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/api\/image\//);
    // peerInfo copies fixed lists of keys, so other keys of a stored profile stay out; adding one
    // of these there fails here.
    for (const k of ['signup_ip', 'latest_ip', 'be_banned']) expect(peer).not.toHaveProperty(k);
  });
});

describe('pages and dev tools', () => {
  test('conversations come in pages of 20 walked to the end; the catch-up may ask for 100', async () => {
    const uid = newAccount('13900000002', 2);
    const s = await open(uid);
    const made = await dev('/dev/im/conversations', { uid, count: 45 });
    expect((made.json.peers as number[]).length).toBe(45);
    const seen: number[] = [];
    let before: unknown = null;
    let pages = 0;
    for (;;) {
      const page = await s.request('conversations', { before });
      pages += 1;
      seen.push(...(page.conversation_list as Row[]).map((r) => r.target_id));
      if (page.has_more !== true) break;
      // The cursor names the last row of the page, and the next page starts strictly after it: 20,
      // 20 and 9 rows make the three pages.
      before = page.cursor;
    }
    // 45 made here, plus the three demo matches and the official account of the first login.
    expect(pages).toBe(3);
    expect(seen).toHaveLength(49);
    // The length alone would accept one row sent twice in place of another.
    expect(new Set(seen).size).toBe(49);
    expect(
      ((await s.request('conversations', { limit: 100 })).conversation_list as Row[]).length,
    ).toBe(49);
  });

  test('a message sent by the dev route reaches the receiver as a new message and a changed row', async () => {
    const a = newAccount('13900000003', 1);
    const b = newAccount('13900000004', 2);
    expect((await dev('/dev/im/match', { a, b })).json).toEqual({ ok: true, created: true });
    const s = await open(a);
    await s.request('conversations');
    await dev('/dev/im/send', { from: b, to: a, text: '在吗' });
    const pushed = await s.next((f) => f.op === 'push' && f.event === 'onNewConversation');
    expect((pushed.data as { conversation_list: Row[] }).conversation_list[0]).toMatchObject({
      target_id: b,
      unread_count: 1,
      last_msg_type: 1,
    });
    // No text is needed, as the route handles a picture before it checks the text. The unread
    // count grows from 1 to 2 because nothing was marked read in between.
    await dev('/dev/im/send', { from: b, to: a, kind: 'image' });
    const second = await s.next((f) => f.op === 'push' && f.event === 'onNewConversation');
    expect((second.data as { conversation_list: Row[] }).conversation_list[0]).toMatchObject({
      unread_count: 2,
      last_msg_type: 2,
    });
  });

  test('a pushed row of any shape reaches the user as it is; bad calls are refused', async () => {
    const a = newAccount('13900000005', 1);
    const s = await open(a);
    expect((await dev('/dev/im/push', { uid: a, rows: [{ target_id: 'junk' }, 7] })).status).toBe(
      200,
    );
    const pushed = await s.next((f) => f.op === 'push' && f.event === 'onNewConversation');
    expect(pushed.data).toEqual({ conversation_list: [{ target_id: 'junk' }, 7] });
    // Each body breaks one check: rows that are no array, a user matched with itself, an unknown
    // user, a count above the number of demo users, and an empty text.
    for (const [path, body] of [
      ['/dev/im/push', { uid: a, rows: 'x' }],
      ['/dev/im/match', { a, b: a }],
      ['/dev/im/match', { a, b: 42 }],
      ['/dev/im/conversations', { uid: a, count: 100000 }],
      ['/dev/im/send', { from: a, to: FIRST_UID, text: '' }],
    ] as const) {
      expect((await dev(path, body)).status).toBe(400);
    }
  });
});

test('in production the dev tools do not exist', async () => {
  const before = process.env.NODE_ENV;
  // Must be set before the server starts, because the IM feature reads it once, when it registers
  // its routes. For the same reason it can be restored before the requests below.
  process.env.NODE_ENV = 'production';
  let prod: TestServer | null = null;
  try {
    prod = await startTestServer();
  } finally {
    process.env.NODE_ENV = before;
  }
  try {
    for (const path of ['/dev/im/match', '/dev/im/send', '/dev/im/conversations', '/dev/im/push']) {
      const res = await fetch(`${prod.url}${path}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: '{}',
      });
      // An existing route would answer this empty body with 400, so 404 shows that the route was
      // not registered.
      expect(res.status).toBe(404);
    }
  } finally {
    await prod.dispose();
  }
});
