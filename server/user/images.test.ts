import sharp from 'sharp';
import { startTestServer, type TestServer } from '../testing/startTestServer';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.dispose());

async function upload(sid: string): Promise<string> {
  const png = await sharp({ create: { width: 40, height: 30, channels: 3, background: '#ff0000' } }).png().toBuffer();
  const response = await fetch(`${server.url}/api/upload/file?type=jpg`, {
    method: 'POST',
    headers: { 'x-zephy-session': sid, 'content-type': 'application/octet-stream' },
    body: new Uint8Array(png),
  });
  const reply = (await response.json()) as { data: { url: string } };
  return reply.data.url;
}

const scaled = (url: string) => fetch(`${server.url}/api/image_scale?url=${encodeURIComponent(url)}&w=20&h=20&s=80`);

test('an uploaded picture is scaled like the demo pictures', async () => {
  const url = await upload(server.login('100001'));
  const response = await scaled(url);
  expect(response.status).toBe(200);
  const meta = await sharp(Buffer.from(await response.arrayBuffer())).metadata();
  expect([meta.format, meta.width, meta.height]).toEqual(['webp', 20, 20]);
});

test.each([
  ['an upload name that was never stored', '/files/0123456789abcdef0123456789abcdef.png'],
  ['a path out of the upload folder', '/files/..%2Fmuhe.sqlite'],
  ['another host', 'https://elsewhere.example/files/0123456789abcdef0123456789abcdef.png'],
])('%s is not found', async (_name, path) => {
  const response = await scaled(path.startsWith('http') ? path : `${server.url}${path}`);
  expect(response.status).toBe(404);
});
