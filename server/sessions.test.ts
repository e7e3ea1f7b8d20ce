/*
 * Runs SessionStore against a real database in a temporary folder and checks creation, expiry,
 * revocation and what gets stored. Each test starts with a new folder, database and store. The
 * store reads the shared now variable through a closure, so a test moves time by changing it and
 * never has to wait.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openDatabase, type Db } from './db';
import { SessionStore } from './sessions';

let dir: string;
let db: Db;
let now: number;
let store: SessionStore;

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'muhe-sessions-'));
  db = openDatabase(dir);
  now = 1_000_000;
  store = new SessionStore(db, { lifetimeMs: 1000, now: () => now });
});
afterEach(() => {
  // Closed before the folder goes, since some platforms refuse to delete a file that is still
  // open.
  db.close();
  rmSync(dir, { recursive: true, force: true });
});

test('each session id is 32 random bytes in hex and names its user', () => {
  const a = store.create('u1');
  const b = store.create('u1');
  expect(a.sid).toMatch(/^[0-9a-f]{64}$/);
  expect(a.sid).not.toBe(b.sid);
  expect(a).toMatchObject({ uid: 'u1', created: 1_000_000, expires: 1_001_000 });
  expect(store.validate(a.sid)).toBe('u1');
});

// The end is exclusive: a session made at 1,000,000 expires at 1,001,000, so it lives at age 999
// and is gone at exactly 1000.
test.each([
  [999, 'u1'],
  [1000, null],
])('%i ms after login the session gives %p', (age, uid) => {
  const { sid } = store.create('u1');
  now += age;
  expect(store.validate(sid)).toBe(uid);
});

test('a session may be given its own lifetime', () => {
  const { sid } = store.create('u1', 10);
  now += 10;
  expect(store.validate(sid)).toBeNull();
});

test('revoking ends one session; revoking all ends every one of that user only', () => {
  const a = store.create('u1');
  const b = store.create('u1');
  const c = store.create('u2');
  store.revoke(a.sid);
  expect([a, b, c].map((s) => store.validate(s.sid))).toEqual([null, 'u1', 'u2']);
  // The row of a is already deleted, so b is the one session of u1 left to count.
  expect(store.revokeAllOf('u1')).toBe(1);
  expect([b, c].map((s) => store.validate(s.sid))).toEqual([null, 'u2']);
});

// Each of these fails the type or pattern check before a lookup; 64 capital A's have the right
// length, but only lowercase hex is accepted.
test.each([null, undefined, '', 'short', 'A'.repeat(64), "' OR 1=1 --"])(
  'a presented id %p is no session',
  (sid) => {
    store.create('u1');
    expect(store.validate(sid)).toBeNull();
  },
);

test('the database holds no usable session id', () => {
  const { sid } = store.create('u1');
  const rows = db.prepare('SELECT * FROM sessions').all();
  expect(JSON.stringify(rows)).not.toContain(sid);
});
