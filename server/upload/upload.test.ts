/*
 * Sends files through the app's uploader to a locally started server and checks what is stored,
 * served, scaled or refused. Setup writes good and damaged sample files into a temporary folder,
 * which the host's file reader is given, and logs one user in. Tests reach a file by its path in
 * that folder or by a registered handle. They share the server, session and uploader address, so a
 * test that changes one of these puts it back.
 */
import sharp from 'sharp';
import { mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { OrbikUploader } from '../../plugins/orbik_uploader/OrbikUploader';
import { registerFile } from '../../platform/fileHandles';
import type { OrbikUploaderHost } from '../../host/orbikUploaderHost';
import { createFolderFileReader } from '../../host/testing/folderFileReader';
import { startStandIns, type StandInHarness } from '../../host/testing/standInHarness';
import { deflateSync } from 'node:zlib';
import { UPLOAD_LIMITS } from './uploadFormats';

/**
 * The CRC-32 that PNG uses, worked out bit by bit without a table. `-(c & 1)` is all ones when the
 * low bit is set and 0 otherwise, so the polynomial is mixed in only for a set bit. The final `>>>
 * 0` keeps the result unsigned, as writeUInt32BE throws on a negative number.
 */
function crc32(bytes: Buffer): number {
  let c = ~0;
  for (const b of bytes) {
    c ^= b;
    for (let k = 0; k < 8; k++) c = (c >>> 1) ^ (0xedb88320 & -(c & 1));
  }
  return ~c >>> 0;
}

/**
 * The length field counts the data alone, while the checksum covers the type and the data.
 */
function pngChunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(4);
  head.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([head, body, crc]);
}

/** A small PNG that says it is side x side grey pixels: a few kB that would expand to side^2 bytes. */
function pngBomb(side: number): Buffer {
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(side, 0);
  ihdr.writeUInt32BE(side, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 0; // grey
  // Holds 64 rows of zeros, each one filter byte plus `side` pixels, however many the header
  // claims. For a side of 20000 the header states 400 million pixels, eight times the server's
  // limit of 50 million.
  const rows = deflateSync(Buffer.alloc((side + 1) * 64));
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk('IHDR', ihdr),
    pngChunk('IDAT', rows),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
}

/**
 * Filled in beforeAll because sharp encodes asynchronously. The test.each tables are built before
 * that, so they name files in the folder instead of holding these bytes.
 */
let JPEG: Buffer;
/**
 * The header names a 16-byte frame at 44.1 kHz, so the 100 bytes after it complete that frame and
 * leave 91 over.
 */
const ADTS = Buffer.concat([
  Buffer.from([0xff, 0xf1, 0x50, 0x80, 0x02, 0x1f, 0xfc]),
  Buffer.alloc(100, 1),
]);
const HTML = Buffer.from('<html><script>alert(1)</script></html>');

let h: StandInHarness;
let folder: string;
beforeAll(async () => {
  h = await startStandIns();
  JPEG = await sharp({ create: { width: 24, height: 16, channels: 3, background: '#e33' } })
    .jpeg()
    .toBuffer();
  folder = mkdtempSync(join(tmpdir(), 'muhe-upload-'));
  writeFileSync(join(folder, 'a.jpg'), JPEG);
  writeFileSync(join(folder, 'three.jpg'), Buffer.from([0xff, 0xd8, 0xff]));
  writeFileSync(join(folder, 'cut.jpg'), JPEG.subarray(0, Math.floor(JPEG.length / 2)));
  writeFileSync(join(folder, 'bomb.png'), pngBomb(20000));
  writeFileSync(join(folder, 'v.aac'), ADTS);
  writeFileSync(join(folder, 'page.jpg'), HTML);
  // Starts as a real JPEG and is over the limit by exactly that JPEG's length, so size is what
  // refuses it.
  writeFileSync(join(folder, 'big.jpg'), Buffer.concat([JPEG, Buffer.alloc(UPLOAD_LIMITS.jpg)]));
  h.module<OrbikUploaderHost>('orbik_uploader').setLocalFileReader(createFolderFileReader(folder));
  OrbikUploader.init('lumo', `${h.server.url}/api/upload/token`);
  h.loginAs('10001');
});
afterAll(async () => {
  await h.dispose();
  rmSync(folder, { recursive: true, force: true });
});

test.each([
  // A picture is kept re-encoded (without its metadata), so only what it shows comes back.
  [
    'a picture',
    join('a.jpg'),
    'jpg',
    'image/jpeg',
    async (served: Buffer) => {
      expect(await sharp(served).metadata()).toMatchObject({
        format: 'jpeg',
        width: 24,
        height: 16,
      });
    },
  ],
  [
    'a voice recording',
    'v.aac',
    'aac',
    'audio/aac',
    async (served: Buffer) => {
      // Only pictures are re-encoded; a voice recording is stored byte for byte.
      expect(served).toEqual(ADTS);
    },
  ],
])(
  '%s goes up through the real server and comes back with its content type',
  async (_n, path, type, contentType, check) => {
    const url = await OrbikUploader.upload(join(folder, path), type);
    // The name is 16 random bytes in hex, which makes 32 digits.
    expect(url).toMatch(new RegExp(`^${h.server.url}/files/[0-9a-f]{32}\\.`));
    const res = await fetch(url!);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe(contentType);
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    await check(Buffer.from(await res.arrayBuffer()));
  },
);

test('a file the web build registered is uploaded by its handle', async () => {
  const handle = registerFile(new Blob([new Uint8Array(JPEG)]));
  const url = await OrbikUploader.upload(handle, 'jpg');
  expect((await fetch(url!)).headers.get('content-type')).toBe('image/jpeg');
});

test('the upload goes to the local server, never to the maker’s host that the build names for init', async () => {
  // The spy still lets each call through, so the upload really happens while its targets are
  // recorded.
  const fetchSpy = jest.spyOn(globalThis, 'fetch');
  try {
    OrbikUploader.init('lumo', 'https://upload.orbik.cn/api/upload/token');
    const url = await OrbikUploader.upload(join(folder, 'a.jpg'), 'jpg');
    expect(url!.startsWith(`${h.server.url}/files/`)).toBe(true);
    const targets = fetchSpy.mock.calls.map(([target]) => String(target));
    // Without this the next check would also pass if no call had been recorded.
    expect(targets.length).toBeGreaterThan(0);
    expect(targets.filter((t) => !t.startsWith(h.server.url))).toEqual([]);
  } finally {
    fetchSpy.mockRestore();
    // Later tests use the same uploader, so the local address is set again even when this test
    // fails.
    OrbikUploader.init('lumo', `${h.server.url}/api/upload/token`);
  }
});

// The type 'jpg' stands for pictures in general, so the PNG passes as a known format and is
// refused for its pixel count, with 413 rather than 415.
test.each([
  ['HTML named as a picture', 'page.jpg', 'jpg', '415'],
  ['a picture sent as voice', 'a.jpg', 'aac', '415'],
  ['an unknown kind', 'a.jpg', 'exe', '415'],
  ['a picture over the limit', 'big.jpg', 'jpg', '413'],
  ['three bytes that start like a JPEG', 'three.jpg', 'jpg', '415'],
  ['a JPEG cut short', 'cut.jpg', 'jpg', '415'],
  ['a small PNG of 20000 x 20000 pixels', 'bomb.png', 'jpg', '413'],
])('%s is refused', async (_n, path, type, code) => {
  await expect(OrbikUploader.upload(join(folder, path), type)).rejects.toMatchObject({ code });
});

test('nothing refused is stored: the uploads folder holds only what was answered with an address', async () => {
  const before = await storedCount();
  // Each rejection is swallowed so that all three files are tried before the count is compared.
  for (const name of ['three.jpg', 'cut.jpg', 'bomb.png'])
    await OrbikUploader.upload(join(folder, name), 'jpg').catch(() => null);
  expect(await storedCount()).toBe(before);
});

/**
 * The server inserts a row only after its last refusal check, so an unchanged count means none of
 * the uploads was accepted.
 */
async function storedCount(): Promise<number> {
  return (h.server.ctx.db.prepare('SELECT COUNT(*) AS n FROM uploads').get() as { n: number }).n;
}

test('reads stay inside the test folder', async () => {
  const outside = mkdtempSync(join(tmpdir(), 'muhe-outside-'));
  writeFileSync(join(outside, 'x.jpg'), JPEG);
  // The link's own path lies inside the folder and only its target is outside, so comparing path
  // text would not catch it.
  symlinkSync(join(outside, 'x.jpg'), join(folder, 'link.jpg'));
  for (const p of [
    join(outside, 'x.jpg'),
    join(folder, '..', 'x.jpg'),
    join(folder, 'link.jpg'),
    'lumo-file://unknown',
  ]) {
    await expect(OrbikUploader.upload(p, 'jpg')).rejects.toMatchObject({ code: 'file_not_found' });
  }
  rmSync(outside, { recursive: true, force: true });
});

test('without a session nothing is stored; unknown names are not served', async () => {
  const session = h.host.session.get();
  h.host.session.set(null);
  await expect(OrbikUploader.upload(join(folder, 'a.jpg'), 'jpg')).rejects.toMatchObject({
    code: '604',
  });
  // The session is put back because the tests below upload as the same user.
  h.host.session.set(session);
  for (const name of ['../muhe.sqlite', 'x.html', '0123456789abcdef0123456789abcdef.jpg']) {
    // Encoding turns the slash into %2F, so fetch cannot fold the '..' away and the name arrives
    // as one path segment. The last name has the stored form but no row, so it gets past the
    // pattern and fails at the lookup.
    const res = await fetch(`${h.server.url}/files/${encodeURIComponent(name)}`);
    expect(res.status).toBe(404);
  }
});

test('an uploaded picture is scaled by the image service; other uploads and names are not', async () => {
  const png = await sharp({ create: { width: 400, height: 300, channels: 3, background: '#3a6' } })
    .png()
    .toBuffer();
  const pictureUrl = await OrbikUploader.upload(
    registerFile(new Blob([new Uint8Array(png)])),
    'jpg',
  );
  const voiceUrl = await OrbikUploader.upload(join(folder, 'v.aac'), 'aac');
  const scale = (url: string) =>
    fetch(`${h.server.url}/api/image_scale?url=${encodeURIComponent(url)}&w=120&h=120&s=80`);
  const scaled = await scale(pictureUrl!);
  expect(scaled.headers.get('content-type')).toBe('image/webp');
  // The source is 400 x 300, so a square result shows that the service fills the requested box
  // instead of keeping the proportions.
  expect(await sharp(Buffer.from(await scaled.arrayBuffer())).metadata()).toMatchObject({
    width: 120,
    height: 120,
  });
  for (const url of [
    voiceUrl!,
    `${h.server.url}/files/../keys/x.png`,
    `${h.server.url}/files/nothing.png`,
  ]) {
    expect((await scale(url)).status).toBe(404);
  }
});

test('the dev switch refuses the next uploads, then they go up again', async () => {
  const handle = registerFile(new Blob([ADTS]));
  const res = await fetch(`${h.server.url}/dev/upload/refuse`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ count: 2 }),
  });
  expect(res.status).toBe(200);
  // Each refused upload takes one off the count of 2, so the third goes through.
  for (let i = 0; i < 2; i++)
    await expect(OrbikUploader.upload(handle, 'aac')).rejects.toMatchObject({ code: '503' });
  await expect(OrbikUploader.upload(handle, 'aac')).resolves.toMatch(/\.aac$/);
  // A negative count is answered with 400 before the counter is touched.
  const bad = await fetch(`${h.server.url}/dev/upload/refuse`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ count: -1 }),
  });
  expect(bad.status).toBe(400);
});
