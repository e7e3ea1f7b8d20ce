/*
 * Checks that saving a model whose session is not the held one signs its user in only if the
 * server accepts the save. The tests share one harness. A logout before each clears the held
 * session and model, so none inherits a signed-in user.
 */
import { startStandIns, type StandInHarness } from './testing/standInHarness';
import { ZPUserSDK } from '../plugins/zephy_user/ZPUserSDK';
import { FIRST_UID } from '../server/user/userStore';

let h: StandInHarness;
beforeAll(async () => {
  h = await startStandIns();
});
afterAll(() => h.dispose());
beforeEach(() => ZPUserSDK.logout());

const modelOf = (uid: number, sid: string) => ({ uid, sid, bind_info: [], profile: {} });

describe('a model saved with a session of its own (the one-click road)', () => {
  test('becomes the signed-in user once the server takes it', async () => {
    const sid = h.server.login(String(FIRST_UID + 3));
    expect((await ZPUserSDK.saveUserModel(modelOf(FIRST_UID + 3, sid))).dm_error).toBe(0);
    expect(await ZPUserSDK.isLoggedIn()).toBe(true);
    expect(await ZPUserSDK.getUid()).toBe(FIRST_UID + 3);
    expect(await ZPUserSDK.getSession()).toBe(sid);
  });

  // Rows carry functions rather than sids because the table is built before beforeAll has set h.
  test.each([
    ['an unknown session', () => 'f'.repeat(64)],
    [
      'a revoked session',
      () => {
        const sid = h.server.login(String(FIRST_UID + 4));
        h.server.ctx.sessions.revoke(sid);
        return sid;
      },
    ],
  ])('refused under %s, it signs nobody in', async (_n, sidOf) => {
    const r = await ZPUserSDK.saveUserModel(modelOf(FIRST_UID + 4, sidOf()));
    expect(r.dm_error).not.toBe(0);
    expect(await ZPUserSDK.isLoggedIn()).toBe(false);
    // With no session held the host answers an empty model, hence undefined here.
    expect(await ZPUserSDK.getSession()).toBeUndefined();
  });

  test('refused, it leaves the user signed in before as they were', async () => {
    h.loginAs(String(FIRST_UID + 5));
    const before = await ZPUserSDK.getSession();
    expect(
      (await ZPUserSDK.saveUserModel(modelOf(FIRST_UID + 6, 'e'.repeat(64)))).dm_error,
    ).not.toBe(0);
    // A refused save skips both forget and keep, so uid FIRST_UID + 5 and its session stay held.
    expect(await ZPUserSDK.getUid()).toBe(FIRST_UID + 5);
    expect(await ZPUserSDK.getSession()).toBe(before);
  });
});
