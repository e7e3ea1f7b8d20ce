import { randomBytes } from 'node:crypto';
import { mkdirSync, createReadStream } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import { CORE_ERRORS, errorEnvelope } from '../apiError';
import { writeSecret } from '../keys';
import type { FeatureModule, ServerContext } from '../serverContext';
import { presentedSid } from '../serviceRegistry';
import { UPLOAD_LIMITS, detectFormat, isUploadKind } from './uploadFormats';
import { UPLOAD_PATH } from '../../host/hostUpload';
import { prepared } from '../db';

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
} as const;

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
const SHARP_FORMAT: Record<string, string> = { jpg: 'jpeg', png: 'png', webp: 'webp' };

/**
 * Decodes a picture through to its last pixel before it is kept: a file that
 * only starts like a picture, is cut short, or holds more pixels than the
 * limit is refused. Answers the refusal, or null for a sound picture.
 */
async function pictureRefusal(bytes: Buffer, ext: string): Promise<{ dmError: number; errorMsg: string } | null> {
  try {
    const image = sharp(bytes, { limitInputPixels: MAX_PICTURE_PIXELS, failOn: 'truncated' });
    const meta = await image.metadata();
    if (meta.format !== SHARP_FORMAT[ext]) return UPLOAD_ERRORS.badPicture;
    if (!meta.width || !meta.height) return UPLOAD_ERRORS.badPicture;
    if (meta.width * meta.height > MAX_PICTURE_PIXELS) return UPLOAD_ERRORS.tooManyPixels;
    await image.resize(16, 16, { fit: 'inside' }).toBuffer();
    return null;
  } catch (e) {
    const text = e instanceof Error ? e.message : '';
    return /pixel limit/i.test(text) ? UPLOAD_ERRORS.tooManyPixels : UPLOAD_ERRORS.badPicture;
  }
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
      | { uid: string; kind: string }
      | undefined;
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
  ]);
  const insert = prepared(ctx.db, 
    'INSERT INTO uploads (name, uid, kind, content_type, size, created) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const find = prepared(ctx.db, 'SELECT content_type, size FROM uploads WHERE name = ?');
  // Uploads still to refuse, as a storage service that is down would (set by a dev route).
  let refuseNext = 0;
  if (!isProduction()) {
    app.post('/dev/upload/refuse', async (request, reply) => {
      const count = (request.body as Record<string, unknown> | null)?.count;
      if (typeof count !== 'number' || !Number.isInteger(count) || count < 0 || count > MAX_DEV_REFUSALS) {
        return reply.code(400).send({ ok: false });
      }
      refuseNext = count;
      return { ok: true };
    });
  }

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
      if (kind === 'jpg') {
        const refusal = await pictureRefusal(bytes, format.ext);
        if (refusal) {
          ctx.log.info(`upload refused kind=${kind} size=${bytes.length} uid=${uid} (${refusal.dmError})`);
          return errorEnvelope(refusal);
        }
      }

      const name = `${randomBytes(16).toString('hex')}.${format.ext}`;
      writeSecret(join(dir, name), bytes);
      insert.run(name, uid, kind, format.contentType, bytes.length, ctx.now());
      ctx.log.info(`upload stored kind=${kind} size=${bytes.length} uid=${uid}`);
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
