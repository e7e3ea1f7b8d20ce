/*
 * Checks how accounts are matched to phone numbers, reading the stored digests straight from a
 * test server's database. All tests share one server and store, so rows stay between them and each
 * test that logs in uses its own number.
 */
import { createHash } from 'node:crypto';
import { statSync } from 'node:fs';
import { join } from 'node:path';
import { getKeysDir } from '../keys';
import { startTestServer, type TestServer } from '../testing/startTestServer';
import { PHONE_KEY_FILE, UserStore } from './userStore';

let server: TestServer;
let store: UserStore;
beforeAll(async () => {
  server = await startTestServer();
  store = new UserStore(server.ctx);
});
afterAll(() => server.dispose());

/**
 * Must build the same text as legacyPhoneDigest, prefix included, or the old-account test would
 * plant a row that the login cannot find.
 */
const plainDigest = (phone: string) =>
  createHash('sha256').update(`muhe-phone:${phone}`).digest('hex');
const storedDigest = (uid: number) =>
  (
    server.ctx.db.prepare('SELECT phone_hash AS h FROM users WHERE uid = ?').get(uid) as {
      h: string;
    }
  ).h;

describe('phone numbers are stored under a keyed digest', () => {
  test('no plain hash of the number is stored, and the same number finds its account again', () => {
    const { user, created } = store.findOrCreateByPhone('13800138000');
    expect(created).toBe(true);
    const digest = storedDigest(user.uid);
    // A plain SHA-256 has this shape too, so the next assertion is what shows that a key was used.
    expect(digest).toMatch(/^[0-9a-f]{64}$/);
    expect(digest).not.toBe(plainDigest('13800138000'));
    expect(store.findOrCreateByPhone('13800138000')).toMatchObject({
      user: { uid: user.uid },
      created: false,
    });
    // Another store of the same server (another feature) holds the same key.
    expect(new UserStore(server.ctx).findOrCreateByPhone('13800138000').user.uid).toBe(user.uid);
  });

  test('the key lives with the generated keys, readable by the owner only', () => {
    // The mask drops the file type bits: 0o100600 becomes 0o600.
    const mode = statSync(join(getKeysDir(server.dataDir), PHONE_KEY_FILE)).mode & 0o777;
    expect(mode).toBe(0o600);
  });

  test('an account stored under the old plain hash still logs in, and is rewritten keyed', () => {
    const uid = 170001;
    server.ctx.db
      .prepare("INSERT INTO users (uid, phone_hash, profile, created) VALUES (?, ?, '{}', 0)")
      .run(uid, plainDigest('13900139000'));
    expect(store.findOrCreateByPhone('13900139000')).toMatchObject({
      user: { uid },
      created: false,
    });
    expect(storedDigest(uid)).not.toBe(plainDigest('13900139000'));
    // The plain digest is gone from the row by now, so this login can match only by the keyed one.
    expect(store.findOrCreateByPhone('13900139000').user.uid).toBe(uid);
  });
});
