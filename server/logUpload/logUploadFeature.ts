/*
 * Keeps the log text of a logged-in app as a file under the data directory with a row in
 * log_uploads, and serves it back by name. The upload service stores the text and returns its
 * address, the result service marks the row confirmed, and the GET route streams the file only if
 * its name has the right shape and a row.
 */
import { randomBytes } from 'node:crypto';
import { createReadStream, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { ApiError } from '../apiError';
import { writeSecret } from '../keys';
import type { FeatureModule } from '../serverContext';
import { prepared } from '../db';

export const LOGS_PREFIX = '/logs/';
/**
 * Counted in UTF-16 units, not bytes: 524288 Chinese characters pass and take three times as many
 * bytes on disk.
 */
const MAX_LOG_CHARS = 512 * 1024;
const STORED_NAME = /^[0-9a-f]{32}\.txt$/;

/**
 * The maker's log collection: a logged-in app uploads its log text after a
 * shake and gets the address of the stored copy. Logs are served as plain
 * text only.
 */
export const logUploadFeature: FeatureModule = (app, ctx) => {
  const dir = join(ctx.dataDir, 'logs');
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  ctx.migrate('log_uploads', [
    `CREATE TABLE IF NOT EXISTS log_uploads (
      name TEXT PRIMARY KEY,
      uid TEXT NOT NULL,
      created INTEGER NOT NULL,
      confirmed INTEGER NOT NULL DEFAULT 0
    )`,
  ]);

  ctx.services.define('APP_UPLOAD_LOG', { auth: true }, ({ uid, body }) => {
    const text = body.log;
    if (typeof text !== 'string' || text.length > MAX_LOG_CHARS)
      throw new ApiError(400, '日志内容无效');
    // Sixteen random bytes give 32 hex digits, the shape STORED_NAME demands later.
    const name = `${randomBytes(16).toString('hex')}.txt`;
    // The file is written before its row, so a name found in the table already has its file.
    writeSecret(join(dir, name), text);
    prepared(ctx.db, 'INSERT INTO log_uploads (name, uid, created) VALUES (?, ?, ?)').run(
      name,
      uid,
      ctx.now(),
    );
    ctx.log.info(`log upload stored uid=${uid}`);
    return { url: `${ctx.publicUrl()}${LOGS_PREFIX}${name}` };
  });

  // Collection is always wanted here; the real service can switch it per user.
  ctx.services.define('LOG_COLLECTION_STATUS_QUERY', { auth: true }, () => ({ collect: 1 }));

  ctx.services.define('LOG_COLLECTION_RESULT_UPDATE', { auth: true }, ({ uid, body }) => {
    const url = typeof body.url === 'string' ? body.url : '';
    // Only the last path segment counts, whatever the host; without a slash lastIndexOf gives -1
    // and the whole text is taken.
    const name = url.slice(url.lastIndexOf('/') + 1);
    if (!STORED_NAME.test(name)) throw new ApiError(400, '日志地址无效');
    // The uid condition leaves another user's row untouched; the reply is null whether or not a
    // row matched.
    prepared(ctx.db, 'UPDATE log_uploads SET confirmed = 1 WHERE name = ? AND uid = ?').run(
      name,
      uid,
    );
    return null;
  });

  app.get(`${LOGS_PREFIX}:name`, async (request, reply) => {
    const { name } = request.params as { name: string };
    // The pattern admits no slash, so a name that gets as far as join stays inside dir.
    const known =
      STORED_NAME.test(name) &&
      prepared(ctx.db, 'SELECT 1 FROM log_uploads WHERE name = ?').get(name);
    reply.header('x-content-type-options', 'nosniff').type('text/plain; charset=utf-8');
    if (!known) return reply.code(404).send('not found');
    return reply
      .header('content-security-policy', "default-src 'none'; sandbox")
      .send(createReadStream(join(dir, name)));
  });
};
