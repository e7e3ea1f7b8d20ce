/*
 * Checks the match relation at two levels: first a MatchStore on a bare database in a temporary
 * directory with a clock the tests set by hand, then the exported helpers on a running server. The
 * first group gets a fresh database before each test, so row counts and match times start from
 * nothing. The server group records a match, closes the server and opens another on the same data
 * directory, so the later answers have to come from the stored table.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openDatabase, type Db } from '../db';
import { startTestServer, type TestServer } from '../testing/startTestServer';
import {
  MatchStore,
  areMatched,
  endMatch,
  listMatches,
  matchStoreOf,
  recordMatch,
} from './matchStore';

describe('the match store on one database', () => {
  let dir: string;
  let db: Db;
  let now: number;
  let store: MatchStore;

  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'muhe-matches-'));
    db = openDatabase(dir);
    now = 1_000;
    // Called for the table it creates: the constructor below prepares statements on user_matches
    // and would fail without it. The store this call caches runs on the machine's clock, so the
    // tests build their own.
    matchStoreOf(db);
    store = new MatchStore(db, () => now);
  });
  afterEach(() => {
    db.close();
    rmSync(dir, { recursive: true, force: true });
  });

  test('a match holds both ways, whichever side recorded it, and uid texts name the same users', () => {
    expect(store.recordMatch(7, 3)).toBe(true);
    expect(store.areMatched(3, 7)).toBe(true);
    expect(store.areMatched('7', '3')).toBe(true);
    expect(store.areMatched(3, 8)).toBe(false);
    expect(store.listMatches(3)).toEqual([{ peer: 7, matchedAt: 1_000 }]);
    expect(store.listMatches('7')).toEqual([{ peer: 3, matchedAt: 1_000 }]);
  });

  test('a repeated match is not new and keeps its first time', () => {
    store.recordMatch(3, 7);
    now = 2_000;
    // On a conflict the upsert touches the row if ended_at is set; here it is null, so no row
    // changes and the answer is false.
    expect(store.recordMatch(7, 3)).toBe(false);
    expect(store.listMatches(3)).toEqual([{ peer: 7, matchedAt: 1_000 }]);
  });

  test('an unmatch ends the match for both; matching again is new with a new time', () => {
    store.recordMatch(3, 7);
    expect(store.endMatch(7, 3)).toBe(true);
    expect(store.endMatch(3, 7)).toBe(false);
    expect(store.areMatched(3, 7)).toBe(false);
    expect(store.listMatches(7)).toEqual([]);
    now = 5_000;
    expect(store.recordMatch(3, 7)).toBe(true);
    expect(store.listMatches(7)).toEqual([{ peer: 3, matchedAt: 5_000 }]);
  });

  test('a user lists every current match newest first, not the ended ones', () => {
    store.recordMatch(5, 1);
    now = 2_000;
    store.recordMatch(5, 9);
    now = 3_000;
    // User 5 is the high uid of (1, 5) and (2, 5) and the low one of (5, 9), so both halves of the
    // union query are used.
    store.recordMatch(2, 5);
    store.endMatch(5, 9);
    expect(store.listMatches(5)).toEqual([
      { peer: 2, matchedAt: 3_000 },
      { peer: 1, matchedAt: 1_000 },
    ]);
  });

  test.each([
    ['oneself', 4, 4],
    ['a zero uid', 0, 4],
    ['a negative uid', -3, 4],
    ['a fraction', 1.5, 4],
    ['a text that is not a number', '4 OR 1=1', 5],
  ])('a match with %s is refused and stores nothing', (_name, a, b) => {
    expect(() => store.recordMatch(a, b)).toThrow();
    // areMatched catches the error that recordMatch lets through, so bad uids simply count as not
    // matched.
    expect(store.areMatched(a, b)).toBe(false);
    expect(db.prepare('SELECT COUNT(*) AS n FROM user_matches').get()).toEqual({ n: 0 });
  });
});

describe('the match store of a running server', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.dispose());

  test('every feature shares one store on the server clock, and the table survives a restart', async () => {
    expect(matchStoreOf(server.ctx)).toBe(matchStoreOf(server.ctx));
    expect(recordMatch(server.ctx, 200001, 200002, 'dev')).toBe(true);
    expect(areMatched(server.ctx, '200002', '200001')).toBe(true);
    expect(listMatches(server.ctx, 200001)).toEqual([
      { peer: 200002, matchedAt: server.clock.now() },
    ]);

    const dataDir = server.dataDir;
    await server.close();
    const again = await startTestServer({ dataDir, clock: server.clock });
    try {
      expect(areMatched(again.ctx, 200001, 200002)).toBe(true);
      expect(endMatch(again.ctx, 200001, 200002)).toBe(true);
      expect(listMatches(again.ctx, 200002)).toEqual([]);
    } finally {
      await again.dispose();
    }
  });
});
