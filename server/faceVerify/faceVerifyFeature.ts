import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { base64Decode, utf8Decode } from '../../platform/crypto/bytes';
import {
  parseRsaKeySync,
  rsaDecryptSync,
  type NodeRsaKey,
} from '../../platform/crypto/nodeCryptoBackend';
import { ApiError } from '../apiError';
import { getKeysDir, loadOrCreatePair } from '../keys';
import type { FeatureModule } from '../serverContext';
import { presentedSid } from '../serviceRegistry';
import { isValidIdNumber } from './idNumber';
import { prepared } from '../db';

/** Where the web build and tests fetch the public key the app bundles as "assets/rsa/auth_public_rsa.pem". */
export const FACE_PUBLIC_KEY_PATH = '/assets/rsa/auth_public_rsa.pem';
/** The face vendor's stand-in: the SDK reports its capture of an order here. */
export const FACE_VENDOR_CAPTURE_PATH = '/facevendor/capture';
export const FACE_ORDER_LIFETIME_MS = 10 * 60 * 1000;

export const FACE_ERRORS = {
  notYours: { dmError: 403, errorMsg: '无权为该用户认证' },
  badIdNumber: { dmError: 3001, errorMsg: '身份证号码格式错误' },
  badOrder: { dmError: 3002, errorMsg: '认证订单无效或已过期' },
} as const;

/** The confirmation's "data": 0 accepted, 1 refused. */
export const FACE_ACCEPTED = 0;
export const FACE_REFUSED = 1;

const PUBLIC_FILE = 'auth_public_rsa.pem';
const PRIVATE_FILE = 'auth_private_rsa.pem';

/** The face-verification key pair: made at first start into the data folder, never committed. */
export function loadOrCreateFaceKeys(dataDir: string): { publicPem: string; privatePem: string } {
  const dir = getKeysDir(dataDir);
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  const [publicPem, privatePem] = loadOrCreatePair(dir, PUBLIC_FILE, PRIVATE_FILE);
  return { publicPem, privatePem };
}

type OrderRow = {
  order_no: string;
  uid: string;
  id_hash: string;
  sign: string;
  expires: number;
  capture: string | null;
  state: string;
};

// Salted by the order so the stored digest is no lookup key for an ID number.
function idDigest(orderNo: string, idNo: string): string {
  return createHash('sha256').update(`${orderNo}:${idNo}`).digest('hex');
}

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

function decryptIdNumber(key: NodeRsaKey, cipher: unknown): string {
  if (typeof cipher !== 'string' || cipher === '') throw ApiError.of(FACE_ERRORS.badIdNumber);
  try {
    return utf8Decode(rsaDecryptSync(key, base64Decode(cipher)));
  } catch {
    throw ApiError.of(FACE_ERRORS.badIdNumber);
  }
}

/**
 * Real-name authentication. The order request binds an order to the
 * session's user and to the (decrypted) ID number; the face vendor's
 * stand-in records the capture against the order; the confirmation alone
 * decides, once, from what the server holds. Neither the ID number nor the
 * name is stored or logged.
 */
export const faceVerifyFeature: FeatureModule = (app, ctx) => {
  const keys = loadOrCreateFaceKeys(ctx.dataDir);
  const privateKey = parseRsaKeySync(keys.privatePem);
  ctx.migrate('face_verify', [
    `CREATE TABLE IF NOT EXISTS face_orders (
      order_no TEXT PRIMARY KEY,
      uid TEXT NOT NULL,
      id_hash TEXT NOT NULL,
      sign TEXT NOT NULL,
      created INTEGER NOT NULL,
      expires INTEGER NOT NULL,
      capture TEXT,
      state TEXT NOT NULL DEFAULT 'open'
    )`,
    `CREATE TABLE IF NOT EXISTS face_certs (uid TEXT PRIMARY KEY, certified_at INTEGER NOT NULL)`,
  ]);
  const findOrder = prepared(ctx.db, 'SELECT * FROM face_orders WHERE order_no = ?');
  const badOrder = () => ApiError.of(FACE_ERRORS.badOrder);

  app.get(FACE_PUBLIC_KEY_PATH, async (_request, reply) =>
    reply.header('cache-control', 'no-store').type('application/x-pem-file').send(keys.publicPem),
  );

  ctx.services.define('USER_CERT_API_TICKET', { auth: true, method: 'GET' }, ({ uid, query }) => {
    if (query.uid !== uid) throw ApiError.of(FACE_ERRORS.notYours);
    const idNo = decryptIdNumber(privateKey, query.cert_no);
    if (!isValidIdNumber(idNo)) throw ApiError.of(FACE_ERRORS.badIdNumber);
    const orderNo = randomBytes(16).toString('hex');
    const sign = randomBytes(20).toString('hex').toUpperCase();
    const nonceRandom = randomBytes(16).toString('hex');
    const now = ctx.now();
    prepared(
      ctx.db,
      'INSERT INTO face_orders (order_no, uid, id_hash, sign, created, expires) VALUES (?, ?, ?, ?, ?, ?)',
    ).run(orderNo, uid, idDigest(orderNo, idNo), sign, now, now + FACE_ORDER_LIFETIME_MS);
    ctx.log.info(`face order issued uid=${uid}`);
    return { version: '1.0.0', sign, orderNo, nonceRandom };
  });

  app.post(FACE_VENDOR_CAPTURE_PATH, async (request) => {
    const body = (request.body ?? {}) as Record<string, unknown>;
    const row =
      typeof body.orderNo === 'string'
        ? (findOrder.get(body.orderNo) as OrderRow | undefined)
        : undefined;
    // Only the order's own user, in a live session, may have a face captured for it.
    const sessionUid = ctx.sessions.validate(presentedSid(request));
    const valid =
      row !== undefined &&
      sessionUid === row.uid &&
      row.state === 'open' &&
      row.capture === null &&
      ctx.now() < row.expires &&
      typeof body.sign === 'string' &&
      sameText(body.sign, row.sign) &&
      body.userId === row.uid;
    if (!valid) return { code: '66660001', msg: '订单无效' };
    // The comparison is the vendor's: what the app sends about the face counts for nothing.
    const outcome = faceOutcomeOf(ctx, row.uid);
    prepared(ctx.db, 'UPDATE face_orders SET capture = ? WHERE order_no = ?').run(
      outcome,
      row.order_no,
    );
    return outcome === 'match'
      ? { code: '0', msg: '请求成功' }
      : { code: '66660004', msg: '人脸比对不通过' };
  });

  if (process.env.NODE_ENV !== 'production') {
    // A developer (or a browser test) picks how the vendor's comparison of the next captures comes out.
    app.post('/dev/face-outcome', async (request, reply) => {
      const body = (request.body ?? {}) as Record<string, unknown>;
      const outcome = body.outcome;
      const uid = body.uid;
      if (
        (outcome !== 'match' && outcome !== 'mismatch') ||
        (uid !== undefined && (typeof uid !== 'string' || !/^\d{1,15}$/.test(uid)))
      ) {
        return reply.code(400).send({ ok: false });
      }
      setFaceOutcome(ctx, outcome, uid as string | undefined);
      return { ok: true };
    });
  }

  ctx.services.define('USER_CERT_API_NOTICE', { auth: true }, ({ uid, body }) => {
    if (String(body.uid) !== uid) throw ApiError.of(FACE_ERRORS.notYours);
    const row =
      typeof body.orderNo === 'string'
        ? (findOrder.get(body.orderNo) as OrderRow | undefined)
        : undefined;
    if (!row || row.uid !== uid || row.state !== 'open' || ctx.now() >= row.expires)
      throw badOrder();
    const idNo = decryptIdNumber(privateKey, body.idNo);
    const accepted = row.capture === 'match' && sameText(idDigest(row.order_no, idNo), row.id_hash);
    // An order is decided once; a refused one cannot be confirmed again with another capture.
    prepared(ctx.db, "UPDATE face_orders SET state = ? WHERE order_no = ? AND state = 'open'").run(
      accepted ? 'accepted' : 'refused',
      row.order_no,
    );
    if (accepted) {
      ctx.db.transaction(() => {
        prepared(
          ctx.db,
          'INSERT INTO face_certs (uid, certified_at) VALUES (?, ?) ON CONFLICT (uid) DO UPDATE SET certified_at = excluded.certified_at',
        ).run(uid, ctx.now());
        markCertified(ctx.db, Number(uid));
      })();
    }
    ctx.log.info(`face order decided uid=${uid} accepted=${accepted}`);
    return accepted ? FACE_ACCEPTED : FACE_REFUSED;
  });
};

export type FaceOutcome = 'match' | 'mismatch';

const outcomes = new WeakMap<object, { all: FaceOutcome; byUid: Map<string, FaceOutcome> }>();

function outcomesOf(ctx: object) {
  let o = outcomes.get(ctx);
  if (!o) outcomes.set(ctx, (o = { all: 'match', byUid: new Map() }));
  return o;
}

/** How the vendor's stand-in compares a user's next captures (every user's when no uid is given); a face matches unless told. */
export function setFaceOutcome(ctx: object, outcome: FaceOutcome, uid?: string): void {
  const o = outcomesOf(ctx);
  if (uid === undefined) {
    o.all = outcome;
    o.byUid.clear();
  } else o.byUid.set(uid, outcome);
}

function faceOutcomeOf(ctx: object, uid: string): FaceOutcome {
  const o = outcomesOf(ctx);
  return o.byUid.get(uid) ?? o.all;
}

/** The "stat" bit (value 2) that tells clients a profile is real-name verified. */
export const STAT_CERTIFIED = 2;

/** The card's "has_certificated" and the profile's "stat" bit follow a passed verification. */
export function markCertified(db: import('../db').Db, uid: number): void {
  const row = prepared(db, 'SELECT profile FROM users WHERE uid = ?').get(uid) as
    { profile: string } | undefined;
  if (!row) return;
  const profile = JSON.parse(row.profile) as Record<string, unknown>;
  const stat =
    typeof profile.stat === 'number' && Number.isSafeInteger(profile.stat) && profile.stat >= 0
      ? profile.stat
      : 0;
  // "stat" may pass 32 bits: arithmetic, not a bitwise or.
  profile.stat = Math.floor(stat / STAT_CERTIFIED) % 2 === 1 ? stat : stat + STAT_CERTIFIED;
  prepared(db, 'UPDATE users SET certificated = 1, profile = ? WHERE uid = ?').run(
    JSON.stringify(profile),
    uid,
  );
}

/** Whether a user has passed real-name authentication. */
export function isFaceCertified(db: import('../db').Db, uid: string): boolean {
  return prepared(db, 'SELECT 1 FROM face_certs WHERE uid = ?').get(uid) !== undefined;
}
