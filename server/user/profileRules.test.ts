import sharp from 'sharp';
import { UserManager } from '../../app/user/UserManager';
import { UserInfo } from '../../app/user/UserInfo';
import { SESSION_HEADER } from '../../host/serviceKeyTable';
import { UPLOAD_PATH } from '../../host/hostUpload';
import { startStandIns, type StandInHarness } from '../../host/testing/standInHarness';
import { ZPUserSDK } from '../../plugins/zephy_user/ZPUserSDK';
import { RISK_REFUSED_TOAST } from './riskWords';
import { isDescriptionOriginText } from './profileRules';
import { FIRST_UID, UserStore } from './userStore';

let h: StandInHarness;
let store: UserStore;
let nextUid = 0;
let phoneSeq = 0;

beforeAll(async () => {
  h = await startStandIns();
  store = new UserStore(h.server.ctx);
});
afterAll(() => h.dispose());
beforeEach(() => {
  // Each test writes as a new account of its own, with an empty profile.
  nextUid = store.findOrCreateByPhone(`1390000${String(++phoneSeq).padStart(4, '0')}`).user.uid;
  h.loginAs(String(nextUid));
});

async function uploadPicture(sid: string): Promise<string> {
  const png = await sharp({ create: { width: 8, height: 8, channels: 3, background: '#c33' } }).png().toBuffer();
  const res = await fetch(`${h.server.url}${UPLOAD_PATH}?type=jpg`, {
    method: 'POST',
    headers: { [SESSION_HEADER]: sid, 'content-type': 'application/octet-stream' },
    body: new Uint8Array(png),
  });
  const reply = (await res.json()) as { dm_error: number; data: { url: string } };
  expect(reply.dm_error).toBe(0);
  return reply.data.url;
}

const ANSWERS = '{"type":0,"answer":{"a1":"喜欢爬山","a2":"想找个伴"}}';
const TAGS = '{"type":1,"tag":{"t1":[{"id":1,"content":"旅行"}],"t2":[{"id":9,"content":"猫"}]}}';

describe('description_origin', () => {
  test.each([
    ['the answers form', ANSWERS],
    ['the tags form', TAGS],
    ['tags in the in-app naming', '{"type":1,"tag":{"t1":[{"id":1,"name":"旅行"}]}}'],
    ['nothing saved', ''],
  ])('%s is stored and reads back in the app', async (_n, origin) => {
    expect((await UserManager.ins.updateUserProfile({ description_origin: origin })).dm_error).toBe(0);
    expect(store.get(nextUid)!.profile.description_origin).toBe(origin);
    await expect(UserManager.ins.fetchUserModel()).resolves.toMatchObject({ uid: nextUid });
  });

  test.each([
    ['not JSON', '{"type":0,'],
    ['a list', '[1]'],
    ['a text type', '{"type":"0","answer":{"a1":"x"}}'],
    ['an unknown type', '{"type":2}'],
    ['answers without the answer', '{"type":0}'],
    ['an answer of the wrong kind', '{"type":0,"answer":{"a1":5}}'],
    ['tags that are not a list', '{"type":1,"tag":{"t1":{"id":1}}}'],
    ['a tag of the wrong kind', '{"type":1,"tag":{"t1":["旅行"]}}'],
    ['a tag id with a fraction', '{"type":1,"tag":{"t1":[{"id":1.5}]}}'],
    ['both forms at once', '{"type":0,"answer":{"a1":"x"},"tag":{"t1":[]}}'],
  ])('%s is refused and nothing of the change is saved', async (_n, origin) => {
    const r = await UserManager.ins.updateUserProfile({ height: 170, description_origin: origin });
    expect(r.dm_error).toBe(400);
    expect(r.error_msg).toContain('description_origin');
    expect(store.get(nextUid)!.profile).not.toHaveProperty('height');
  });

  test('every accepted form is one the app reads as an origin', () => {
    for (const origin of [ANSWERS, TAGS]) {
      expect(isDescriptionOriginText(origin)).toBe(true);
      expect(UserInfo.fromJson({ description_origin: origin }).description_origin).toBeDefined();
    }
  });

  test('an origin stored malformed before the check no longer locks its user out', async () => {
    store.setServerFields(nextUid, { nick: '阿禾', description_origin: '{"type":0,"answer":{"a1":5}}' });
    expect((await ZPUserSDK.checkSession()).data.valid).toBe(true);
    const me = await UserManager.ins.fetchUserModel();
    expect(me).toMatchObject({ uid: nextUid, nick: '阿禾', description_origin: undefined });
    await expect(UserManager.ins.getUserModel()).resolves.toMatchObject({ nick: '阿禾' });
    // A whole-model save sends the stored origin back unchanged; that stays possible.
    const model = await UserManager.ins.getZWUserModel();
    expect((await UserManager.ins.saveUserModel({ ...model, profile: { ...model.profile, height: 168 } })).dm_error).toBe(0);
  });
});

describe('texts others are shown pass the content check', () => {
  test.each([
    ['nick', '加我微信'],
    ['description', '有意请加 VX 转账'],
  ])('a %s with a refused word is not saved', async (key, text) => {
    const r = await UserManager.ins.updateUserProfile({ [key]: text });
    expect(r).toMatchObject({ dm_error: 400, error_msg: RISK_REFUSED_TOAST });
    expect(store.get(nextUid)!.profile).not.toHaveProperty(key);
  });

  test.each([
    ['nick', '阿禾'],
    ['description', '喜欢爬山，也喜欢安静地看书。'],
  ])('a clean %s is saved', async (key, text) => {
    expect((await UserManager.ins.updateUserProfile({ [key]: text })).dm_error).toBe(0);
    expect(store.get(nextUid)!.profile[key]).toBe(text);
  });
});

describe('the portrait is an own upload', () => {
  test('an own picture is saved; removing it is too', async () => {
    const url = await uploadPicture(h.host.session.get()!.sid);
    expect((await UserManager.ins.updateUserProfile({ portrait: url })).dm_error).toBe(0);
    expect(store.get(nextUid)!.profile.portrait).toBe(url);
    expect((await UserManager.ins.updateUserProfile({ portrait: '' })).dm_error).toBe(0);
  });

  test("another user's upload, a foreign address or a twisted own one is refused", async () => {
    const othersSid = h.server.login(String(FIRST_UID + 250));
    const others = await uploadPicture(othersSid);
    const own = await uploadPicture(h.host.session.get()!.sid);
    const name = own.slice(own.lastIndexOf('/'));
    for (const portrait of [
      others,
      'https://evil.example/a.png',
      `https://evil.example/files${name}`,
      `${own}?x=1`,
      `${h.server.url}/api/image/seed/avatar/100001_2.png`,
      'javascript:alert(1)',
    ]) {
      const r = await UserManager.ins.updateUserProfile({ portrait });
      expect(r.dm_error).toBe(400);
      expect(r.error_msg).toContain('portrait');
    }
    expect(store.get(nextUid)!.profile).not.toHaveProperty('portrait');
  });
});
