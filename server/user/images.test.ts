/*
 * Exercises picture serving and scaling over HTTP against one test server, and the size rounding
 * and disk cache directly. The route tests share that server's cache folder, so the test that
 * counts drawn files compares with a count taken beforehand. The cache test works in a temporary
 * folder of its own. Scaled replies are decoded with sharp, which shows the size and format really
 * drawn.
 */
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { startTestServer, type TestServer } from '../testing/startTestServer';
import { BoundedFileCache, IMAGE_SCALE_PATH, scaleBox } from './images';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.dispose());

async function upload(sid: string): Promise<string> {
  const png = await sharp({ create: { width: 40, height: 30, channels: 3, background: '#ff0000' } })
    .png()
    .toBuffer();
  const response = await fetch(`${server.url}/api/upload/file?type=jpg`, {
    method: 'POST',
    headers: { 'x-zephy-session': sid, 'content-type': 'application/octet-stream' },
    body: new Uint8Array(png),
  });
  const reply = (await response.json()) as { data: { url: string } };
  return reply.data.url;
}

/**
 * 20 is already a step and the asked ratio is 1, so the box stays 20x20 and the cover fit crops
 * the 40x30 source to a square.
 */
const scaled = (url: string) =>
  fetch(`${server.url}/api/image_scale?url=${encodeURIComponent(url)}&w=20&h=20&s=80`);

test('an uploaded picture is scaled like the demo pictures', async () => {
  const url = await upload(server.login('100001'));
  const response = await scaled(url);
  expect(response.status).toBe(200);
  const meta = await sharp(Buffer.from(await response.arrayBuffer())).metadata();
  expect([meta.format, meta.width, meta.height]).toEqual(['webp', 20, 20]);
});

// The first name fits the upload pattern but has no file. `..%2F` decodes to `../` and fails the
// pattern. The foreign address loses its host, so its path is looked up among this server's own
// uploads.
test.each([
  ['an upload name that was never stored', '/files/0123456789abcdef0123456789abcdef.png'],
  ['a path out of the upload folder', '/files/..%2Fmuhe.sqlite'],
  ['another host', 'https://elsewhere.example/files/0123456789abcdef0123456789abcdef.png'],
])('%s is not found', async (_name, path) => {
  const response = await scaled(path.startsWith('http') ? path : `${server.url}${path}`);
  expect(response.status).toBe(404);
});

/**
 * The cache folder is made by the first write, so a missing one counts as empty.
 */
const cacheFiles = () => {
  try {
    return readdirSync(join(server.dataDir, 'image-cache')).filter((n) => !n.endsWith('.tmp'));
  } catch {
    return [];
  }
};
const scale = (url: string, w: number, s = 80) =>
  fetch(`${server.url}${IMAGE_SCALE_PATH}?url=${encodeURIComponent(url)}&w=${w}&h=${w}&s=${s}`);

test('however many sizes are asked for, a picture is drawn in a few fixed sizes only', async () => {
  const before = cacheFiles().length;
  const source = '/api/image/seed/avatar/100002_1.png';
  // Widths 41 to 100 land on the steps 60, 80 and 100. Qualities run from 70 to 79: 70 is a step
  // itself and the rest go up to 80.
  for (let w = 41; w <= 100; w++) {
    const res = await scale(source, w, 70 + (w % 10));
    expect(res.status).toBe(200);
    // Rounded up: a picture is never drawn smaller than asked.
    expect(
      (await sharp(Buffer.from(await res.arrayBuffer())).metadata()).width,
    ).toBeGreaterThanOrEqual(w);
  }
  // 60 widths and 10 qualities asked for: the source, widths 60/80/100, qualities 80/90.
  expect(cacheFiles().length - before).toBeLessThanOrEqual(1 + 3 * 2);
});

describe('a width and a height asked together', () => {
  test.each([
    ['a landscape photo', 668, 501],
    ['a portrait photo', 668, 890],
    ['a tall screenshot', 668, 1187],
    ['a square', 300, 300],
    ["one taller than the largest side at the width's step", 700, 1990],
    ['a wide strip', 2000, 20],
  ])(
    '%s (%ix%i) keeps its proportion to 1 %, never smaller than asked nor past the largest side',
    (_n, w, h) => {
      // 700x1990 takes the second branch: width step 720 would need a height of about 2047, so the
      // height goes to 2000 and the width follows as 704.
      const box = scaleBox(w, h);
      expect(box.w).toBeGreaterThanOrEqual(w);
      // The ratio is rounded to the nearest 1 % step, which can lower it by about half a percent;
      // with a width already on its step, the height may fall short by that much.
      expect(box.h).toBeGreaterThanOrEqual(Math.floor(h * 0.995));
      expect(Math.max(box.w, box.h)).toBeLessThanOrEqual(2000);
      expect(Math.abs(box.w / box.h / (w / h) - 1)).toBeLessThan(0.011);
    },
  );

  test('the drawn picture has the asked proportion, so the cover fit cuts nothing off', async () => {
    const res = await fetch(
      `${server.url}${IMAGE_SCALE_PATH}?url=${encodeURIComponent('/api/image/seed/avatar/100002_1.png')}&w=668&h=501&s=80`,
    );
    expect(res.status).toBe(200);
    const meta = await sharp(Buffer.from(await res.arrayBuffer())).metadata();
    // 501/668 is 0.75, rounded to 0.7493; the width goes to 720 and 720 * 0.7493 gives 540.
    expect([meta.width, meta.height]).toEqual([720, 540]);
  });

  test('one side alone is rounded up to its step as before', () => {
    // 0 stands for a side not asked for and is itself the first step, so it stays 0.
    expect(scaleBox(668, 0)).toEqual({ w: 720, h: 0 });
    expect(scaleBox(0, 130)).toEqual({ w: 0, h: 160 });
  });
});

test.each([
  ['a side past the largest', 2001, 80],
  ['a quality of 0', 100, 0],
  ['a fractional side', 10.5, 80],
])('%s is refused', async (_n, w, s) => {
  expect((await scale('/api/image/seed/avatar/100002_1.png', w, s)).status).toBe(400);
});

describe('the cache of drawn pictures is bounded', () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'muhe-image-cache-'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  const onDisk = () =>
    readdirSync(dir)
      .filter((n) => !n.endsWith('.tmp'))
      .sort();

  test('past its bound the oldest files go, also across a restart', async () => {
    const cache = new BoundedFileCache(dir, 3);
    // Writes are awaited in turn, so insertion order is age order: with a bound of 3, adding d
    // drops a and adding e drops b.
    for (const name of ['a', 'b', 'c', 'd', 'e']) await cache.write(name, Buffer.from(name));
    // Trimming starts the deletions without awaiting them, so the folder needs a moment to catch
    // up.
    await new Promise((r) => setTimeout(r, 20));
    expect(onDisk()).toEqual(['c', 'd', 'e']);
    expect(await cache.read('a')).toBeNull();
    expect((await cache.read('e'))?.toString()).toBe('e');

    // A new cache rebuilds its list from the folder by modification time; three files against a
    // bound of 2 means one is dropped at construction.
    const again = new BoundedFileCache(dir, 2);
    await new Promise((r) => setTimeout(r, 20));
    expect(again.size).toBe(2);
    expect(onDisk()).toHaveLength(2);
  });
});

test.each(['match_bg', 'match_icon', 'match_link', 'tip_2'])(
  'the deck picture %s is drawn',
  async (art) => {
    const response = await fetch(`${server.url}/api/image/seed/deck/${art}.png`);
    expect(response.status).toBe(200);
    expect((await sharp(Buffer.from(await response.arrayBuffer())).metadata()).format).toBe('png');
  },
);
