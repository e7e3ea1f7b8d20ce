/*
 * Serves a small temporary web build and checks which copy of a file goes out for an
 * Accept-Encoding, and with which cache header. The files are written before the server starts,
 * since registerWebBuild serves nothing without an index.html. Requests use node:http and compare
 * raw bytes, while the last table calls webCacheControl directly.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { startTestServer, type TestServer } from './testing/startTestServer';
import { webCacheControl } from './webBuild';

/**
 * The 32 hex digits satisfy the hashed-name pattern, which asks for at least 16.
 */
const BUNDLE = '/_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js';
const bundle = Buffer.from(`console.log(${JSON.stringify('沐禾'.repeat(4000))});`);
const page = Buffer.from(`<html><body>${'沐禾'.repeat(1000)}</body></html>`);

let webDir: string;
let server: TestServer;

beforeAll(async () => {
  webDir = mkdtempSync(join(tmpdir(), 'muhe-web-'));
  mkdirSync(join(webDir, '_expo/static/js/web'), { recursive: true });
  // As the build writes them: each text file with its brotli and gzip copies.
  for (const [path, body] of [
    ['/index.html', page],
    [BUNDLE, bundle],
  ] as const) {
    writeFileSync(join(webDir, path), body);
    writeFileSync(join(webDir, `${path}.br`), brotliCompressSync(body));
    writeFileSync(join(webDir, `${path}.gz`), gzipSync(body));
  }
  server = await startTestServer({ webDir });
});
afterAll(async () => {
  // The server is closed before the directory it serves from is removed.
  await server.dispose();
  rmSync(webDir, { recursive: true, force: true });
});

/** A raw GET: fetch would undo the compression the test wants to see. */
function get(path: string, acceptEncoding?: string) {
  return new Promise<{
    status: number;
    headers: Record<string, string | string[] | undefined>;
    body: Buffer;
  }>((resolve, reject) => {
    const req = request(
      `${server.url}${path}`,
      { headers: acceptEncoding ? { 'accept-encoding': acceptEncoding } : {} },
      (res) => {
        const parts: Buffer[] = [];
        // Chunks stay Buffers until the end, as turning compressed bytes into strings would
        // corrupt them.
        res.on('data', (c: Buffer) => parts.push(c));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            body: Buffer.concat(parts),
          }),
        );
      },
    );
    req.on('error', reject);
    req.end();
  });
}

const decode: Record<string, (b: Buffer) => Buffer> = {
  br: brotliDecompressSync,
  gzip: gunzipSync,
  none: (b) => b,
};

describe('the web build is sent compressed by what the browser accepts', () => {
  // `br;q=0` refuses brotli outright, so that row must fall to gzip although br is named. With
  // undefined, the header is not sent at all.
  test.each([
    ['br, gzip, deflate', 'br'],
    ['gzip, deflate', 'gzip'],
    ['gzip;q=1, br;q=0', 'gzip'],
    [undefined, 'none'],
    ['identity', 'none'],
  ])('Accept-Encoding %s gets %s, the same bytes once decoded', async (accept, encoding) => {
    for (const [path, original] of [
      [BUNDLE, bundle],
      ['/index.html', page],
      // A client-side route is answered with the page itself.
      ['/lumo/edit', page],
    ] as const) {
      const res = await get(path, accept);
      expect(res.status).toBe(200);
      // An uncompressed answer must carry no Content-Encoding header, not one that says identity.
      expect(res.headers['content-encoding']).toBe(encoding === 'none' ? undefined : encoding);
      expect(decode[encoding](res.body).equals(original)).toBe(true);
      // The type has to describe the decoded file, not the .br or .gz copy that was read.
      expect(res.headers['content-type']).toMatch(path === BUNDLE ? /javascript/ : /text\/html/);
      // Vary is expected on uncompressed answers too, so that a shared cache keeps the variants
      // apart.
      expect(res.headers.vary).toMatch(/accept-encoding/i);
    }
  });

  test('the hashed bundle is kept for good; the page is checked each time', async () => {
    expect((await get(BUNDLE, 'br')).headers['cache-control']).toBe(
      'public, max-age=31536000, immutable',
    );
    // The page names the current bundle, so each address that yields it must be revalidated for a
    // new build to be noticed.
    expect((await get('/index.html', 'br')).headers['cache-control']).toBe('no-cache');
    expect((await get('/', 'gzip')).headers['cache-control']).toBe('no-cache');
    expect((await get('/lumo/edit')).headers['cache-control']).toBe('no-cache');
  });
});

test.each([
  ['/_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js', true],
  ['/_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js.br', true],
  ['/assets/back-icon.35ba0eaec5a4f5ed12ca16fabeae451d.png', true],
  ['/index.html', false],
  ['/index.html.gz', false],
  ['/metadata.json', false],
  ['/_expo/static/js/web/index-abc.js', false],
])('%s counts as hashed: %s', (path, hashed) => {
  // A .br or .gz ending is stripped before the name is tested, so a copy is treated like its
  // original: index.html.gz is judged as index.html and has no hash. In index-abc.js the three hex
  // digits are too few to count.
  expect(webCacheControl(path).includes('immutable')).toBe(hashed);
});
