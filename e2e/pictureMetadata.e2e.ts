import type { Request, Response } from 'playwright-core';
import sharp from 'sharp';

import type { E2eTest } from './e2eTest';
import { eventually } from './mediaCheck';
import { chatPair, openChat } from './signedInUser';

function expect(ok: boolean, what: string): void {
  if (!ok) throw new Error(`expected: ${what}`);
}

const OWNER = 'Zhang San';

/** A photo as a phone camera writes it: turned a quarter by its EXIF orientation, the owner's name and a GPS position in its EXIF. */
async function cameraPhoto(): Promise<Buffer> {
  return sharp({ create: { width: 120, height: 80, channels: 3, background: '#c63' } })
    .jpeg()
    .withExif({
      IFD0: { Artist: OWNER, Copyright: OWNER },
      IFD3: {
        GPSLatitudeRef: 'N',
        GPSLatitude: '39/1 54/1 27/1',
        GPSLongitudeRef: 'E',
        GPSLongitude: '116/1 23/1 17/1',
      },
    })
    .withMetadata({ orientation: 6 })
    .toBuffer();
}

/** Whether an EXIF block names a GPS section (tag 0x8825, in either byte order). */
const hasGpsSection = (exif: Buffer | undefined) =>
  exif !== undefined &&
  (exif.includes(Buffer.from([0x88, 0x25])) || exif.includes(Buffer.from([0x25, 0x88])));

export const tests: E2eTest[] = [
  {
    name: 'a photo with a GPS position sent in the chat reaches the other user upright and without its EXIF',
    timeoutMs: 90_000,
    async run({ page, server, newPage, openApp }) {
      const { a, b, aUid, bUid } = await chatPair(server);

      const photo = await cameraPhoto();
      const source = await sharp(photo).metadata();
      expect(
        source.orientation === 6 && hasGpsSection(source.exif) && photo.includes(OWNER),
        'the photo carries its EXIF',
      );

      const pageB = await newPage();
      await openApp(pageB);
      await openChat(pageB, b, aUid);
      // What B's browser is served of the photo: the chat's scaled copy, and the stored file the zoom view loads.
      const served = new Map<string, Promise<Buffer>>();
      pageB.on('response', (response: Response) => {
        const path = new URL(response.url()).pathname;
        if (path.startsWith('/files/') || path === '/api/image_scale')
          served.set(response.url(), response.body());
      });
      const storedFiles = () =>
        [...served.keys()].filter((url) => new URL(url).pathname.startsWith('/files/'));

      await openChat(page, a, bUid);
      // What A's app uploads: the photo as it was picked, EXIF and all, so the server is what removes it.
      const sent: Buffer[] = [];
      page.on('request', (request: Request) => {
        const body = request.postDataBuffer();
        if (new URL(request.url()).pathname === '/api/upload/file' && body) sent.push(body);
      });
      await page.getByTestId('chat-more-button').click();
      const chooser = page.waitForEvent('filechooser');
      await page.getByTestId('chat-media-item-2').click();
      await (
        await chooser
      ).setFiles({ name: 'IMG_0001.jpg', mimeType: 'image/jpeg', buffer: photo });

      await eventually(
        async () => (await pageB.getByTestId('chat-image').count()) === 1,
        'the photo at B',
      );
      expect(
        sent.length === 1 && sent[0].includes(OWNER) && sent[0].includes('Exif\0\0'),
        'A uploaded the photo with its EXIF',
      );
      await pageB.getByTestId('chat-image-bubble').click();
      await pageB.getByTestId('chat-zoom-image').waitFor({ state: 'visible' });
      await eventually(async () => storedFiles().length === 1, 'the stored photo served to B');

      for (const [url, body] of served) {
        const bytes = await body;
        const meta = await sharp(bytes).metadata();
        expect(meta.exif === undefined && !bytes.includes('Exif\0\0'), `no EXIF in ${url}`);
        expect(!bytes.includes(OWNER), `no owner's name in ${url}`);
      }
      const stored = await sharp(await served.get(storedFiles()[0])!).metadata();
      expect(stored.format === 'jpeg', `the stored photo is a JPEG, got ${stored.format}`);
      expect(
        stored.orientation === undefined && stored.width === 80 && stored.height === 120,
        `the stored photo is upright at 80 x 120, got ${stored.width} x ${stored.height} turned ${stored.orientation}`,
      );
    },
  },
];
