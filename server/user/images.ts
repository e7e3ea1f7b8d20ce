import type { FastifyInstance, FastifyReply } from 'fastify';
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { mkdir, readFile, rename, unlink, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import sharp from 'sharp';
import { CORE_ERRORS, errorEnvelope } from '../apiError';
import type { ServerContext } from '../serverContext';
import { DECK_ART_PATH, deckArtSvg, type DeckArt } from '../deck/deckArt';
import { avatarSvg, labelSvg, lifePictureSvg, type LabelName } from './svgArt';

export const IMAGE_PATH = '/api/image/';
export const IMAGE_SCALE_PATH = '/api/image_scale';

const MAX_SIDE = 2000;
/**
 * The sides the scaler draws. A request is rounded up to the next one, so
 * however many sizes clients ask for, each picture has at most these few.
 */
export const SCALE_SIDES = [
  0,
  20,
  40,
  60,
  80,
  100,
  120,
  160,
  200,
  240,
  300,
  360,
  400,
  480,
  600,
  720,
  800,
  960,
  1080,
  1440,
  MAX_SIDE,
];
const SCALE_QUALITIES = [50, 60, 70, 80, 90, 100];
/** Pictures kept drawn on disk; past it the oldest are dropped (and drawn again when asked for). */
export const MAX_CACHED_IMAGES = 5000;

const roundUp = (steps: readonly number[], n: number) => steps.find((s) => s >= n) ?? -1;
const RATIO_STEP = Math.log(1.01);

/**
 * The size the scaler draws for an asked width and height. One side alone
 * is rounded up to its step. Both are rounded up together: the width goes to
 * its step (the height to its own when the width's would take the height past
 * the largest side) and the other side keeps the asked proportion, itself
 * rounded to 1 %, so a picture asked for at its own proportion is not cut by
 * the cover fit, and each picture still has few drawn sizes.
 */
export function scaleBox(w: number, h: number): { w: number; h: number } {
  if (w === 0 || h === 0) return { w: roundUp(SCALE_SIDES, w), h: roundUp(SCALE_SIDES, h) };
  const ratio = Math.exp(Math.round(Math.log(h / w) / RATIO_STEP) * RATIO_STEP);
  const width = roundUp(SCALE_SIDES, w);
  const height = Math.round(width * ratio);
  if (height <= MAX_SIDE) return { w: width, h: Math.max(1, height) };
  const tall = roundUp(SCALE_SIDES, h);
  return { w: Math.max(1, Math.round(tall / ratio)), h: tall };
}
const REL_PATH = /^(?!.*\.\.)[A-Za-z0-9_\-][A-Za-z0-9_\-/.]{0,200}$/;
const AVATAR = /^seed\/avatar\/(\d{1,12})_([12])\.png$/;
const LIFE = /^seed\/life\/(\d{1,12})_(\d{2,4})x(\d{2,4})\.png$/;
const LABEL = /^seed\/label\/(verified|vip|online)\.png$/;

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
export function seedLabelPath(name: LabelName): string {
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

/**
 * Files of drawn pictures in one folder, at most `max` of them: adding one
 * past the bound removes the oldest. Files left by an earlier run count too.
 */
export class BoundedFileCache {
  private readonly files = new Set<string>();

  constructor(
    readonly dir: string,
    private readonly max: number,
  ) {
    let names: string[] = [];
    try {
      names = readdirSync(dir).filter((n) => !n.endsWith('.tmp'));
    } catch {
      // no cache yet
    }
    const byAge = names
      .map((n) => ({ n, t: statSync(join(dir, n), { throwIfNoEntry: false })?.mtimeMs ?? 0 }))
      .sort((a, b) => a.t - b.t);
    for (const { n } of byAge) this.files.add(n);
    this.trim();
  }

  get size(): number {
    return this.files.size;
  }

  async read(name: string): Promise<Buffer | null> {
    if (!this.files.has(name)) return null;
    try {
      return await readFile(join(this.dir, name));
    } catch {
      this.files.delete(name);
      return null;
    }
  }

  async write(name: string, data: Buffer): Promise<void> {
    await mkdir(this.dir, { recursive: true, mode: 0o700 });
    const tmp = join(this.dir, `${name}.${process.pid}.tmp`);
    await writeFile(tmp, data, { mode: 0o600 });
    await rename(tmp, join(this.dir, name));
    this.files.delete(name);
    this.files.add(name);
    this.trim();
  }

  private trim(): void {
    while (this.files.size > this.max) {
      const oldest = this.files.values().next().value as string;
      this.files.delete(oldest);
      void unlink(join(this.dir, oldest)).catch(() => undefined);
    }
  }
}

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
  if (avatar)
    return sharp(Buffer.from(avatarSvg(Number(avatar[1]), Number(avatar[2]))))
      .png()
      .toBuffer();
  const label = LABEL.exec(relPath);
  if (label)
    return sharp(Buffer.from(labelSvg(label[1] as LabelName)))
      .png()
      .toBuffer();
  const deck = DECK_ART_PATH.exec(relPath);
  if (deck)
    return sharp(Buffer.from(deckArtSvg(deck[1] as DeckArt)))
      .png()
      .toBuffer();
  const life = LIFE.exec(relPath);
  if (life) {
    const [w, h] = [Number(life[2]), Number(life[3])];
    if (w > MAX_SIDE || h > MAX_SIDE) throw new ImageNotFound();
    return sharp(Buffer.from(lifePictureSvg(Number(life[1]), w, h)))
      .png()
      .toBuffer();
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
  const cache = new BoundedFileCache(join(ctx.dataDir, 'image-cache'), MAX_CACHED_IMAGES);
  const inFlight = new Map<string, Promise<Buffer>>();

  async function cached(key: string, make: () => Promise<Buffer>): Promise<Buffer> {
    const file = createHash('sha256').update(key).digest('hex');
    const hit = await cache.read(file);
    if (hit) return hit;
    let p = inFlight.get(file);
    if (!p) {
      p = (async () => {
        const data = await make();
        await cache.write(file, data);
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
      const type = relPath.endsWith('.png')
        ? 'image/png'
        : relPath.endsWith('.webp')
          ? 'image/webp'
          : 'image/jpeg';
      return reply
        .header('content-type', type)
        .header('cache-control', 'public, max-age=86400')
        .send(data);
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
    const askedW = side(q.w);
    const askedH = side(q.h);
    const { w, h } = askedW < 0 || askedH < 0 ? { w: -1, h: -1 } : scaleBox(askedW, askedH);
    const asked = q.s === undefined ? 80 : Number(q.s);
    const quality =
      Number.isInteger(asked) && asked >= 1 && asked <= 100 ? roundUp(SCALE_QUALITIES, asked) : -1;
    if (w < 0 || h < 0 || quality < 0 || typeof q.url !== 'string') {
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
    // A removed upload's scaled copies may still be cached: they go with it.
    if (upload && !existsSync(join(ctx.dataDir, 'uploads', relPath))) return notFound(reply);
    try {
      const data = await cached(
        `scale:${upload ? 'upload:' : ''}${relPath}:${w}x${h}:${quality}`,
        async () => {
          const source = upload
            ? await readUpload(ctx, relPath)
            : await cached(`src:${relPath}`, () => renderSource(ctx, relPath));
          const img = sharp(source).rotate();
          const sized =
            w || h
              ? img.resize({ width: w || undefined, height: h || undefined, fit: 'cover' })
              : img;
          return sized.webp({ quality }).toBuffer();
        },
      );
      return reply
        .header('content-type', 'image/webp')
        .header('cache-control', 'public, max-age=86400')
        .send(data);
    } catch (e) {
      if (e instanceof ImageNotFound) return notFound(reply);
      throw e;
    }
  });
}
