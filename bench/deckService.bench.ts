// Cost of the deck's three busiest services over real HTTP ("CARD_GET",
// "CARD_SLIDE", "RELATION_LIKES") on the seeded demo data, then on 20,000
// users with 200,000 swipes, in the same run. Each should stay close to its
// seed figure: one walk of an index each, not a read per user.
import { performance } from 'node:perf_hooks';
import { deckOf } from '../server/deck/deckFeature';
import { callService } from '../server/testing/testClient';
import { startTestServer, type TestServer } from '../server/testing/startTestServer';
import { FIRST_UID } from '../server/user/userStore';

/**
 * Needs to be at least 1: with no timed rounds the median is undefined and printing it fails.
 */
const ROUNDS = Number(process.env.BENCH_ITERATIONS ?? 200);
const USERS = 20_000;
const SWIPES = 200_000;

type Me = { uid: number; sid: string };

/**
 * Sorts a copy, so the caller's samples keep their order. For an even count it takes the upper of
 * the two middle values: of 200 samples, index 100.
 */
function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

async function measure(name: string, run: (i: number) => Promise<unknown>): Promise<number> {
  // Warm-up calls, awaited but not timed. The timed loop starts again at 0, so it repeats the same
  // arguments.
  for (let i = 0; i < 20; i++) await run(i);
  const times: number[] = [];
  for (let i = 0; i < ROUNDS; i++) {
    const t = performance.now();
    await run(i);
    times.push(performance.now() - t);
  }
  const m = median(times);
  console.log(`  ${name.padEnd(16)} median ${m.toFixed(3)} ms over ${ROUNDS}`);
  return m;
}

async function services(
  server: TestServer,
  me: Me,
  peers: number[],
): Promise<Record<string, number>> {
  const get = (key: 'CARD_GET' | 'RELATION_LIKES', query?: Record<string, string>) =>
    callService(server.url, key, {}, { sid: me.sid, method: 'GET', query });
  // Each measurement is awaited before the next property is evaluated, so the services never
  // compete for the server. Swipes cycle through the peers: with 50 of them, round 50 is back at
  // the first, so later rounds repeat a pair.
  return {
    CARD_GET: await measure('CARD_GET', () => get('CARD_GET', { uid: String(me.uid) })),
    CARD_SLIDE: await measure('CARD_SLIDE', (i) =>
      callService(
        server.url,
        'CARD_SLIDE',
        { peer_uid: peers[i % peers.length], op_type: 1 },
        { sid: me.sid },
      ),
    ),
    RELATION_LIKES: await measure('RELATION_LIKES', () => get('RELATION_LIKES')),
  };
}

function grow(server: TestServer): void {
  const { users } = deckOf(server.ctx);
  const db = users.db;
  const insertUser = db.prepare(
    'INSERT INTO users (uid, profile, tags, certificated, is_seed, created) VALUES (?, ?, ?, 1, 1, 0)',
  );
  const insertSwipe = db.prepare(
    'INSERT OR IGNORE INTO deck_swipes (uid, peer, op_type, created) VALUES (?, ?, ?, ?)',
  );
  const places = ['北京市·', '上海市·', '广东省·广州市', '浙江省·杭州市', '四川省·成都市'];
  const base = FIRST_UID + 100_000;
  // Only the shortfall is inserted, so the total comes to USERS; with 100 present, 19,900 are
  // added. The count must be below USERS, as the difference is also the modulus that picks swipe
  // uids.
  const have = users.count();
  // One transaction around all the inserts, so SQLite commits once and not per row.
  db.transaction(() => {
    for (let i = 0; i < USERS - have; i++) {
      const gender = i % 2 === 0 ? 1 : 2;
      const profile = {
        nick: `u${i}`,
        gender,
        age: 22 + (i % 17),
        location: places[i % places.length],
        portrait: `seed/avatar/${i}_${gender}.png`,
      };
      insertUser.run(base + i, JSON.stringify(profile), '[]');
    }
    // A fixed start makes the swipes the same on every run. The modulus keeps x below 2^31, so the
    // shift below cannot turn negative.
    let x = 12345;
    for (let n = 0; n < SWIPES; n++) {
      x = (x * 1103515245 + 12345) % 2147483648;
      const from = base + (x % (USERS - have));
      const to = base + ((x >> 7) % (USERS - have));
      // Self-swipes are skipped and OR IGNORE drops rows that break a uniqueness rule, so SWIPES
      // counts attempts.
      if (from !== to) insertSwipe.run(from, to, 1 + (x % 2), n);
    }
  })();
  // Refreshes the planner's statistics after the bulk load, before the second measurement.
  db.exec('ANALYZE');
}

async function main(): Promise<void> {
  const server = await startTestServer();
  try {
    const d = deckOf(server.ctx);
    d.settings.dailyLimit = Number.MAX_SAFE_INTEGER;
    const { user } = d.users.findOrCreateByPhone('13900009999');
    d.users.updateProfile(user.uid, { nick: '测', gender: 2, age: 30, location: '上海市·' });
    const me = { uid: user.uid, sid: server.login(String(user.uid)) };
    // Some likes for the likes list, the same in both rounds.
    for (let i = 1; i < 100; i += 2) d.deck.recordSwipe(me.uid, FIRST_UID + i, 2, i);
    // Offsets 101, 103 up to 199, clear of the likes recorded above, which end at 99.
    const peers = Array.from({ length: 50 }, (_, i) => FIRST_UID + 101 + 2 * i);

    console.log(`seed (${d.users.count()} users)`);
    // Must come before grow, which fills the same database.
    const seed = await services(server, me, peers);
    grow(server);
    console.log(`grown (${d.users.count()} users, ${SWIPES} swipes)`);
    const grown = await services(server, me, peers);
    console.log('ratio grown / seed');
    for (const k of Object.keys(seed))
      console.log(`  ${k.padEnd(16)} ${(grown[k] / seed[k]).toFixed(2)}x`);
  } finally {
    await server.dispose();
  }
}

void main();
