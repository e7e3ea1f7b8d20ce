import sharp from 'sharp';
import { configureHost } from '../../platform/serverAddress';
import { MeLifeEditApi } from '../../app/me/api/MeLifeEditApi';
import { MyLifePicListResponse } from '../../app/me/entity/MyLifePicListResponse';
import { SESSION_HEADER } from '../../host/serviceKeyTable';
import { UPLOAD_PATH } from '../../host/hostUpload';
import { startStandIns, type StandInHarness } from '../../host/testing/standInHarness';
import { showToast } from '../../app/widget/showToast';
import { LIFE_ERRORS, MAX_LIFE_PICTURES } from './lifePictures';
import { userCard } from './userCards';
import { UserStore } from './userStore';

// Fixed screen measures stand in for the device, since these tests run in Node.
jest.mock('react-native', () => ({
  Dimensions: { get: () => ({ width: 360, height: 780, scale: 2, fontScale: 1 }) },
}));
// Replaced by a mock so the move tests can read the message a refusal shows to the user.
jest.mock('../../app/widget/showToast', () => ({ showToast: jest.fn() }));
jest.mock('../../app/login/LoginManager', () => ({
  SessionDatedLoginOut: jest.fn(async () => {}),
}));

let h: StandInHarness;
let store: UserStore;
let uid = 0;
let phoneSeq = 0;

beforeAll(async () => {
  h = await startStandIns();
  configureHost({ serverUrl: h.server.url });
  store = new UserStore(h.server.ctx);
});
afterAll(() => h.dispose());
beforeEach(() => {
  (showToast as jest.Mock).mockClear();
  // Seven fixed digits and a four-digit counter make an 11-digit number, first 13700000001, that
  // differs for each test and from the numbers written out further down.
  uid = store.findOrCreateByPhone(`1370000${String(++phoneSeq).padStart(4, '0')}`).user.uid;
  h.loginAs(String(uid));
});

/**
 * The default sid is read at call time, so an upload belongs to whoever is logged in then; passing
 * another sid uploads for a different user without switching the client's login.
 */
async function upload(
  width: number,
  height: number,
  sid = h.host.session.get()!.sid,
  orientation?: number,
): Promise<string> {
  let img = sharp({ create: { width, height, channels: 3, background: '#3a6' } }).jpeg();
  // This writes the orientation tag and leaves the pixels unturned, so the file still holds the
  // width and height given.
  if (orientation) img = img.withMetadata({ orientation });
  const res = await fetch(`${h.server.url}${UPLOAD_PATH}?type=jpg`, {
    method: 'POST',
    headers: { [SESSION_HEADER]: sid, 'content-type': 'application/octet-stream' },
    body: new Uint8Array(await img.toBuffer()),
  });
  const reply = (await res.json()) as { dm_error: number; data: { url: string } };
  expect(reply.dm_error).toBe(0);
  return reply.data.url;
}

const list = async () =>
  MyLifePicListResponse.fromJson(await MeLifeEditApi.getUserLifeMap()).data ?? [];
/**
 * The claimed size is deliberately far from the real one: a listed 400x300 can then come only from
 * the server's own measurement. The API takes height before width.
 */
const create = (url: string, text = '周末爬山', claimed = { w: 9999, h: 9999 }) =>
  MeLifeEditApi.getCreateLifeResult(url, url, claimed.h, claimed.w, text);

describe('adding life pictures', () => {
  test('an own upload is listed with the size the server measured and the text trimmed', async () => {
    const url = await upload(400, 300);
    expect(await create(url, '  海边  ')).toMatchObject({ dm_error: 0 });
    const [pic] = await list();
    expect(pic).toMatchObject({ picture: url, width: 400, height: 300, text: '海边' });
    expect(pic.picture_mini).toBe(url);
  });

  test('a picture turned by its EXIF orientation is measured as shown', async () => {
    const url = await upload(600, 300, undefined, 6);
    expect(await create(url)).toMatchObject({ dm_error: 0 });
    // Orientation 6 means a quarter turn for display, so the stored 600x300 is shown, and must be
    // listed, as 300x600.
    expect((await list())[0]).toMatchObject({ width: 300, height: 600 });
  });

  // The minimum of 300 is inclusive and applies to both sides, so a long side of 1000 does not
  // make up for a short one of 299.
  test.each([
    ['300 by 300', 300, 300, true],
    ['299 by 1000', 299, 1000, false],
    ['1000 by 299', 1000, 299, false],
  ])('%s: accepted %s', async (_n, w, hgt, ok) => {
    // The upload helper expects success even for the small pictures, so the size refusal comes
    // from adding the picture, not from uploading it.
    const reply = await create(await upload(w, hgt));
    if (ok) expect(reply).toMatchObject({ dm_error: 0 });
    else expect(reply).toMatchObject({ dm_error: 400, error_msg: LIFE_ERRORS.tooSmall });
  });

  // The limit of 20 is inclusive, and a text of blanks counts as no text at all.
  test.each([
    ['20 characters', '一二三四五六七八九十一二三四五六七八九十', 0, undefined],
    ['21 characters', '一二三四五六七八九十一二三四五六七八九十一', 400, LIFE_ERRORS.longText],
    ['only blanks', '   ', 400, LIFE_ERRORS.noText],
  ])('a text of %s', async (_n, text, code, msg) => {
    const reply = await create(await upload(300, 300), text);
    expect(reply?.dm_error).toBe(code);
    if (msg) expect(reply?.error_msg).toBe(msg);
  });

  test("another user's upload, an outside address or none is refused", async () => {
    const otherUid = store.findOrCreateByPhone('13799999999').user.uid;
    // Uploaded under the other user's session while the client stays logged in as the test's own
    // user, who then tries to add it.
    const foreign = await upload(400, 400, h.server.login(String(otherUid)));
    expect(await create(foreign)).toMatchObject({ dm_error: 400, error_msg: LIFE_ERRORS.notOwn });
    expect(await create('https://elsewhere.example/a.jpg')).toMatchObject({
      dm_error: 400,
      error_msg: LIFE_ERRORS.notOwn,
    });
    expect(await create('')).toMatchObject({ dm_error: 400, error_msg: LIFE_ERRORS.noPicture });
    expect(await list()).toEqual([]);
  });

  test('a seventh picture is refused with a clear message', async () => {
    const url = await upload(300, 300);
    // One upload may back several pictures, so the same address fills the list up to the bound and
    // the next add fails on the count alone.
    for (let i = 0; i < MAX_LIFE_PICTURES; i++)
      expect(await create(url, `第${i}张`)).toMatchObject({ dm_error: 0 });
    expect(await create(url)).toMatchObject({ dm_error: 400, error_msg: LIFE_ERRORS.tooMany });
    expect(await list()).toHaveLength(MAX_LIFE_PICTURES);
  });
});

describe('moving and deleting', () => {
  // Returns the ids in listed order, which is the order of adding, since a new picture goes last.
  async function three(): Promise<number[]> {
    const url = await upload(300, 300);
    for (const t of ['一', '二', '三']) await create(url, t);
    return (await list()).map((p) => p.id!);
  }

  test('a move goes one place and the order stays after it', async () => {
    const [a, b, c] = await three();
    // Op 1 moves up and op 2 down: a, b, c becomes a, c, b, and moving a down then gives c, a, b.
    await expect(MeLifeEditApi.getMoveLifeResult(c, 1)).resolves.toBe(true);
    expect((await list()).map((p) => p.id)).toEqual([a, c, b]);
    await expect(MeLifeEditApi.getMoveLifeResult(a, 2)).resolves.toBe(true);
    expect((await list()).map((p) => p.text)).toEqual(['三', '一', '二']);
  });

  test.each([
    ['the first up', 0, 1],
    ['the last down', 2, 2],
  ])('moving %s is refused and changes nothing', async (_n, index, op) => {
    const ids = await three();
    // A refused move resolves to false instead of rejecting; the reason reaches the user through
    // the toast.
    await expect(MeLifeEditApi.getMoveLifeResult(ids[index], op)).resolves.toBe(false);
    expect(showToast).toHaveBeenCalledWith(LIFE_ERRORS.cannotMove);
    expect((await list()).map((p) => p.id)).toEqual(ids);
  });

  test('only own pictures can be moved or deleted', async () => {
    const [a, b] = await three();
    h.loginAs(String(store.findOrCreateByPhone('13788888888').user.uid));
    await expect(MeLifeEditApi.getMoveLifeResult(b, 1)).resolves.toBe(false);
    expect(await MeLifeEditApi.getDeleteLifeResult(a)).toMatchObject({ dm_error: 404 });
    // The list belongs to the logged-in user, so the owner must be back before checking that all
    // three pictures survived.
    h.loginAs(String(uid));
    expect(await list()).toHaveLength(3);
    expect(await MeLifeEditApi.getDeleteLifeResult(a)).toMatchObject({ dm_error: 0 });
    expect((await list()).map((p) => p.id)).not.toContain(a);
  });
});

describe('the own card', () => {
  test('lists all ten editable rows in a fixed order, unset ones empty', async () => {
    store.updateProfile(uid, { height: 170, education: '本科' });
    const card = store.get(uid)!;
    const own = userCard(h.server.ctx, store, card, uid) as {
      body: { field_type: string; value: string }[];
    };
    expect(own.body.map((b) => b.field_type)).toEqual([
      'height',
      'education',
      'profession',
      'annual_salary',
      'location',
      'hometown',
      'marriage',
      'marriage_plan',
      'asserts_house',
      'asserts_car',
    ]);
    expect(own.body.slice(0, 3).map((b) => b.value)).toEqual(['170cm', '本科', '']);
    // The last argument is the viewer. Any uid other than the owner's gets the card as others see
    // it, with the unset rows left out.
    const seen = userCard(h.server.ctx, store, card, uid + 1) as { body: { field_type: string }[] };
    expect(seen.body.map((b) => b.field_type)).toEqual(['height', 'education']);
  });
});
