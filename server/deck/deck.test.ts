/*
 * Runs the deck services over real HTTP and WebSocket connections against a server started anew
 * for each test, then looks into its stores through deckOf and areMatched to see what was kept.
 * Accounts made by account() act through call and swipe, while listen collects the events pushed
 * to one of them. The helpers share `server`, which beforeEach replaces, so they work only inside
 * a running test. Time-dependent rules are tested by moving server.clock, but audit delays and the
 * waiting in listen run on real timers.
 */
import WebSocket from 'ws';
import { areMatched } from '../user/matchStore';
import { FIRST_UID } from '../user/userStore';
import { callService, type CallOptions } from '../testing/testClient';
import { startTestServer, type TestServer } from '../testing/startTestServer';
import { datingOf } from '../dating/datingFeature';
import { BATCH_SIZE, deckOf, ENROLL_URL, LIKES_BTN_URL } from './deckFeature';

let server: TestServer;
const sockets: WebSocket[] = [];
/**
 * Never reset between tests: each account takes the next number, so findOrCreateByPhone does not
 * hand back a user made earlier in the same test.
 */
let phone = 13900000000;

type Account = { uid: number; sid: string };

/** A real account with a complete profile of one gender, logged in. */
function account(gender: 1 | 2, profile: Record<string, unknown> = {}): Account {
  const { users } = deckOf(server.ctx);
  const { user } = users.findOrCreateByPhone(String(phone++));
  // Saving a changed nick or portrait sets its audit to pending (0). Swiping is blocked only by a
  // rejected audit (2), so the account can swipe at once.
  users.updateProfile(user.uid, {
    nick: '测试',
    gender,
    age: 30,
    location: '北京市·',
    portrait: 'seed/avatar/1_1.png',
    ...profile,
  });
  return { uid: user.uid, sid: server.login(String(user.uid)) };
}

/**
 * Calls a service as the given account and returns just the JSON reply. Refusals come back in
 * dm_error, so tests read that field and expect no exception for them.
 */
async function call(
  a: Account,
  key: 'CARD_GET' | 'CARD_CHECK' | 'CARD_SLIDE' | 'RELATION_LIKES' | 'CRM_CLUE_TARGET_REPORT',
  body: Record<string, unknown> = {},
  options: CallOptions = {},
) {
  const method = key === 'CARD_SLIDE' ? 'POST' : 'GET';
  // CARD_GET answers 400 unless the query names the session's own uid, so it is filled in here.
  // Because `options` is spread last, a test can replace this query with a wrong one.
  const query = key === 'CARD_GET' ? { uid: String(a.uid) } : undefined;
  return (await callService(server.url, key, body, { sid: a.sid, method, query, ...options })).json;
}

/**
 * The default op 2 is a like and 1 is a skip. Both arguments are `unknown` so that tests can also
 * send text or an op that does not exist.
 */
const swipe = (a: Account, peer: unknown, op: unknown = 2) =>
  call(a, 'CARD_SLIDE', { peer_uid: peer, op_type: op });
const data = (reply: Record<string, unknown>) => reply.data as Record<string, unknown>;
/**
 * The card that asks for life pictures has no user_info and becomes null here, so positions in the
 * result still match positions in the deck.
 */
const cardUids = (reply: Record<string, unknown>) =>
  (data(reply).cards as { user_info?: { uid: number } }[]).map((c) => c.user_info?.uid ?? null);

/**
 * Opens a logged-in connection for the account and records what is pushed to it. It has to be
 * awaited before the action under test, because a push reaches only connections that are already
 * open.
 */
async function listen(a: Account): Promise<{
  events: Record<string, unknown>[];
  next(tp: string): Promise<Record<string, unknown>>;
}> {
  // Replacing just the leading "http" also turns "https" into "wss".
  const ws = new WebSocket(server.url.replace(/^http/, 'ws') + '/conn');
  sockets.push(ws);
  // Events are kept from the start of the connection, so next() also finds one that arrived before
  // it was asked for.
  const events: Record<string, unknown>[] = [];
  const waiters: (() => void)[] = [];
  ws.on('message', (raw) => {
    const frame = JSON.parse(raw.toString()) as {
      op: string;
      message?: { msg?: Record<string, unknown>[] };
    };
    // One push frame can carry several messages; they are flattened into single events in the
    // order received.
    if (frame.op === 'push' && frame.message?.msg) events.push(...frame.message.msg);
    // splice(0) empties the list while waking everyone, so a waiter added afterwards waits for the
    // next frame. Waking one whose timer has already fired does nothing, since a promise settles
    // once.
    for (const w of waiters.splice(0)) w();
  });
  await new Promise((resolve, reject) => ws.once('open', resolve).once('error', reject));
  ws.send(JSON.stringify({ op: 'login', sid: a.sid }));
  // The first frame after the login is taken as its answer. Returning earlier would let a test act
  // before the server has tied this socket to the account.
  await new Promise<void>((resolve) => ws.once('message', () => resolve()));
  return {
    events,
    // Gives the earliest event of that type and leaves it in the list, so a second call returns
    // the same one. To prove that nothing was pushed twice, count in `events` instead.
    next: async (tp) => {
      // Uses the real clock, so advancing server.clock does not shorten the wait.
      const deadline = Date.now() + 5000;
      for (;;) {
        const found = events.find((e) => e.tp === tp);
        if (found) return found;
        if (Date.now() > deadline) throw new Error(`no ${tp} event`);
        // Wakes on the next frame or after 100 ms, whichever is first. Without the timer the
        // deadline would go unchecked while no frames arrive.
        await new Promise<void>((resolve) => {
          waiters.push(resolve);
          setTimeout(resolve, 100);
        });
      }
    },
  };
}

// A fresh server per test keeps changed settings, a moved clock and edited rows from reaching the
// next test.
beforeEach(async () => {
  server = await startTestServer();
});
// Sockets are dropped before the server is disposed, and splice(0) clears the shared list so the
// next test starts with none.
afterEach(async () => {
  for (const ws of sockets.splice(0)) ws.terminate();
  await server.dispose();
});

describe('batches', () => {
  test('ten people of the other gender, real accounts first, then nearby and close in age', async () => {
    const me = account(2, { age: 30, location: '上海市·' });
    // Aged 50 and in another city, he would rank behind nearer and younger people, so finding him
    // first shows that being a real account outweighs both.
    const realMan = account(1, { age: 50, location: '天津市·' });
    const reply = await call(me, 'CARD_GET');
    expect(reply.dm_error).toBe(0);
    // The prompt card comes on top of the batch, so it is filtered out before counting people.
    const uids = cardUids(reply).filter((u) => u !== null) as number[];
    expect(uids).toHaveLength(BATCH_SIZE);
    expect(uids[0]).toBe(realMan.uid);
    const { users } = deckOf(server.ctx);
    const people = uids.slice(1).map((u) => users.get(u)!.profile);
    expect(people.every((p) => p.gender === 1)).toBe(true);
    expect(uids).not.toContain(me.uid);
    // The same city comes first, and within it closeness in age never gets worse.
    const near = people.findIndex((p) => p.location !== '上海市·');
    // -1 means that everyone is from the same city. It needs its own branch, because slice(0, -1)
    // would silently drop the last person.
    const shanghai = near === -1 ? people : people.slice(0, near);
    expect(shanghai.length).toBeGreaterThan(0);
    const gaps = shanghai.map((p) => Math.abs(Number(p.age) - 30));
    // Sorts a copy, because sort works in place and would otherwise compare the array with itself.
    // Ages 31, 28 and 35 give gaps 1, 2 and 5, which pass; 28 before 31 would give 2, 1 and fail.
    expect(gaps).toEqual([...gaps].sort((a, b) => a - b));
    expect(data(reply).enroll_url).toBe(ENROLL_URL);
  });

  test('liked people never come back, skipped ones not today; a user without life pictures gets the prompt card', async () => {
    const me = account(1);
    const first = cardUids(await call(me, 'CARD_GET'));
    // A new account has no life pictures: one card without a user asks for them.
    expect(first.filter((u) => u === null)).toHaveLength(1);
    const people = first.filter((u) => u !== null) as number[];
    await swipe(me, people[0], 2);
    await swipe(me, people[1], 1);
    const second = cardUids(await call(me, 'CARD_GET'));
    expect(second).not.toContain(people[0]);
    expect(second).not.toContain(people[1]);
    // A full day moves past the window in which the skip was made, so that person may return. The
    // like has no such end.
    server.clock.advance(24 * 3600 * 1000);
    const nextDay = cardUids(await call(me, 'CARD_GET'));
    expect(nextDay).toContain(people[1]);
    expect(nextDay).not.toContain(people[0]);
  });

  test('nobody left gives an empty list', async () => {
    const me = account(1);
    const { users } = deckOf(server.ctx);
    users.db
      .prepare(`UPDATE users SET profile = json_set(profile, '$.gender', 1) WHERE uid != ?`)
      .run(me.uid);
    // With no one to offer, the prompt card is left out as well, so the list is exactly empty.
    expect(data(await call(me, 'CARD_GET')).cards).toEqual([]);
  });

  test('a batch for another uid is refused', async () => {
    const me = account(1);
    const reply = await call(me, 'CARD_GET', {}, { query: { uid: String(FIRST_UID) } });
    expect(reply.dm_error).toBe(400);
  });

  test('a peer put first by the dev road leads the next batch only', async () => {
    const me = account(2);
    await fetch(`${server.url}/dev/deck/first`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ uid: me.uid, peer: FIRST_UID + 299 }),
    });
    // Building a batch clears the peer put first, which is why the second call no longer starts
    // with that uid.
    expect(cardUids(await call(me, 'CARD_GET'))[0]).toBe(FIRST_UID + 299);
    expect(cardUids(await call(me, 'CARD_GET'))[0]).not.toBe(FIRST_UID + 299);
  });
});

describe('swipes', () => {
  // The peer is given as a function because the account, and with it its own uid, exists only once
  // the test runs.
  test.each<[string, (me: Account) => unknown, unknown]>([
    ['oneself', (me) => me.uid, 2],
    ['an unknown uid', () => 999, 2],
    ['a uid as text', () => String(FIRST_UID + 1), 2],
    ['op_type 3', () => FIRST_UID + 1, 3],
    ['op_type as text', () => FIRST_UID + 1, '2'],
  ])('refused: %s', async (_name, peer, op) => {
    const me = account(2);
    const reply = await swipe(me, peer(me), op);
    expect(reply.dm_error).not.toBe(0);
    // Counting from time 0 covers the whole history, so a swipe stored despite the refusal would
    // show up here.
    expect(deckOf(server.ctx).deck.usedSince(me.uid, 0)).toBe(0);
  });

  test('one record per pair: a second like costs nothing', async () => {
    const me = account(2);
    // The peer must be of gender 1 for an account of gender 2, or the swipe is refused with 400;
    // the odd offsets used in these tests meet that. The first like takes 20 down to 19, and the
    // second finds the stored like and returns the status unchanged.
    const first = data(await swipe(me, FIRST_UID + 1));
    const again = data(await swipe(me, FIRST_UID + 1));
    expect(first.card_left).toBe(19);
    expect(again.card_left).toBe(19);
  });

  test('the limit: the last allowed swipe says used up, further ones are not stored, and it lifts at the reset', async () => {
    const me = account(2);
    const d = deckOf(server.ctx);
    d.settings.dailyLimit = 3;
    d.settings.resetWindowMs = 60_000;
    // Moves to the start of a 60-second window so that the seconds below come out exact. At
    // 125,000 ms the remainder is 5,000, so the clock advances 55,000 to 180,000.
    server.clock.advance(60_000 - (server.clock.now() % 60_000));
    for (const i of [1, 3]) expect(data(await swipe(me, FIRST_UID + i)).status).toBe(0);
    // The status is worked out after storing, so the third of three swipes is kept and its own
    // reply already says used up.
    const last = data(await swipe(me, FIRST_UID + 5));
    expect(last).toMatchObject({ status: 5, refresh_left: 60, card_left: 0 });
    server.clock.advance(20_000);
    // 20 of the 60 seconds have passed, so 40 remain. This swipe meets the block before anything
    // is stored.
    expect(data(await swipe(me, FIRST_UID + 7))).toMatchObject({ status: 5, refresh_left: 40 });
    expect(d.deck.swipeOf(me.uid, FIRST_UID + 7)).toBeUndefined();
    expect(data(await call(me, 'CARD_CHECK')).status).toBe(5);
    // Together with the 20 seconds above this completes the window, so the earlier swipes stop
    // counting and all 3 are available again.
    server.clock.advance(40_000);
    expect(data(await call(me, 'CARD_CHECK'))).toMatchObject({ status: 0, card_left: 3 });
  });

  test.each<[string, Record<string, unknown>, boolean, number, string]>([
    ['a refused portrait', { portrait_audit: 2 }, false, 2, 'lumo://com.lumo.pairwell/lumo/edit'],
    ['a refused nick', { nick_audit: 2 }, false, 3, 'lumo://com.lumo.pairwell/lumo/edit'],
    [
      'a refused self-introduction',
      { description_audit: 2 },
      false,
      4,
      'lumo://com.lumo.pairwell/lumo/edit',
    ],
    [
      'no real-name check while it is required',
      {},
      true,
      1,
      'lumo://com.lumo.pairwell/lumo/authentication',
    ],
  ])(
    '%s blocks swiping and the swipe is not stored',
    async (_name, fields, realName, status, url) => {
      const me = account(1);
      const d = deckOf(server.ctx);
      // The audit timers started by account() pass only what is still pending, so a 2 written here
      // is not turned into a pass later.
      d.users.setServerFields(me.uid, fields);
      d.settings.realNameRequired = realName;
      const reply = data(await swipe(me, FIRST_UID));
      expect(reply).toMatchObject({ status, btn: { url } });
      for (const key of ['title', 'content', 'tip_img'])
        expect(reply[key]).toEqual(expect.any(String));
      expect(d.deck.swipeOf(me.uid, FIRST_UID)).toBeUndefined();
      expect(data(await call(me, 'CARD_CHECK')).status).toBe(status);
    },
  );

  test('a mutual like records the match and pushes "slide_match" to both, each with the own portrait left', async () => {
    const a = account(1, { portrait: 'seed/avatar/11_1.png' });
    const b = account(2, { portrait: 'seed/avatar/22_2.png' });
    // Both must be connected before the likes: someone without an open connection gets a
    // notification instead of the "slide_match" event.
    const [la, lb] = [await listen(a), await listen(b)];
    await swipe(a, b.uid);
    expect(areMatched(server.ctx, a.uid, b.uid)).toBe(false);
    await swipe(b, a.uid);
    expect(areMatched(server.ctx, a.uid, b.uid)).toBe(true);
    const [ea, eb] = [await la.next('slide_match'), await lb.next('slide_match')];
    const da = ea.dialog as Record<string, unknown>;
    const db = eb.dialog as Record<string, unknown>;
    expect(da).toMatchObject({ peer_uid: b.uid, title: '配对成功', btn: { text: '去聊天' } });
    expect(db).toMatchObject({ peer_uid: a.uid, title: '配对成功' });
    // Each dialog is built from its receiver's side, so the two events show the portraits in
    // opposite places.
    expect(da.left_portrait).toMatch(/11_1\.png$/);
    expect(db.left_portrait).toMatch(/22_2\.png$/);
    // The like is already stored, so this swipe returns early and never reaches the match step; a
    // second event would mean that it did.
    await swipe(b, a.uid);
    expect(la.events.filter((e) => e.tp === 'slide_match')).toHaveLength(1);
  });

  test('a new account is liked by a few demo users, one of them in its first batch', async () => {
    const me = account(2);
    const people = cardUids(await call(me, 'CARD_GET')).filter((u) => u !== null) as number[];
    const d = deckOf(server.ctx);
    // Building the first batch stores three likes from demo users: one from a person in the batch
    // and two from people outside it. So exactly one liker is found among these cards.
    const likers = people.filter((p) => d.deck.swipeOf(p, me.uid)?.opType === 2);
    expect(likers).toHaveLength(1);
    const l = await listen(me);
    await swipe(me, likers[0]);
    expect((await l.next('slide_match')).dialog).toMatchObject({ peer_uid: likers[0] });
  });
});

describe('likes and leads', () => {
  test('the likes list is newest first, with its tips and link', async () => {
    const me = account(2);
    for (const i of [1, 3, 5]) {
      await swipe(me, FIRST_UID + i);
      // Gives each like its own time; with equal times, newest first would not settle their order.
      server.clock.advance(1000);
    }
    // A skip is stored as a swipe too, so this checks that the list takes in likes only.
    await swipe(me, FIRST_UID + 7, 1);
    const d = data(await call(me, 'RELATION_LIKES'));
    const items = d.items as { user_info: { uid: number } }[];
    expect(items.map((i) => i.user_info.uid)).toEqual([
      FIRST_UID + 5,
      FIRST_UID + 3,
      FIRST_UID + 1,
    ]);
    expect(d).toMatchObject({
      btn_url: LIKES_BTN_URL,
      tip_head: expect.any(String),
      tip: expect.any(String),
    });
  });

  test('a lead is stored with its query; a text target is refused', async () => {
    const me = account(2);
    const ok = await call(
      me,
      'CRM_CLUE_TARGET_REPORT',
      {},
      { query: { source: 'like_list', target_uid: '42' } },
    );
    expect(ok.dm_error).toBe(0);
    const bad = await call(me, 'CRM_CLUE_TARGET_REPORT', {}, { query: { target_uid: '4x' } });
    expect(bad.dm_error).toBe(400);
    // The single entry also proves that the refused report left nothing behind. `params` keeps the
    // whole query as JSON text, with the target still a string, while targetUid is a number.
    expect(deckOf(server.ctx).deck.leadsOf(me.uid)).toEqual([
      {
        uid: me.uid,
        targetUid: 42,
        source: 'like_list',
        params: JSON.stringify({ source: 'like_list', target_uid: '42' }),
      },
    ]);
  });
});

describe('audits', () => {
  test('a changed nick is pending, passes after the delay and the app is told', async () => {
    const me = account(1);
    const d = deckOf(server.ctx);
    // Must be set before the save, because the delay is read when the save starts the timer.
    d.settings.auditDelayMs = 50;
    const l = await listen(me);
    d.users.updateProfile(me.uid, { nick: '新名字', height: 180 });
    // Nothing is awaited since the save, so the 50 ms timer cannot have fired yet and the pending
    // state is certain to be seen.
    expect(d.users.get(me.uid)!.profile.nick_audit).toBe(0);
    const event = await l.next('profile_audit');
    expect(event).toMatchObject({ nick_audit: 1 });
    expect(d.users.get(me.uid)!.profile.nick_audit).toBe(1);
  });
});

test('demo users have variety: refused portraits, no life pictures, blank introductions, some verified', () => {
  const { users } = deckOf(server.ctx);
  // Counts straight from the tables. Audits and texts lie inside the profile JSON, whereas
  // certificated is a column of its own.
  const count = (sql: string) => (users.db.prepare(sql).get() as { n: number }).n;
  expect(
    count(
      `SELECT COUNT(*) AS n FROM users WHERE is_seed = 1 AND json_extract(profile, '$.portrait_audit') = 2`,
    ),
  ).toBeGreaterThan(0);
  expect(
    count(
      `SELECT COUNT(*) AS n FROM users u WHERE is_seed = 1 AND NOT EXISTS (SELECT 1 FROM user_life l WHERE l.uid = u.uid)`,
    ),
  ).toBeGreaterThan(0);
  expect(
    count(
      `SELECT COUNT(*) AS n FROM users WHERE is_seed = 1 AND json_extract(profile, '$.description') = ''`,
    ),
  ).toBeGreaterThan(0);
  expect(
    count(`SELECT COUNT(*) AS n FROM users WHERE is_seed = 1 AND certificated = 1`),
  ).toBeGreaterThan(0);
});

describe('pairs the deck never makes', () => {
  type Pair = { me: Account; peer: Account; datingId?: string };
  // Sets the flag without logging the account out, so a banned account can still send requests
  // with its old sid.
  const ban = (a: Account) => deckOf(server.ctx).users.setServerFields(a.uid, { be_banned: 1 });
  const count = (sql: string, ...args: number[]) =>
    (
      deckOf(server.ctx)
        .users.db.prepare(sql)
        .get(...args) as { n: number }
    ).n;
  // A snapshot for comparing before and after an action. The swipes, unbinds and rooms counted are
  // those of `me` alone, so swap the pair to look at the other side.
  const storedFor = ({ me, peer }: Pair) => ({
    swipes: count('SELECT COUNT(*) AS n FROM deck_swipes WHERE uid = ?', me.uid),
    matched: areMatched(server.ctx, me.uid, peer.uid),
    unbinds: count('SELECT COUNT(*) AS n FROM user_unbinds WHERE uid = ?', me.uid),
    inDateRooms: count(
      'SELECT COUNT(*) AS n FROM dating_presence WHERE uid = ? AND (in_room = 1 OR status != 0)',
      me.uid,
    ),
  });
  const unbind = (a: Account, peer: Account) =>
    callService(
      server.url,
      'RELATION_UNBIND',
      { peer_uid: peer.uid, content: '聊不来' },
      { sid: a.sid },
    );

  /** A pair who liked each other, matched and then unmatched. */
  async function unmatched(dateInS?: number): Promise<Pair> {
    const pair: Pair = { me: account(1), peer: account(2) };
    await swipe(pair.peer, pair.me.uid);
    await swipe(pair.me, pair.peer.uid);
    expect(areMatched(server.ctx, pair.me.uid, pair.peer.uid)).toBe(true);
    // The date has to be made while the pair is still matched. An offset of 3600 starts it in an
    // hour; -60 started it a minute ago, and with its 600 seconds it is still running at the
    // unmatch.
    if (dateInS !== undefined) {
      const startAt = server.clock.now() + dateInS * 1000;
      const date = datingOf(server.ctx).create({
        a: pair.me.uid,
        b: pair.peer.uid,
        startAt,
        endAt: startAt + 600_000,
        prepareMs: 60_000,
      });
      pair.datingId = date.datingId;
    }
    // The peer does the unmatching, so the user_unbinds row belongs to the peer and `me` has none.
    expect((await unbind(pair.peer, pair.me)).json.dm_error).toBe(0);
    return pair;
  }
  const enter = async (p: Pair) =>
    (await callService(server.url, 'DATING_ENTER', { dating_id: p.datingId }, { sid: p.me.sid }))
      .json;

  // Each row holds a name, a step that prepares the pair, the action that must be refused and the
  // expected dm_error.
  test.each<[string, () => Promise<Pair>, (p: Pair) => Promise<Record<string, unknown>>, number]>([
    [
      'a like of the same gender, by both',
      async () => {
        const pair = { me: account(2), peer: account(2) };
        await swipe(pair.peer, pair.me.uid);
        return pair;
      },
      (p) => swipe(p.me, p.peer.uid),
      400,
    ],
    [
      'a skip of the same gender',
      async () => ({ me: account(1), peer: account(1) }),
      (p) => swipe(p.me, p.peer.uid, 1),
      400,
    ],
    [
      'a like by one whose gender is unset',
      async () => ({ me: account(1, { gender: null }), peer: account(2) }),
      (p) => swipe(p.me, p.peer.uid),
      400,
    ],
    [
      'a like of a banned account who liked first',
      async () => {
        const pair = { me: account(1), peer: account(2) };
        // The peer likes first, so that a like let through by mistake would complete a match and
        // not just store one swipe.
        await swipe(pair.peer, pair.me.uid);
        ban(pair.peer);
        return pair;
      },
      (p) => swipe(p.me, p.peer.uid),
      404,
    ],
    [
      'a like by a banned account that still holds its session',
      async () => {
        const pair = { me: account(1), peer: account(2) };
        await swipe(pair.peer, pair.me.uid);
        ban(pair.me);
        return pair;
      },
      (p) => swipe(p.me, p.peer.uid),
      403,
    ],
    [
      'a like of the one who unmatched',
      async () => {
        const pair = await unmatched();
        // Removes only the own like. The peer's like still stands, so a new one would meet it if
        // the unmatch did not stop the pair.
        deckOf(server.ctx)
          .users.db.prepare('DELETE FROM deck_swipes WHERE uid = ?')
          .run(pair.me.uid);
        return pair;
      },
      (p) => swipe(p.me, p.peer.uid),
      400,
    ],
    ['entering a date that was to begin after the unmatch', () => unmatched(3600), enter, 10003],
    ['entering a date that was running at the unmatch', () => unmatched(-60), enter, 10003],
    [
      'an unmatch of a pair never matched',
      async () => ({ me: account(1), peer: account(2) }),
      async (p) => (await unbind(p.me, p.peer)).json,
      400,
    ],
  ])('refused: %s; nothing is stored', async (_name, arrange, act, code) => {
    const pair = await arrange();
    // Taken after the preparation, so the rows that it stored do not count as a change.
    const before = storedFor(pair);
    const reply = await act(pair);
    expect(reply.dm_error).toBe(code);
    expect(storedFor(pair)).toEqual(before);
    // Equal snapshots alone would also pass for a pair matched both before and after.
    expect(storedFor(pair).matched).toBe(false);
  });

  test('after an unmatch neither is offered to the other again, not even on a later day', async () => {
    const { me, peer } = await unmatched();
    const { users } = deckOf(server.ctx);
    // Only the two of them are left to offer, so a batch that leaves the peer out is empty.
    users.db
      .prepare(
        `UPDATE users SET profile = json_set(profile, '$.be_banned', 1) WHERE uid NOT IN (?, ?)`,
      )
      .run(me.uid, peer.uid);
    // Clears the old swipes so that the unmatch itself, and not an earlier like, is what keeps the
    // two apart.
    users.db.prepare('DELETE FROM deck_swipes WHERE uid IN (?, ?)').run(me.uid, peer.uid);
    server.clock.advance(2 * 24 * 3600 * 1000);
    for (const a of [me, peer]) expect(cardUids(await call(a, 'CARD_GET'))).toEqual([]);
    // The batch is not empty for want of people: a new account of the right gender is offered.
    const other = account(2);
    // This account was created after the update that banned everyone else, so it can be offered.
    expect(cardUids(await call(me, 'CARD_GET'))).toContain(other.uid);
  });

  test('a repeated unmatch (a retry) is answered as done and stores nothing more', async () => {
    const pair = await unmatched();
    // Swapped on purpose: the peer made the unmatch, and its rows are the ones a retry could add
    // to.
    const before = storedFor({ me: pair.peer, peer: pair.me });
    expect((await unbind(pair.peer, pair.me)).json.dm_error).toBe(0);
    // The other side may ask too. It is told the unmatch is done, but no row is added under its
    // uid.
    expect((await unbind(pair.me, pair.peer)).json.dm_error).toBe(0);
    expect(storedFor({ me: pair.peer, peer: pair.me })).toEqual(before);
    expect(storedFor(pair).unbinds).toBe(0);
  });
});
