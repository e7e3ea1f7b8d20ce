import { randomBytes } from 'node:crypto';
import { createReadStream, existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import { CORE_ERRORS, errorEnvelope } from '../apiError';
import { writeSecret } from '../keys';
import type { FeatureModule, ServerContext } from '../serverContext';
import { presentedSid } from '../serviceRegistry';
import { UPLOAD_LIMITS, detectFormat, isUploadKind } from './uploadFormats';
import { UPLOAD_PATH } from '../../host/hostUpload';
import { prepared } from '../db';
import { referencedUploadNames } from './uploadReferences';

export const FILES_PREFIX = '/files/';

/** Error codes of the upload road (the uploader reports them as its own). */
export const UPLOAD_ERRORS = {
  noSession: CORE_ERRORS.sessionExpired,
  badType: { dmError: 415, errorMsg: '文件类型不支持' },
  tooLarge: { dmError: 413, errorMsg: '文件过大' },
  empty: { dmError: 400, errorMsg: '文件为空' },
  badPicture: { dmError: 415, errorMsg: '图片无法识别' },
  tooManyPixels: { dmError: 413, errorMsg: '图片尺寸过大' },
  unavailable: { dmError: 503, errorMsg: '上传服务暂不可用' },
  overQuota: { dmError: 429, errorMsg: '上传太频繁，请稍后再试' },
} as const;

const HOUR_MS = 60 * 60 * 1000;
const DAY_MS = 24 * HOUR_MS;
const MB = 1024 * 1024;

/**
 * How much one user may upload: within any hour and within any day, at most
 * so many files and so many bytes (as stored). A day's worth is far beyond a
 * busy chat's pictures and voices, and bounds what a script can pile up.
 */
export const UPLOAD_QUOTAS: readonly { windowMs: number; files: number; bytes: number }[] = [
  { windowMs: HOUR_MS, files: 100, bytes: 50 * MB },
  { windowMs: DAY_MS, files: 300, bytes: 200 * MB },
];

/**
 * An upload is made before the message, portrait or picture that names it is
 * saved; one that nothing names this long after it was stored is removed.
 * No shorter than the largest quota window, so a removed file has already
 * left every window it counted in.
 */
export const UNREFERENCED_GRACE_MS = DAY_MS;
/** How often the server looks for unreferenced uploads. */
export const UPLOAD_SWEEP_INTERVAL_MS = HOUR_MS;

/**
 * Removes every upload older than the grace period that no feature refers
 * to: its row first, so it is never served again, then its file. Answers how
 * many were removed. A referrer that cannot be read stops the sweep before
 * anything is removed.
 */
export function sweepUploads(ctx: ServerContext): number {
  const old = prepared(ctx.db, 'SELECT name FROM uploads WHERE created <= ?').all(
    ctx.now() - UNREFERENCED_GRACE_MS,
  ) as {
    name: string;
  }[];
  if (old.length === 0) return 0;
  const kept = referencedUploadNames(ctx);
  const remove = prepared(ctx.db, 'DELETE FROM uploads WHERE name = ?');
  let removed = 0;
  for (const { name } of old) {
    if (kept.has(name)) continue;
    remove.run(name);
    rmSync(join(ctx.dataDir, 'uploads', name), { force: true });
    removed += 1;
  }
  if (removed > 0) ctx.log.info(`upload sweep removed ${removed} unreferenced files`);
  return removed;
}

/** Whether one more upload of `size` bytes keeps the user within every quota. */
function withinQuota(ctx: ServerContext, uid: string, size: number): boolean {
  const used = prepared(
    ctx.db,
    'SELECT COUNT(*) AS files, COALESCE(SUM(size), 0) AS bytes FROM uploads WHERE uid = ? AND created > ?',
  );
  return UPLOAD_QUOTAS.every((q) => {
    const { files, bytes } = used.get(uid, ctx.now() - q.windowMs) as {
      files: number;
      bytes: number;
    };
    return files + 1 <= q.files && bytes + size <= q.bytes;
  });
}

const isProduction = () => process.env.NODE_ENV === 'production';
/** The most refusals one dev call can queue. */
const MAX_DEV_REFUSALS = 100;

/**
 * The most pixels an uploaded picture may have (a 48-megapixel phone photo
 * fits). A small file can expand to far more, and every viewer would have to
 * decode it.
 */
export const MAX_PICTURE_PIXELS = 50_000_000;

/** The container sharp reads for each stored picture format. */
const SHARP_FORMAT: Record<string, 'jpeg' | 'png' | 'webp'> = {
  jpg: 'jpeg',
  png: 'png',
  webp: 'webp',
};
/** Re-encoding a photo at this quality keeps it indistinguishable on a phone screen. */
const REENCODE_QUALITY = 90;

type Refusal = { dmError: number; errorMsg: string };

/**
 * The picture as it is kept: decoded through to its last pixel (a file that
 * only starts like a picture, is cut short, or holds more pixels than the
 * limit is refused), turned upright by its EXIF orientation, and encoded
 * anew in its own format. The new file carries no metadata: GPS position,
 * camera owner and the rest of the EXIF never reach another user.
 */
async function storedPicture(
  bytes: Buffer,
  ext: string,
): Promise<{ bytes: Buffer } | { refusal: Refusal }> {
  try {
    const image = sharp(bytes, { limitInputPixels: MAX_PICTURE_PIXELS, failOn: 'truncated' });
    const meta = await image.metadata();
    const format = SHARP_FORMAT[ext];
    if (meta.format !== format) return { refusal: UPLOAD_ERRORS.badPicture };
    if (!meta.width || !meta.height) return { refusal: UPLOAD_ERRORS.badPicture };
    if (meta.width * meta.height > MAX_PICTURE_PIXELS)
      return { refusal: UPLOAD_ERRORS.tooManyPixels };
    const upright = image.rotate();
    const encoded =
      format === 'jpeg'
        ? upright.jpeg({ quality: REENCODE_QUALITY })
        : format === 'webp'
          ? upright.webp({ quality: REENCODE_QUALITY })
          : upright.png();
    return { bytes: await encoded.toBuffer() };
  } catch (e) {
    const text = e instanceof Error ? e.message : '';
    return {
      refusal: /pixel limit/i.test(text) ? UPLOAD_ERRORS.tooManyPixels : UPLOAD_ERRORS.badPicture,
    };
  }
}

/**
 * Pictures kept byte for byte by an older server still carry their EXIF:
 * each is re-encoded once, in place, before the server listens, so no
 * viewer is served one mid-change. One that no longer decodes is left as it
 * is (it was decoded when it was taken) and not tried again.
 */
async function reencodeOlderPictures(ctx: ServerContext, dir: string): Promise<void> {
  const older = prepared(
    ctx.db,
    "SELECT name FROM uploads WHERE kind = 'jpg' AND reencoded = 0",
  ).all() as { name: string }[];
  const done = prepared(ctx.db, 'UPDATE uploads SET reencoded = 1, size = ? WHERE name = ?');
  const left = prepared(ctx.db, 'UPDATE uploads SET reencoded = 1 WHERE name = ?');
  let count = 0;
  for (const { name } of older) {
    const path = join(dir, name);
    const bytes = existsSync(path) ? readFileSync(path) : null;
    const picture = bytes
      ? await storedPicture(bytes, name.slice(name.lastIndexOf('.') + 1))
      : null;
    if (picture && 'bytes' in picture) {
      writeSecret(path, picture.bytes);
      done.run(picture.bytes.length, name);
      count += 1;
    } else {
      left.run(name);
    }
  }
  if (count > 0) ctx.log.info(`upload: ${count} older pictures re-encoded without metadata`);
}

const STORED_NAME = /^[0-9a-f]{32}\.(jpg|png|webp|aac|m4a|webm)$/;
const MAX_BODY = Math.max(...Object.values(UPLOAD_LIMITS)) + 1;

/**
 * Whether an address is a picture this user uploaded here, given exactly as
 * the upload answered it (this server's own address, no query or fragment).
 */
export function isOwnPictureUpload(ctx: ServerContext, uid: string, address: string): boolean {
  const prefix = `${ctx.publicUrl()}${FILES_PREFIX}`;
  if (!address.startsWith(prefix)) return false;
  const name = address.slice(prefix.length);
  if (!STORED_NAME.test(name)) return false;
  try {
    const row = prepared(ctx.db, 'SELECT uid, kind FROM uploads WHERE name = ?').get(name) as
      { uid: string; kind: string } | undefined;
    return row?.uid === uid && row.kind === 'jpg';
  } catch {
    // A server set up without the upload feature has no uploads to point at.
    return false;
  }
}

/**
 * The maker's file storage: a logged-in app uploads a picture or a voice
 * recording as raw bytes and gets back its public address. Files are served
 * only under the content type their bytes were recognised as, with sniffing
 * off, so an upload can never be made to render as a page.
 */
export const uploadFeature: FeatureModule = async (app, ctx) => {
  const dir = join(ctx.dataDir, 'uploads');
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  ctx.migrate('uploads', [
    `CREATE TABLE IF NOT EXISTS uploads (
      name TEXT PRIMARY KEY,
      uid TEXT NOT NULL,
      kind TEXT NOT NULL,
      content_type TEXT NOT NULL,
      size INTEGER NOT NULL,
      created INTEGER NOT NULL
    )`,
    // The quota reads one user's recent uploads.
    'CREATE INDEX IF NOT EXISTS uploads_uid_created ON uploads (uid, created)',
    // Pictures stored before they were re-encoded still hold their metadata until the start-up pass.
    'ALTER TABLE uploads ADD COLUMN reencoded INTEGER NOT NULL DEFAULT 0',
    "UPDATE uploads SET reencoded = 1 WHERE kind <> 'jpg'",
  ]);
  await reencodeOlderPictures(ctx, dir);
  const insert = prepared(
    ctx.db,
    'INSERT INTO uploads (name, uid, kind, content_type, size, created, reencoded) VALUES (?, ?, ?, ?, ?, ?, 1)',
  );
  const find = prepared(ctx.db, 'SELECT content_type, size FROM uploads WHERE name = ?');
  // Uploads still to refuse, as a storage service that is down would (set by a dev route).
  let refuseNext = 0;
  if (!isProduction()) {
    app.post('/dev/upload/refuse', async (request, reply) => {
      const count = (request.body as Record<string, unknown> | null)?.count;
      if (
        typeof count !== 'number' ||
        !Number.isInteger(count) ||
        count < 0 ||
        count > MAX_DEV_REFUSALS
      ) {
        return reply.code(400).send({ ok: false });
      }
      refuseNext = count;
      return { ok: true };
    });
  }

  const overQuota = (uid: string) => {
    ctx.log.info(`upload refused over quota uid=${uid}`);
    return errorEnvelope(UPLOAD_ERRORS.overQuota);
  };

  const sweep = setInterval(() => {
    try {
      sweepUploads(ctx);
    } catch (e) {
      ctx.log.warn(`upload sweep failed: ${e instanceof Error ? e.message : String(e)}`);
    }
  }, UPLOAD_SWEEP_INTERVAL_MS);
  sweep.unref();
  app.addHook('onClose', async () => clearInterval(sweep));

  await app.register(async (scope) => {
    // Only this scope reads raw bodies; every other route keeps its JSON parsing.
    scope.addContentTypeParser(
      '*',
      { parseAs: 'buffer', bodyLimit: MAX_BODY },
      (_req, body, done) => done(null, body),
    );

    scope.post(UPLOAD_PATH, { bodyLimit: MAX_BODY }, async (request) => {
      const uid = ctx.sessions.validate(presentedSid(request));
      if (uid === null) return errorEnvelope(UPLOAD_ERRORS.noSession);
      if (refuseNext > 0) {
        refuseNext -= 1;
        ctx.log.info(`upload refused by the dev switch uid=${uid}`);
        return errorEnvelope(UPLOAD_ERRORS.unavailable);
      }
      const kind = (request.query as Record<string, unknown>).type;
      if (!isUploadKind(kind)) return errorEnvelope(UPLOAD_ERRORS.badType);
      const body = request.body;
      const bytes = Buffer.isBuffer(body) ? body : Buffer.alloc(0);
      if (bytes.length === 0) return errorEnvelope(UPLOAD_ERRORS.empty);
      if (bytes.length > UPLOAD_LIMITS[kind]) return errorEnvelope(UPLOAD_ERRORS.tooLarge);
      const format = detectFormat(kind, bytes);
      if (!format) return errorEnvelope(UPLOAD_ERRORS.badType);
      // Checked before the picture work, and again just before the row is written.
      if (!withinQuota(ctx, uid, bytes.length)) return overQuota(uid);
      let stored = bytes;
      if (kind === 'jpg') {
        const picture = await storedPicture(bytes, format.ext);
        if ('refusal' in picture) {
          ctx.log.info(
            `upload refused kind=${kind} size=${bytes.length} uid=${uid} (${picture.refusal.dmError})`,
          );
          return errorEnvelope(picture.refusal);
        }
        stored = picture.bytes;
      }

      // Nothing awaits from this check to the insert, so uploads sent at once cannot all pass it.
      if (!withinQuota(ctx, uid, stored.length)) return overQuota(uid);
      const name = `${randomBytes(16).toString('hex')}.${format.ext}`;
      writeSecret(join(dir, name), stored);
      insert.run(name, uid, kind, format.contentType, stored.length, ctx.now());
      ctx.log.info(`upload stored kind=${kind} size=${stored.length} uid=${uid}`);
      return {
        dm_error: 0,
        error_msg: '',
        data: { url: `${ctx.publicUrl()}${FILES_PREFIX}${name}` },
      };
    });
  });

  app.get(`${FILES_PREFIX}:name`, async (request, reply) => {
    const { name } = request.params as { name: string };
    const row = STORED_NAME.test(name)
      ? (find.get(name) as { content_type: string; size: number } | undefined)
      : undefined;
    if (!row)
      return reply
        .code(404)
        .type('text/plain; charset=utf-8')
        .header('x-content-type-options', 'nosniff')
        .send('not found');
    return reply
      .type(row.content_type)
      .header('content-length', String(row.size))
      .header('x-content-type-options', 'nosniff')
      .header('content-security-policy', "default-src 'none'; sandbox")
      .header('content-disposition', 'inline')
      .header('cache-control', 'public, max-age=31536000, immutable')
      .send(createReadStream(join(dir, name)));
  });
};
