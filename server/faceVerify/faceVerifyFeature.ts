import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { base64Decode, utf8Decode } from '../../platform/crypto/bytes';
import { parseRsaKeySync, rsaDecryptSync, type NodeRsaKey } from '../../platform/crypto/nodeCryptoBackend';
import { ApiError } from '../apiError';
import { getKeysDir, loadOrCreatePair } from '../keys';
import type { FeatureModule } from '../serverContext';
import { isValidIdNumber } from './idNumber';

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
  const findOrder = ctx.db.prepare('SELECT * FROM face_orders WHERE order_no = ?');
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
    ctx.db
      .prepare('INSERT INTO face_orders (order_no, uid, id_hash, sign, created, expires) VALUES (?, ?, ?, ?, ?, ?)')
      .run(orderNo, uid, idDigest(orderNo, idNo), sign, now, now + FACE_ORDER_LIFETIME_MS);
    ctx.log.info(`face order issued uid=${uid}`);
    return { version: '1.0.0', sign, orderNo, nonceRandom };
  });

  app.post(FACE_VENDOR_CAPTURE_PATH, async (request) => {
    const body = (request.body ?? {}) as Record<string, unknown>;
    const row = typeof body.orderNo === 'string' ? (findOrder.get(body.orderNo) as OrderRow | undefined) : undefined;
    const valid =
      row !== undefined &&
      row.state === 'open' &&
      row.capture === null &&
      ctx.now() < row.expires &&
      typeof body.sign === 'string' &&
      sameText(body.sign, row.sign) &&
      body.userId === row.uid &&
      (body.outcome === 'match' || body.outcome === 'mismatch');
    if (!valid) return { code: '66660001', msg: '订单无效' };
    ctx.db.prepare('UPDATE face_orders SET capture = ? WHERE order_no = ?').run(body.outcome, row.order_no);
    return body.outcome === 'match' ? { code: '0', msg: '请求成功' } : { code: '66660004', msg: '人脸比对不通过' };
  });

  ctx.services.define('USER_CERT_API_NOTICE', { auth: true }, ({ uid, body }) => {
    if (String(body.uid) !== uid) throw ApiError.of(FACE_ERRORS.notYours);
    const row = typeof body.orderNo === 'string' ? (findOrder.get(body.orderNo) as OrderRow | undefined) : undefined;
    if (!row || row.uid !== uid || row.state !== 'open' || ctx.now() >= row.expires) throw badOrder();
    const idNo = decryptIdNumber(privateKey, body.idNo);
    const accepted = row.capture === 'match' && sameText(idDigest(row.order_no, idNo), row.id_hash);
    // An order is decided once; a refused one cannot be confirmed again with another capture.
    ctx.db
      .prepare("UPDATE face_orders SET state = ? WHERE order_no = ? AND state = 'open'")
      .run(accepted ? 'accepted' : 'refused', row.order_no);
    if (accepted) {
      ctx.db
        .prepare('INSERT INTO face_certs (uid, certified_at) VALUES (?, ?) ON CONFLICT (uid) DO UPDATE SET certified_at = excluded.certified_at')
        .run(uid, ctx.now());
    }
    ctx.log.info(`face order decided uid=${uid} accepted=${accepted}`);
    return accepted ? FACE_ACCEPTED : FACE_REFUSED;
  });
};

/** Whether a user has passed real-name authentication. */
export function isFaceCertified(db: import('../db').Db, uid: string): boolean {
  return db.prepare('SELECT 1 FROM face_certs WHERE uid = ?').get(uid) !== undefined;
}
