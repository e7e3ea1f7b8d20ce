/*
 * Runs LoginManager's launch check, the wizard lookups and the logout against a server started
 * once for all cases, with accounts addressed as offsets from FIRST_UID. A case prepares the
 * server's data, signs in through the harness or the user SDK, and then calls the code under test.
 * The signed-in user, the heart beat timer and the controllers are shared state, so each case is
 * followed by a logout that is waited for. The cases use different offsets, which keeps a ban or a
 * changed profile in one from reaching another.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { configureHost } from '../../platform/serverAddress';
import { startStandIns, type StandInHarness } from '../../host/testing/standInHarness';
import { SDK_USER_PATHS } from '../../host/zephyUserPaths';
import { setCrashReporter } from '../../platform/crashGuard';
import { OrbikLog } from '../../plugins/orbik_log/OrbikLog';
import { ZPUserSDK } from '../../plugins/zephy_user/ZPUserSDK';
import { readSmsOutbox } from '../../server/user/userFeature';
import { FIRST_UID } from '../../server/user/userStore';
import { controllers } from '../global/ControllerRegistry';
import { bindLongLivedControllers, ControllerTags } from '../global/LumoAppBindings';
import { ImUnreadController } from '../im/controller/ImUnreadController';
import { LumoMessageController } from '../im/controller/LumoMessageController';
import { LumoHeartBeat } from '../net/LumoHeartBeat';
import { NetworkController } from '../net/NetworkController';
import { UserManager } from '../user/UserManager';
import { LoginManager, LogoutPlugin, ServiceUnreachableError } from './LoginManager';
import { SignInApi } from './net/SignInApi';

// Node has no browser storage for the preference store.
jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

// The network controller among the long-lived ones reads the connection; Node has no such module.
jest.mock('@react-native-community/netinfo', () =>
  jest.requireActual('@react-native-community/netinfo/jest/netinfo-mock.js'),
);

// The launch check against the real server: its session store, its accounts
// and its "profile_complement" wizard configuration, through the real stand-ins.
let h: StandInHarness;

beforeAll(async () => {
  h = await startStandIns();
  // The server's address is known only once it has started, so this has to follow startStandIns.
  configureHost({ serverUrl: h.server.url });
  setCrashReporter(() => undefined);
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(console, 'debug').mockImplementation(() => undefined);
});
afterAll(() => h.dispose());
beforeEach(async () => {
  // Stored preferences would otherwise carry over from one case into the next.
  await AsyncStorage.clear();
});
afterEach(async () => {
  await LogoutPlugin();
  // LogoutPlugin hands the SDK's logout to fireAndForget and returns without waiting for it, so
  // the next case could still find the old user signed in.
  await waitUntilLoggedOut();
  LumoHeartBeat.stopTimer();
});

/**
 * Polls the login state every 10 ms for up to 10 seconds and tells whether the logout arrived.
 * Polling is needed because releaseAll starts the logout without giving back a promise. A run that
 * times out gives false and does not throw.
 */
async function waitUntilLoggedOut(): Promise<boolean> {
  const end = Date.now() + 10000;
  while (Date.now() < end) {
    if (!(await LoginManager.isLoginIn())) return true;
    await new Promise((r) => setTimeout(r, 10));
  }
  return false;
}

/** A seeded demo account (complete profile) signed in, with its model fetched as after a login. */
async function signInSeeded(uid: number): Promise<string> {
  // Signs in without going through LoginManager, so LoginSuccess does not run and no per-user
  // service is started by the arrangement itself.
  h.loginAs(String(uid));
  await UserManager.ins.fetchUserModel();
  return h.host.session.get()!.sid;
}

/**
 * Changes one field inside the JSON profile column directly in the database. Both the field name
 * and the value are bound parameters: 'be_banned' is appended to '$.' and gives the path
 * '$.be_banned'.
 */
const setServerProfile = (uid: number, key: string, value: number) =>
  h.server.ctx.db
    .prepare(`UPDATE users SET profile = json_set(profile, '$.' || ?, ?) WHERE uid = ?`)
    .run(key, value, uid);

// Each row gives a name, the arrangement and the log line at which the check must stop. The
// endings ":false" and ":true" are the values the check prints: the login state in the first row,
// the need to complete the profile in the fourth.
test.each<[string, () => Promise<unknown>, string]>([
  ['logged out', () => ZPUserSDK.logout(), '---Login check nwuser error ---:false'],
  [
    'banned',
    async () => {
      // The ban is written before the sign-in, so the model fetched by signInSeeded already
      // carries it.
      setServerProfile(FIRST_UID + 1, 'be_banned', 1);
      await signInSeeded(FIRST_UID + 1);
    },
    '---Login check user banned error ---:',
  ],
  [
    'invalid session',
    async () => h.server.ctx.sessions.revoke(await signInSeeded(FIRST_UID + 2)),
    '---Login check session error ---:',
  ],
  [
    'incomplete profile (a new account by SMS code)',
    async () => {
      // The new account signs in through the SDK, with the last code the server's outbox holds for
      // this number. LoginManager.loginWithMobilePhone would have run LoginSuccess and started the
      // services before the check.
      const phone = '13912345678';
      await ZPUserSDK.getMobilePhoneLoginCode(phone);
      const codes = readSmsOutbox(h.server.ctx, phone);
      expect(
        (await ZPUserSDK.loginWithMobilePhone(phone, codes[codes.length - 1].code)).dm_error,
      ).toBe(0);
    },
    '---Login check edit error ---:true',
  ],
  ['complete', () => signInSeeded(FIRST_UID + 3), '---Login check success ---'],
])('%s', async (_name, arrange, line) => {
  await arrange();
  const log = jest.spyOn(OrbikLog, 'i');
  // Only the success line goes with true, so the expected result is derived from the line and not
  // repeated in the table.
  const expected = line === '---Login check success ---';
  await expect(LoginManager.checkLoginState()).resolves.toBe(expected);
  // Each road ends at its own step of the check.
  expect(log.mock.calls.map(([l]) => l).filter((l) => l.startsWith('---Login check'))).toEqual([
    expect.stringContaining(line),
  ]);
  log.mockRestore();
  if (expected) {
    // The check has started the per-user services and leaves the user signed in.
    expect(LumoHeartBeat._timer).not.toBeNull();
    expect(await LoginManager.isLoginIn()).toBe(true);
  } else {
    // Every refusal ends logged out, and nothing keeps beating for the account.
    expect(await waitUntilLoggedOut()).toBe(true);
    expect(LumoHeartBeat._timer).toBeNull();
  }
});

test('a user service out of reach keeps the login: the next check with the service back passes', async () => {
  await signInSeeded(FIRST_UID + 9);
  // The session check's request fails on the way, as when the server is out of reach.
  const realFetch = globalThis.fetch;
  // Rejects only requests whose address contains the session check's path and passes the others to
  // the real fetch. That function was taken before the spy was set; calling globalThis.fetch in
  // here would call the mock again.
  const cut = jest
    .spyOn(globalThis, 'fetch')
    .mockImplementation((input, init) =>
      String(input).includes(SDK_USER_PATHS.check)
        ? Promise.reject(new TypeError('fetch failed'))
        : realFetch(input, init),
    );
  try {
    await expect(LoginManager.checkLoginState()).rejects.toBeInstanceOf(ServiceUnreachableError);
  } finally {
    // Restored even when the assertion fails, since the second check below and the later cases
    // need the connection.
    cut.mockRestore();
  }
  // There is no second sign-in between the two checks, so the pass that follows rests on the login
  // that was kept.
  expect(await LoginManager.isLoginIn()).toBe(true);
  await expect(LoginManager.checkLoginState()).resolves.toBe(true);
});

describe('wizard lookups on the real server', () => {
  test('the profession search answers names containing the words; an unknown word gives none', async () => {
    await signInSeeded(FIRST_UID + 4);
    const found = await SignInApi.requestProfessionDatas('工程师');
    // Guards the next line, because every() is also true for an empty list.
    expect(found.length).toBeGreaterThan(1);
    expect(found.every((p) => p.includes('工程师'))).toBe(true);
    await expect(SignInApi.requestProfessionDatas('宇航员兼厨师')).resolves.toEqual([]);
  });

  test.each([
    [FIRST_UID + 5, '她'],
    [FIRST_UID + 6, '他'],
  ])('uid %d gets the questions about a partner "%s" and two tag lists', async (uid, partner) => {
    await signInSeeded(uid);
    // Pins the seeded gender first: 1 goes with "她" and 2 with "他". If the seed data changes, the
    // case fails here and not at the question text.
    expect((await UserManager.ins.getUserModel()).gender).toBe(partner === '她' ? 1 : 2);
    const intro = await SignInApi.requestIntroduceDatas();
    expect(intro?.question.q2).toContain(partner);
    expect(intro?.tag.tags1.length).toBeGreaterThan(0);
    expect(intro?.tag.tags2.length).toBeGreaterThan(0);
  });
});

test('a profile with a malformed self-introduction origin (stored by an older server) still passes the launch check', async () => {
  // The value is bound as text, so json_set stores it as a JSON string and not as a nested object.
  // Inside that string the answer a1 is the number 5.
  h.server.ctx.db
    .prepare(
      `UPDATE users SET profile = json_set(profile, '$.description_origin', ?) WHERE uid = ?`,
    )
    .run('{"type":0,"answer":{"a1":5}}', FIRST_UID + 8);
  await signInSeeded(FIRST_UID + 8);
  await expect(LoginManager.checkLoginState()).resolves.toBe(true);
  await expect(UserManager.ins.getUserModel()).resolves.toMatchObject({
    uid: FIRST_UID + 8,
    description_origin: undefined,
  });
});

test("logout disposes the account's controllers, so the next login gets fresh ones", async () => {
  bindLongLivedControllers();
  const first = await signInSeeded(FIRST_UID + 4);
  expect(first).toBeTruthy();
  const unread = controllers.find(ImUnreadController, ControllerTags.ImUnreadController);
  // A visible value on the old controller, so that the empty string found after the next login
  // shows that nothing was carried over.
  unread.unReadSource.set('9');
  const messages = controllers.find(LumoMessageController, ControllerTags.LumoMessageController);
  const network = controllers.find(NetworkController, ControllerTags.NetworkController);

  // Deleting the user's controllers is an awaited step of LogoutPlugin, so they are gone once this
  // resolves.
  await LogoutPlugin();
  await signInSeeded(FIRST_UID + 5);
  const nextUnread = controllers.find(ImUnreadController, ControllerTags.ImUnreadController);
  expect(nextUnread).not.toBe(unread);
  expect(nextUnread.unReadSource.value).toBe('');
  expect(controllers.find(LumoMessageController, ControllerTags.LumoMessageController)).not.toBe(
    messages,
  );
  // What is not the account's (the network state) lives on.
  expect(controllers.find(NetworkController, ControllerTags.NetworkController)).toBe(network);
});
