/*
 * Sends HTTP requests and socket frames to a test server as a logged-in client, then reads the
 * outcome back through a UserStore, SQL and the upload directory of that same server. One server
 * is shared by nearly all the tests, so they make new accounts through the SMS login and judge
 * results by uid; the re-encoding test starts its own because it needs a restart. Upload quotas
 * and the sweep are measured on the server clock, which tests and helpers advance by hand.
 * Accounts come first, then uploads, then whatever names the uploaded address.
 */
import { existsSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import WebSocket from 'ws';
import { SESSION_HEADER } from '../../host/serviceKeyTable';
import { uploadFile } from '../../host/hostUpload';
import { SDK_USER_PATHS } from '../../host/zephyUserPaths';
import { IM_SOCKET_PATH } from '../im/imWire';
import { callService } from '../testing/testClient';
import { startTestServer, type TestServer } from '../testing/startTestServer';
import { adtsStream } from '../upload/testing/adtsStream';
import { sweepUploads, UNREFERENCED_GRACE_MS, UPLOAD_QUOTAS } from '../upload/uploadFeature';
import { UPLOAD_LIMITS } from '../upload/uploadFormats';
import { recordMatch } from './matchStore';
import { RISK_REFUSED_TOAST } from './riskWords';
import { readSmsOutbox } from './userFeature';
import { UserStore, type Profile } from './userStore';

/**
 * What a scripted client can try on profiles, pictures and voice messages,
 * straight at the server's routes and sockets as the app never would: every
 * case is refused, or mended, and leaves nothing behind it.
 */

let server: TestServer;
let users: UserStore;
let phoneSeq = 0;

type Account = { uid: number; sid: string };

async function post(path: string, body: unknown, sid?: string): Promise<Record<string, unknown>> {
  // The session header is left out without a sid, as for the two SMS calls that come before a
  // session exists. The reply is parsed whatever its HTTP status: callers judge by dm_error.
  const res = await fetch(`${server.url}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(sid ? { [SESSION_HEADER]: sid } : {}) },
    body: JSON.stringify(body),
  });
  return (await res.json()) as Record<string, unknown>;
}

/** A new account made by the SMS road, as the attack made its users. */
async function smsAccount(): Promise<Account> {
  // The eight digits after 137 come from the counter, so accounts get different numbers: the first
  // is 20000000 + 7919, giving 13720007919.
  const phone = `137${String(20000000 + ++phoneSeq * 7919).slice(-8)}`;
  expect(await post(SDK_USER_PATHS.code, { area_code: '86', phone_num: phone })).toMatchObject({
    dm_error: 0,
  });
  const code = readSmsOutbox(server.ctx, phone).at(-1)!.code;
  const login = await post(SDK_USER_PATHS.login, { area_code: '86', phone_num: phone, code });
  const data = login.data as { uid: number; sid: string };
  // The test clock stands still; one account a minute keeps the address within its code cap.
  server.clock.advance(60_000);
  return { uid: data.uid, sid: data.sid };
}

const saveProfile = (a: Account, profile: Record<string, unknown>) =>
  post(SDK_USER_PATHS.profile, { profile }, a.sid);
const storedProfile = (a: Account): Profile => users.get(a.uid)!.profile;

async function uploaded(a: Account, bytes: Uint8Array, kind: 'jpg' | 'aac'): Promise<string> {
  // Throws on a refusal, because callers need the address to go on; the quota tests call
  // uploadFile themselves to look at refusals.
  const outcome = await uploadFile(server.url, a.sid, bytes, kind);
  if (!outcome.ok) throw new Error(`upload refused ${outcome.dmError}`);
  return outcome.url;
}

const picture = (width = 400, height = 400) =>
  sharp({ create: { width, height, channels: 3, background: '#c84' } })
    .jpeg()
    .toBuffer();

/**
 * The uploads table is queried with the uid as text, while im_messages further down takes the
 * number.
 */
const uploadRows = (uid: number) =>
  (
    server.ctx.db.prepare('SELECT COUNT(*) AS n FROM uploads WHERE uid = ?').get(String(uid)) as {
      n: number;
    }
  ).n;
const nameOf = (address: string) => address.slice(address.lastIndexOf('/') + 1);
const scaled = (address: string) =>
  `${server.url}/api/image_scale?url=${encodeURIComponent(address)}&w=120&h=120`;
const uploadFileExists = (address: string) =>
  existsSync(join(server.dataDir, 'uploads', nameOf(address)));

/** An IM socket logged in as the account; `send` answers the reply frame of one request. */
async function imSocket(a: Account) {
  const ws = new WebSocket(`${server.url.replace(/^http/, 'ws')}${IM_SOCKET_PATH}`);
  // Frames are collected from before the socket opens and are not removed, so a reply that arrives
  // before anyone waits for it is still found.
  const frames: Record<string, unknown>[] = [];
  ws.on('message', (d) => frames.push(JSON.parse(d.toString()) as Record<string, unknown>));
  await new Promise((resolve, reject) => ws.once('open', resolve).once('error', reject));
  // Looks through the frames again every 5 ms until one matches. It has no time limit of its own,
  // so a reply that never comes ends in the test's timeout.
  const next = (match: (f: Record<string, unknown>) => boolean) =>
    new Promise<Record<string, unknown>>((resolve) => {
      const look = () => {
        const f = frames.find(match);
        if (f) resolve(f);
        else setTimeout(look, 5);
      };
      look();
    });
  ws.send(JSON.stringify({ op: 'login', sid: a.sid }));
  expect(await next((f) => f.op === 'login')).toMatchObject({ ok: true });
  let id = 0;
  return {
    send: (body: Record<string, unknown>) => {
      // Old frames stay in the list, so the reply is matched by a fresh id; reusing one would
      // return the earlier reply. The uid in client_msg_id keeps the r1 of two accounts apart.
      const rid = `r${++id}`;
      ws.send(JSON.stringify({ op: 'send', id: rid, client_msg_id: `c-${a.uid}-${rid}`, ...body }));
      return next((f) => f.op === 'reply' && f.id === rid);
    },
    close: () => ws.close(),
  };
}

const messagesFrom = (a: Account) =>
  server.ctx.db.prepare('SELECT type, content FROM im_messages WHERE sender = ?').all(a.uid) as {
    type: number;
    content: string;
  }[];

beforeAll(async () => {
  server = await startTestServer();
  users = new UserStore(server.ctx);
});
afterAll(() => server.dispose());

describe('profile writes', () => {
  let me: Account;
  let portrait: string;
  beforeEach(async () => {
    me = await smsAccount();
    portrait = await uploaded(me, await picture(), 'jpg');
    const set = await saveProfile(me, {
      gender: 2,
      nick: '晴天',
      birthday: '1995-06-01',
      portrait,
    });
    expect(set).toMatchObject({ dm_error: 0 });
  });

  // Each attack is a run of writes the app never makes; the last column is what must still be stored.
  test.each<[string, Record<string, unknown>[], (p: Profile) => void]>([
    [
      'a null gender, then the other gender',
      [{ gender: null }, { gender: 1 }],
      (p) => expect(p.gender).toBe(2),
    ],
    ['a null nick', [{ nick: null }], (p) => expect(p.nick).toBe('晴天')],
    ['a null portrait', [{ portrait: null }], (p) => expect(p.portrait).toBe(portrait)],
    ['a blank portrait', [{ portrait: '' }], (p) => expect(p.portrait).toBe(portrait)],
    ['a null birthday', [{ birthday: null }], (p) => expect(p.birthday).toBe('1995-06-01')],
    [
      'a school with a risk word',
      [{ school: '加我vx123' }],
      (p) => expect(p).not.toHaveProperty('school'),
    ],
    [
      'a school in HTML',
      [{ school: '<img src=x onerror=alert(1)>' }],
      (p) => expect(p).not.toHaveProperty('school'),
    ],
    [
      'a marriage state in HTML',
      [{ marriage: '<b>单身</b>' }],
      (p) => expect(p).not.toHaveProperty('marriage'),
    ],
    [
      'a marriage state with a risk word',
      [{ marriage: '单身·加我vx' }],
      (p) => expect(p).not.toHaveProperty('marriage'),
    ],
    [
      'a marriage plan outside the picker',
      [{ marriage_plan: '明天就结' }],
      (p) => expect(p).not.toHaveProperty('marriage_plan'),
    ],
    [
      'a home register place',
      [{ reg_residence: '加我qq' }],
      (p) => expect(p).not.toHaveProperty('reg_residence'),
    ],
    ['a weight', [{ weight: 45 }], (p) => expect(p).not.toHaveProperty('weight')],
    [
      'a self-introduction of 281 characters',
      [{ description: '好'.repeat(281) }],
      (p) => expect(p).not.toHaveProperty('description'),
    ],
  ])('%s is refused', async (_name, writes, stillStored) => {
    // The writes run in order and each one must be refused. For gender the order matters: had the
    // null been stored, the 1 after it could pass as a first choice.
    for (const change of writes) expect((await saveProfile(me, change)).dm_error).toBe(400);
    stillStored(storedProfile(me));
  });

  test.each<[string, Record<string, unknown>]>([
    ['an age beside the birthday', { age: 18 }],
    ['a zodiac with a risk word', { zodiac: '加我vx' }],
    ['a constellation in HTML', { constellation: '<script>alert(1)</script>' }],
  ])('%s is the server’s to derive: what the client sends is not kept', async (_name, change) => {
    // The whole profile is compared, so a change to any other field would show as well. The save
    // itself answers 0: the sent value is dropped, not refused.
    const before = storedProfile(me);
    expect((await saveProfile(me, change)).dm_error).toBe(0);
    expect(storedProfile(me)).toEqual(before);
  });

  test('the age others see is the birthday’s, whatever was stored beside it', async () => {
    // Plants a wrong age past the profile route, which would have dropped it, so the card has to
    // work from the birthday.
    users.setServerFields(me.uid, { age: 18 });
    const viewer = await smsAccount();
    const cards = await callService(
      server.url,
      'USER_HOMEPAGE',
      { ids: String(me.uid) },
      { sid: viewer.sid },
    );
    // The test clock stands at 1 January 2025.
    expect((cards.json.data as { user_info: Profile }[])[0].user_info.age).toBe(29);
  });

  test('a self-introduction of 280 characters is the longest kept', async () => {
    expect((await saveProfile(me, { description: '好'.repeat(280) })).dm_error).toBe(0);
    expect(storedProfile(me).description).toHaveLength(280);
  });

  test('a whole-model save sends back what is stored and passes', async () => {
    const model = (await post(SDK_USER_PATHS.model, {}, me.sid)).data as { profile: Profile };
    // School and weight are planted after the model was read and then sent back unchanged. A new
    // weight is refused above; this one passes because it equals the stored one, and height is the
    // one real change.
    users.setServerFields(me.uid, { school: '清华大学', weight: 50 });
    const profile = { ...model.profile, school: '清华大学', weight: 50, height: 165 };
    expect(await post(SDK_USER_PATHS.save, { user: { profile } }, me.sid)).toMatchObject({
      dm_error: 0,
    });
    expect(storedProfile(me)).toMatchObject({
      school: '清华大学',
      weight: 50,
      height: 165,
      gender: 2,
    });
  });
});

describe('life pictures and portraits others see', () => {
  test.each([
    ['a contact handle', '加我vx123'],
    ['a handle with spaces in it', '加 我 V X'],
  ])('a life picture text with %s is refused and no picture is added', async (_name, text) => {
    const me = await smsAccount();
    const address = await uploaded(me, await picture(), 'jpg');
    const r = await callService(
      server.url,
      'USER_MYLIFE_CREATE',
      { picture: address, text },
      { sid: me.sid },
    );
    expect(r.json).toMatchObject({ dm_error: 400, error_msg: RISK_REFUSED_TOAST });
    expect(users.lifePictures(me.uid)).toEqual([]);
  });

  test.each([
    ['withheld by the audit', 2, false],
    ['waiting in audit', 0, true],
    ['passed', 1, true],
  ])(
    'a portrait %s reaches other users: %s; its owner always sees it',
    async (_name, audit, shown) => {
      const owner = await smsAccount();
      const address = await uploaded(owner, await picture(), 'jpg');
      expect((await saveProfile(owner, { portrait: address })).dm_error).toBe(0);
      users.setServerFields(owner.uid, { portrait_audit: audit });
      const viewer = await smsAccount();
      const cards = await callService(
        server.url,
        'USER_HOMEPAGE',
        { ids: String(owner.uid) },
        { sid: viewer.sid },
      );
      const seen = (cards.json.data as { user_info: Profile }[])[0].user_info;
      expect(seen.portrait_audit).toBe(audit);
      // Searches the whole reply for the file name, so the portrait would be noticed in any field,
      // also inside a longer address.
      expect(JSON.stringify(cards.json).includes(nameOf(address))).toBe(shown);
      const own = (await post(SDK_USER_PATHS.model, {}, owner.sid)).data as { profile: Profile };
      expect(own.profile.portrait).toBe(address);
    },
  );
});

/** A photo as a phone camera writes it: turned by its EXIF orientation, with the owner's name and a GPS position. */
async function cameraPhoto(): Promise<Buffer> {
  // The raw image is 400 wide and 300 high; orientation 6 means a quarter turn, so it is shown 300
  // by 400. Those swapped sides tell a file stored upright from an untouched one.
  return sharp({ create: { width: 400, height: 300, channels: 3, background: '#48c' } })
    .jpeg()
    .withExif({
      IFD0: { Artist: 'Zhang San', Copyright: 'Zhang San' },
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
const hasGpsSection = (exif: Buffer) =>
  exif.includes(Buffer.from([0x88, 0x25])) || exif.includes(Buffer.from([0x25, 0x88]));

describe('uploaded pictures', () => {
  test('a camera photo is stored upright without its EXIF, and another user is served it so', async () => {
    const photo = await cameraPhoto();
    const source = await sharp(photo).metadata();
    // Makes sure the sample really carries the orientation, the GPS section and the name; without
    // that, finding them gone later would prove nothing.
    expect([source.orientation, hasGpsSection(source.exif!), photo.includes('Zhang San')]).toEqual([
      6,
      true,
      true,
    ]);

    const owner = await smsAccount();
    const address = await uploaded(owner, photo, 'jpg');
    expect((await saveProfile(owner, { portrait: address })).dm_error).toBe(0);
    const viewer = await smsAccount();
    const cards = await callService(
      server.url,
      'USER_HOMEPAGE',
      { ids: String(owner.uid) },
      { sid: viewer.sid },
    );
    const shown = (cards.json.data as { user_info: Profile }[])[0].user_info.portrait as string;
    expect(shown).toBe(address);

    // Fetched without a session, from the address the viewer was given. The pixels themselves must
    // now be turned: 300 by 400 with no orientation tag left, or a viewer would turn the picture a
    // second time.
    const served = Buffer.from(await (await fetch(shown)).arrayBuffer());
    const meta = await sharp(served).metadata();
    expect(meta).toMatchObject({ format: 'jpeg', width: 300, height: 400 });
    expect(meta.exif).toBeUndefined();
    expect(meta.orientation).toBeUndefined();
    expect(served.includes('Zhang San')).toBe(false);
    expect(served.includes('Exif\0\0')).toBe(false);
  });

  test.each([
    [
      'PNG',
      () =>
        sharp({ create: { width: 30, height: 20, channels: 3, background: '#4c8' } })
          .png()
          .withExif({ IFD0: { Artist: 'Zhang San' } })
          .toBuffer(),
      'png',
    ],
    [
      'WebP',
      () =>
        sharp({ create: { width: 30, height: 20, channels: 3, background: '#4c8' } })
          .webp()
          .withExif({ IFD0: { Artist: 'Zhang San' } })
          .toBuffer(),
      'webp',
    ],
  ])('a %s keeps its format and loses its metadata', async (_name, make, format) => {
    const bytes = await make();
    expect(bytes.includes('Zhang San')).toBe(true);
    // Both samples are sent with the kind 'jpg', yet the stored format must follow the bytes. The
    // 30 by 20 size passes here, since the minimum side is checked when a life picture is made,
    // not on upload.
    const served = Buffer.from(
      await (await fetch(await uploaded(await smsAccount(), bytes, 'jpg'))).arrayBuffer(),
    );
    const meta = await sharp(served).metadata();
    expect(meta).toMatchObject({ format, width: 30, height: 20 });
    expect(meta.exif).toBeUndefined();
    expect(served.includes('Zhang San')).toBe(false);
  });
});

test('a picture an older server kept with its EXIF is re-encoded at the next start, at the same address', async () => {
  const older = await startTestServer();
  const dataDir = older.dataDir;
  let restarted: TestServer | null = null;
  try {
    const sid = older.login('100001');
    const outcome = await uploadFile(older.url, sid, await picture(), 'jpg');
    if (!outcome.ok) throw new Error('upload refused');
    // As an older server stored it: the bytes as sent, not yet re-encoded.
    const photo = await cameraPhoto();
    // Puts the camera photo over the stored file and sets its row to match: size is that of the
    // new bytes, and reencoded = 0 marks the file as still to be done. This comes before the
    // close, as the first server's database handle is needed.
    writeFileSync(join(dataDir, 'uploads', nameOf(outcome.url)), photo);
    older.ctx.db
      .prepare('UPDATE uploads SET size = ?, reencoded = 0 WHERE name = ?')
      .run(photo.length, nameOf(outcome.url));
    await older.close();

    restarted = await startTestServer({ dataDir });
    const served = Buffer.from(
      await (await fetch(outcome.url.replace(older.url, restarted.url))).arrayBuffer(),
    );
    const meta = await sharp(served).metadata();
    expect(meta).toMatchObject({ format: 'jpeg', width: 300, height: 400 });
    expect(meta.exif).toBeUndefined();
    expect(served.includes('Zhang San')).toBe(false);
  } finally {
    // Closes a second time when the test went well and a first time when it failed early, so close
    // has to accept being called again. The directory is removed last, once both servers have let
    // go of it.
    await older.close();
    if (restarted) await restarted.dispose();
    rmSync(dataDir, { recursive: true, force: true });
  }
});

describe('upload quota and removal', () => {
  // UPLOAD_QUOTAS holds the hourly bound first and the daily one second; these tests depend on
  // that order.
  const hourly = UPLOAD_QUOTAS[0];
  /** The largest voice file the storage takes: an ADTS header and silence. */
  const largestVoice = () =>
    Buffer.concat([adtsStream({ frames: 1 }), Buffer.alloc(UPLOAD_LIMITS.aac - 16)]);

  test('40 voice files of 5 MB at once: the hourly bound of bytes stores 10, the rest are refused and leave nothing', async () => {
    const me = await smsAccount();
    // One 16-byte frame plus padding of the limit less 16 gives exactly UPLOAD_LIMITS.aac bytes.
    const bytes = largestVoice();
    // Sent together, not one after another, so the quota has to hold while uploads overlap. A
    // check that did not count the uploads still under way would let too many through.
    const outcomes = await Promise.all(
      Array.from({ length: 40 }, () => uploadFile(server.url, me.sid, bytes, 'aac')),
    );
    const kept = Math.floor(hourly.bytes / bytes.length);
    expect(outcomes.filter((o) => o.ok)).toHaveLength(kept);
    expect(outcomes.filter((o) => !o.ok).map((o) => !o.ok && o.dmError)).toEqual(
      Array(40 - kept).fill(429),
    );
    expect(uploadRows(me.uid)).toBe(kept);

    // Another user is not held back by this one.
    expect(
      (await uploadFile(server.url, (await smsAccount()).sid, adtsStream({ frames: 3 }), 'aac')).ok,
    ).toBe(true);
    server.clock.advance(hourly.windowMs);
    expect((await uploadFile(server.url, me.sid, bytes, 'aac')).ok).toBe(true);
  });

  const smallVoices = (a: Account, count: number) =>
    Promise.all(
      Array.from({ length: count }, () =>
        uploadFile(server.url, a.sid, adtsStream({ frames: 2 }), 'aac'),
      ),
    );

  test('the hourly count of files bounds small uploads too', async () => {
    const me = await smsAccount();
    // These files are 32 bytes, so the count is reached long before the bound of bytes. Exactly
    // the allowed number passes and one more is refused.
    expect((await smallVoices(me, hourly.files)).every((o) => o.ok)).toBe(true);
    expect((await smallVoices(me, 1))[0]).toMatchObject({ ok: false, dmError: 429 });
    expect(uploadRows(me.uid)).toBe(hourly.files);
  });

  test('the daily count of files holds when every hour stays within its own', async () => {
    const [, daily] = UPLOAD_QUOTAS;
    const me = await smsAccount();
    // Fills one hour's count, moves a full hour on and repeats until the daily count is used up;
    // Math.min cuts the last batch to what remains. The loop must take less than the daily window,
    // or the first files would drop out of the count.
    for (let sent = 0; sent < daily.files; sent += hourly.files) {
      expect(
        (await smallVoices(me, Math.min(hourly.files, daily.files - sent))).every((o) => o.ok),
      ).toBe(true);
      server.clock.advance(hourly.windowMs);
    }
    // The clock has just moved past the last batch's hour, so this refusal can come from the daily
    // bound alone.
    expect((await smallVoices(me, 1))[0]).toMatchObject({ ok: false, dmError: 429 });
    expect(uploadRows(me.uid)).toBe(daily.files);
    server.clock.advance(daily.windowMs);
    expect((await smallVoices(me, 1))[0].ok).toBe(true);
  });

  test('the sweep removes what no message, profile or picture names once its grace is over', async () => {
    const me = await smsAccount();
    const peer = await smsAccount();
    // Chat messages pass between matched users, so the two sends below need this match.
    recordMatch(server.ctx, me.uid, peer.uid, 'dev');
    const asPortrait = await uploaded(me, await picture(), 'jpg');
    const asLife = await uploaded(me, await picture(), 'jpg');
    const asMessage = await uploaded(me, await picture(), 'jpg');
    const asVoice = await uploaded(me, adtsStream({ frames: 8 }), 'aac');
    const unused = await uploaded(me, await picture(), 'jpg');
    // A viewer's scaled copy is drawn and cached while the file is there.
    expect((await fetch(scaled(unused))).status).toBe(200);
    expect((await saveProfile(me, { portrait: asPortrait })).dm_error).toBe(0);
    expect(
      (
        await callService(
          server.url,
          'USER_MYLIFE_CREATE',
          { picture: asLife, text: '周末爬山' },
          { sid: me.sid },
        )
      ).json.dm_error,
    ).toBe(0);
    const im = await imSocket(me);
    expect(await im.send({ receiver: peer.uid, type: 2, file_url: asMessage })).toMatchObject({
      ok: true,
    });
    // A voice message carries its address inside the content object, not in file_url, so the sweep
    // has to find addresses in both places.
    expect(
      await im.send({ receiver: peer.uid, type: 102, content: { content: asVoice } }),
    ).toMatchObject({ ok: true });
    im.close();

    // Earlier tests' uploads go too: only this user's files are looked at.
    server.clock.advance(UNREFERENCED_GRACE_MS - 1000);
    // At this point the unused file is one second short of the grace, so the first sweep must
    // leave it. Two seconds later it is one second over, while this one is two seconds old and
    // stays, though nothing names it.
    const young = await uploaded(me, await picture(), 'jpg');
    sweepUploads(server.ctx);
    expect((await fetch(unused)).status).toBe(200);
    server.clock.advance(2000);
    sweepUploads(server.ctx);

    expect((await fetch(unused)).status).toBe(404);
    expect(uploadFileExists(unused)).toBe(false);
    expect((await fetch(scaled(unused))).status).toBe(404);
    for (const kept of [asPortrait, asLife, asMessage, asVoice, young]) {
      expect([kept, (await fetch(kept)).status, uploadFileExists(kept)]).toEqual([kept, 200, true]);
    }
    // A picture dropped from the life page is no longer named, and goes at the next sweep.
    const life = users.lifePictures(me.uid)[0];
    expect(users.deleteLifePicture(me.uid, life.id)).toBe(true);
    // The dropped picture is already older than the grace, so it goes at once. The count is
    // exactly 1 because the earlier sweep took whatever else was due, and the young file is still
    // within its grace.
    expect(sweepUploads(server.ctx)).toBe(1);
    expect(uploadFileExists(asLife)).toBe(false);
    expect((await fetch(asLife)).status).toBe(404);
  });
});

describe('voice messages', () => {
  let me: Account;
  let peer: Account;
  beforeEach(async () => {
    me = await smsAccount();
    peer = await smsAccount();
    recordMatch(server.ctx, me.uid, peer.uid, 'dev');
  });

  // A file of 107 bytes: six 16-byte frames of 44.1 kHz AAC and eleven bytes that are no frame.
  const tiny = () => Buffer.concat([adtsStream({ frames: 6, rateIndex: 4 }), Buffer.alloc(11)]);

  // Length is worked out from the whole frames, 1024 samples each, and size from all the bytes.
  // Six frames at 44.1 kHz are 6144 / 44100 s, so 139 ms, while the 11 loose bytes still count
  // towards 107. The default frames last 128 ms: 24 give 3072 ms, and 470 give 60160 ms, which is
  // stored as 60000.
  test.each<[string, () => Buffer, Record<string, unknown>, { duration: number; size: number }]>([
    [
      '107 bytes stated as 60 000 ms and 999 999 999 bytes',
      tiny,
      { duration: 60_000, size: 999_999_999 },
      { duration: 139, size: 107 },
    ],
    [
      '3 s stated as 1 ms',
      () => adtsStream({ frames: 24 }),
      { duration: 1, size: 1 },
      { duration: 3072, size: 384 },
    ],
    [
      '60.2 s, the app’s limit and the rest of a frame',
      () => adtsStream({ frames: 470 }),
      { duration: 60_000 },
      { duration: 60_000, size: 7520 },
    ],
  ])(
    'a recording of %s is stored with the length and size of its file',
    async (_name, bytes, stated, stored) => {
      const address = await uploaded(me, bytes(), 'aac');
      const im = await imSocket(me);
      const reply = await im.send({
        receiver: peer.uid,
        type: 102,
        content: { content: address, ...stated },
      });
      im.close();
      expect(reply).toMatchObject({ ok: true });
      const rows = messagesFrom(me);
      expect(rows).toHaveLength(1);
      expect(JSON.parse(rows[0].content).real_data_content_only_for_vireo).toEqual({
        content: address,
        ...stored,
      });
    },
  );

  test.each<[string, () => Buffer]>([
    ['62 s', () => adtsStream({ frames: Math.ceil(62_000 / 128) })],
    [
      'no whole frame',
      () => Buffer.from([0xff, 0xf1, 0x50, 0x80, 0x01, 0x7f, 0xfc, 0x21, 0x10, 0x04]),
    ],
  ])('a recording of %s is refused and nothing is stored', async (_name, bytes) => {
    // The upload itself passes, as uploaded would throw otherwise; the refusal comes when the
    // message is sent. The stated 3000 ms is within the limit, so it cannot be what fails.
    const address = await uploaded(me, bytes(), 'aac');
    const im = await imSocket(me);
    const reply = await im.send({
      receiver: peer.uid,
      type: 102,
      content: { content: address, duration: 3000, size: 1024 },
    });
    im.close();
    expect(reply).toMatchObject({ ok: false, code: 415 });
    // The message is stored before it is relayed: no row, nothing reached the receiver.
    expect(messagesFrom(me)).toEqual([]);
  });
});
