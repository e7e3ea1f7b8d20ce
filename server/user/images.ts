import type { FastifyInstance, FastifyReply } from 'fastify';
import { createHash } from 'node:crypto';
import { mkdir, readFile, rename, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import sharp from 'sharp';
import { CORE_ERRORS, errorEnvelope } from '../apiError';
import type { ServerContext } from '../serverContext';
import { avatarSvg, labelSvg, lifePictureSvg } from './svgArt';

export const IMAGE_PATH = '/api/image/';
export const IMAGE_SCALE_PATH = '/api/image_scale';

const MAX_SIDE = 2000;
const REL_PATH = /^(?!.*\.\.)[A-Za-z0-9_\-][A-Za-z0-9_\-/.]{0,200}$/;
const AVATAR = /^seed\/avatar\/(\d{1,12})_([12])\.png$/;
const LIFE = /^seed\/life\/(\d{1,12})_(\d{2,4})x(\d{2,4})\.png$/;
const LABEL = /^seed\/label\/(verified|vip)\.png$/;

/** Where uploaded pictures are kept; a picture at `images/<path>` is served at IMAGE_PATH + path. */
export function imageDir(ctx: ServerContext): string {
  return join(ctx.dataDir, 'images');
}

/** The address of a picture on this server. */
export function imageUrl(ctx: ServerContext, relPath: string): string {
  return `${ctx.publicUrl()}${IMAGE_PATH}${relPath}`;
}

/** The picture path at which the demo portrait of a user is drawn. */
export function seedAvatarPath(uid: number, gender: number): string {
  return `seed/avatar/${uid}_${gender === 2 ? 2 : 1}.png`;
}

/** The badge pictures demo users carry after their nick in the message list. */
export function seedLabelPath(name: 'verified' | 'vip'): string {
  return `seed/label/${name}.png`;
}

export function seedLifePath(seed: number, width: number, height: number): string {
  return `seed/life/${seed}_${width}x${height}.png`;
}

/** A stored picture path as the app gets it: absolute, on this server. */
export function toPictureUrl(ctx: ServerContext, path: unknown): string {
  if (typeof path !== 'string' || path === '') return '';
  return /^https?:\/\//.test(path) ? path : imageUrl(ctx, path);
}

class ImageNotFound extends Error {}

/** Pictures the users uploaded (the upload road serves them at "/files/<name>"). */
const UPLOADS_PREFIX = '/files/';
const UPLOADED_PICTURE = /^[0-9a-f]{32}\.(jpg|png|webp)$/;

async function readUpload(ctx: ServerContext, name: string): Promise<Buffer> {
  if (!UPLOADED_PICTURE.test(name)) throw new ImageNotFound();
  try {
    return await readFile(join(ctx.dataDir, 'uploads', name));
  } catch {
    throw new ImageNotFound();
  }
}

async function renderSource(ctx: ServerContext, relPath: string): Promise<Buffer> {
  const avatar = AVATAR.exec(relPath);
  if (avatar) return sharp(Buffer.from(avatarSvg(Number(avatar[1]), Number(avatar[2])))).png().toBuffer();
  const label = LABEL.exec(relPath);
  if (label) return sharp(Buffer.from(labelSvg(label[1] as 'verified' | 'vip'))).png().toBuffer();
  const life = LIFE.exec(relPath);
  if (life) {
    const [w, h] = [Number(life[2]), Number(life[3])];
    if (w > MAX_SIDE || h > MAX_SIDE) throw new ImageNotFound();
    return sharp(Buffer.from(lifePictureSvg(Number(life[1]), w, h))).png().toBuffer();
  }
  try {
    return await readFile(join(imageDir(ctx), relPath));
  } catch {
    throw new ImageNotFound();
  }
}

/**
 * Serves the pictures and the scaling proxy. Both keep their results on disk,
 * so each size of each picture is drawn or scaled once.
 */
export function registerImageRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const cacheDir = join(ctx.dataDir, 'image-cache');
  const inFlight = new Map<string, Promise<Buffer>>();

  async function cached(key: string, make: () => Promise<Buffer>): Promise<Buffer> {
    const file = join(cacheDir, createHash('sha256').update(key).digest('hex'));
    try {
      return await readFile(file);
    } catch {
      // not made yet
    }
    let p = inFlight.get(file);
    if (!p) {
      p = (async () => {
        const data = await make();
        await mkdir(cacheDir, { recursive: true });
        const tmp = `${file}.${process.pid}.tmp`;
        await writeFile(tmp, data);
        await rename(tmp, file);
        return data;
      })().finally(() => inFlight.delete(file));
      inFlight.set(file, p);
    }
    return p;
  }

  function notFound(reply: FastifyReply) {
    return reply.code(404).send(errorEnvelope(CORE_ERRORS.notFound));
  }

  app.get(`${IMAGE_PATH}*`, async (request, reply) => {
    const relPath = (request.params as { '*': string })['*'];
    if (!REL_PATH.test(relPath)) return notFound(reply);
    try {
      const data = await cached(`src:${relPath}`, () => renderSource(ctx, relPath));
      const type = relPath.endsWith('.png') ? 'image/png' : relPath.endsWith('.webp') ? 'image/webp' : 'image/jpeg';
      return reply.header('content-type', type).header('cache-control', 'public, max-age=86400').send(data);
    } catch (e) {
      if (e instanceof ImageNotFound) return notFound(reply);
      throw e;
    }
  });

  app.get(IMAGE_SCALE_PATH, async (request, reply) => {
    const q = request.query as Record<string, string | undefined>;
    const side = (v: string | undefined) => {
      const n = Number(v ?? 0);
      return Number.isInteger(n) && n >= 0 && n <= MAX_SIDE ? n : -1;
    };
    const w = side(q.w);
    const h = side(q.h);
    const quality = q.s === undefined ? 80 : Number(q.s);
    if (w < 0 || h < 0 || !Number.isInteger(quality) || quality < 1 || quality > 100 || typeof q.url !== 'string') {
      return reply.code(400).send(errorEnvelope(CORE_ERRORS.badRequest));
    }
    // Only this server's own pictures are scaled; nothing is fetched from elsewhere.
    let relPath: string;
    let upload = false;
    try {
      const path = new URL(q.url, 'http://local').pathname;
      upload = path.startsWith(UPLOADS_PREFIX);
      if (!upload && !path.startsWith(IMAGE_PATH)) return notFound(reply);
      relPath = decodeURIComponent(path.slice(upload ? UPLOADS_PREFIX.length : IMAGE_PATH.length));
    } catch {
      return reply.code(400).send(errorEnvelope(CORE_ERRORS.badRequest));
    }
    if (upload ? !UPLOADED_PICTURE.test(relPath) : !REL_PATH.test(relPath)) return notFound(reply);
    try {
      const data = await cached(`scale:${upload ? 'upload:' : ''}${relPath}:${w}x${h}:${quality}`, async () => {
        const source = upload
          ? await readUpload(ctx, relPath)
          : await cached(`src:${relPath}`, () => renderSource(ctx, relPath));
        const img = sharp(source).rotate();
        const sized = w || h ? img.resize({ width: w || undefined, height: h || undefined, fit: 'cover' }) : img;
        return sized.webp({ quality }).toBuffer();
      });
      return reply.header('content-type', 'image/webp').header('cache-control', 'public, max-age=86400').send(data);
    } catch (e) {
      if (e instanceof ImageNotFound) return notFound(reply);
      throw e;
    }
  });
}
