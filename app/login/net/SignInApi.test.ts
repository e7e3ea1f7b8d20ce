/*
 * Runs SignInApi against a recording channel binding that plays the service directory, the log,
 * the network and the user channel, while AsyncStorage holds the stored configuration. The
 * binding's replies read `serverReply`, `profile` and `uid` when a call arrives, so a test can
 * change them after setup and the next request sees the new value. Storage is emptied before each
 * test, since a configuration left over would be read back in place of a request. The requests
 * made are then counted and inspected through `posts()`.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { setChannelBinding } from '../../../platform/channel/channelBinding';
import type { ChannelMap, ChannelValue } from '../../../platform/channel/channelValue';
import { RecordingBinding } from '../../../platform/testing/recordingBinding';
import { GlobalConfig } from '../../global/config/GlobalConfig';
import { LOGIN_DYNAMIC_CONFIG_KEY, SignInApi } from './SignInApi';

const USER = 'com.orbik.zephy/zephy_user';

/**
 * The field text doubles as its display name, so an expected item for 'nick' is simply `{ field:
 * 'nick', name: 'nick' }`.
 */
function page(key: string, canSkip: number, fields: string[]) {
  return {
    key,
    can_skip: canSkip,
    desc: '',
    list: fields.map((field) => ({ field, name: field })),
  };
}

function configReply(pages: unknown[]) {
  return {
    dm_error: 0,
    error_msg: '',
    data: { configs: [{ key: 'profile_complement', data: { page_total: 3, pages } }] },
  };
}

const REQUIRED = configReply([
  page('BASE_INFO', 0, ['nick', 'height']),
  page('DETAIL_INFO', 0, ['education']),
  page('DESCRIPTION', 0, ['description_origin']),
]);

let binding: RecordingBinding;
/**
 * `undefined` stands for no reply: the network channel then answers with an empty text where it
 * would otherwise give JSON.
 */
let serverReply: unknown;
let profile: ChannelMap;
let uid: number;

/**
 * Requests in the order they were sent. An empty list shows that a method returned before it
 * reached the network.
 */
function posts(): ChannelMap[] {
  return binding.callsOn('orbik_network').map((c) => c.argument as ChannelMap);
}

beforeEach(async () => {
  await AsyncStorage.clear();
  serverReply = REQUIRED;
  uid = 7;
  // Complete for the fields of REQUIRED: the empty nick counts as present, because only null and
  // undefined are missing.
  profile = { nick: '', height: 170, education: 3, description_origin: '{}', nick_audit: 0 };
  // `getUrl` puts the asked key into the address, so a test can tell from the request which
  // service was looked up.
  binding = new RecordingBinding()
    .reply('lumo_serviceinfo', 'getUrl', (key: ChannelValue) => `http://svc.test/${String(key)}`)
    .reply('orbik_log', 'i', null)
    .reply('orbik_network', 'post', () =>
      serverReply === undefined ? '' : JSON.stringify(serverReply),
    )
    .reply(USER, 'getUserModel', () => ({
      dm_error: 0,
      error_msg: '',
      data: { uid, sid: 's', profile },
    }));
  setChannelBinding(binding);
});
afterAll(() => setChannelBinding(null));

describe('wizard configuration', () => {
  test('a usable reply is stored in its stored form and read back without a request', async () => {
    const fetched = await SignInApi.requestSignInDatas();
    // The store write is not awaited by `requestSignInDatas`; a turn of the timer queue lets it
    // finish before storage is read.
    await new Promise((r) => setTimeout(r, 0));
    const stored = JSON.parse((await AsyncStorage.getItem(LOGIN_DYNAMIC_CONFIG_KEY)) ?? 'null');
    expect(stored.baseInfoPage.itemList).toEqual([
      { field: 'nick', name: 'nick' },
      { field: 'height', name: 'height' },
    ]);
    expect(posts()[0]).toMatchObject({
      url: 'http://svc.test/LUMO_DYNAMIC_CONFIG',
      body: { keys: ['profile_complement'] },
    });
    const before = posts().length;
    // The stored form goes through `fromStoreJson`, the fetched one through `fromJson`; both must
    // give an equal configuration. The unchanged request count proves that it came from storage.
    expect(await SignInApi.getSignInConfigData()).toEqual(fetched);
    expect(posts()).toHaveLength(before);
  });

  test('a server error is returned but never replaces the stored copy', async () => {
    await SignInApi.requestSignInDatas();
    // Error code 9 reaches the caller in `errCode`, but only code 0 is written, so the copy from
    // the first call must survive.
    serverReply = { dm_error: 9, error_msg: 'x' };
    expect((await SignInApi.requestSignInDatas())?.errCode).toBe(9);
    await new Promise((r) => setTimeout(r, 0));
    expect(JSON.parse((await AsyncStorage.getItem(LOGIN_DYNAMIC_CONFIG_KEY)) ?? '{}').errCode).toBe(
      0,
    );
  });

  test.each([
    ['nothing stored', null],
    ['a damaged stored text', '{not json'],
  ])('%s: the configuration is fetched', async (_n, stored) => {
    // The null row leaves storage empty. The damaged text makes `JSON.parse` throw, and both cases
    // end in exactly one request.
    if (stored) await AsyncStorage.setItem(LOGIN_DYNAMIC_CONFIG_KEY, stored);
    expect((await SignInApi.getSignInConfigData())?.baseInfoPage?.key).toBe('BASE_INFO');
    expect(posts()).toHaveLength(1);
  });

  test('offline: none, the stored copy is kept and nobody is held in the wizard', async () => {
    await SignInApi.requestSignInDatas();
    await new Promise((r) => setTimeout(r, 0));
    const before = await AsyncStorage.getItem(LOGIN_DYNAMIC_CONFIG_KEY);
    binding.reply('orbik_network', 'post', new Error('offline'));
    await expect(SignInApi.requestSignInDatas()).resolves.toBeUndefined();
    expect(await AsyncStorage.getItem(LOGIN_DYNAMIC_CONFIG_KEY)).toBe(before);
    // With the stored copy gone, the launch check has to try the failing request itself; having no
    // configuration, it lets the user pass.
    await AsyncStorage.clear();
    await expect(SignInApi.shouldGoSignInPage()).resolves.toBe(false);
  });

  test('a malformed reply gives none instead of failing the caller', async () => {
    // `pages` is a text where a list belongs. The reply is not empty, so it gets past the check
    // for a missing reply and has to be stopped while it is parsed.
    serverReply = { dm_error: 0, data: { configs: [{ data: { pages: 'oops' } }] } };
    await expect(SignInApi.requestSignInDatas()).resolves.toBeUndefined();
    await expect(SignInApi.shouldGoSignInPage()).resolves.toBe(false);
  });
});

describe('who must go through the wizard', () => {
  // Each change is laid over the complete profile. An audit state of 2 on nick or portrait excuses
  // the first page only. In the last row the missing education first gives true, then the missing
  // introduction with audit 2 sets the result back to false.
  test.each<[string, ChannelMap, boolean]>([
    ['complete profile (empty nick counts as present)', {}, false],
    ['missing height on the required first page', { height: null }, true],
    ['missing height but the nick is withheld', { height: null, nick_audit: 2 }, false],
    ['missing height but the portrait is withheld', { height: null, portrait_audit: 2 }, false],
    ['missing education on the details page', { education: undefined as never }, true],
    ['missing introduction', { description_origin: null }, true],
    [
      'missing introduction while it is under refusal',
      { description_origin: null, description_audit: 2 },
      false,
    ],
    [
      'refused introduction overrides a missing detail',
      { education: null, description_origin: null, description_audit: 2 },
      false,
    ],
  ])('%s -> %s', async (_name, change, expected) => {
    profile = { ...profile, ...change };
    // Spreading leaves a key whose value is undefined; deleting it tests a field that is truly
    // absent, next to the rows that hold null.
    for (const [k, v] of Object.entries(change)) if (v === undefined) delete profile[k];
    await expect(SignInApi.shouldGoSignInPage()).resolves.toBe(expected);
  });

  test('every page skippable: nobody is held, whatever is missing', async () => {
    // A skippable page reports no missing fields, and the third page is not configured at all, so
    // even an empty profile passes.
    serverReply = configReply([page('BASE_INFO', 1, ['height']), page('DETAIL_INFO', 1, ['car'])]);
    profile = {};
    await expect(SignInApi.shouldGoSignInPage()).resolves.toBe(false);
  });

  test('no user: false without reading the configuration', async () => {
    // A uid of 0 ends the check before the configuration is asked for, hence no request.
    uid = 0;
    await expect(SignInApi.shouldGoSignInPage()).resolves.toBe(false);
    expect(posts()).toHaveLength(0);
  });

  test('no reply at all: nobody is held in the wizard', async () => {
    serverReply = undefined;
    await expect(SignInApi.shouldGoSignInPage()).resolves.toBe(false);
  });
});

describe('lookups', () => {
  test('an empty search sends nothing', async () => {
    await expect(SignInApi.requestProfessionDatas('')).resolves.toEqual([]);
    expect(posts()).toHaveLength(0);
  });

  // Only gender 1 selects the male key; 0 takes the female one, just as 2 does.
  test.each([
    [1, 'desc_config_male'],
    [2, 'desc_config_female'],
    [0, 'desc_config_female'],
  ])('gender %d asks for %s', async (gender, key) => {
    profile = { gender };
    // The empty list is enough here, as only the body of the request is checked.
    serverReply = { dm_error: 0, data: { configs: [] } };
    await SignInApi.requestIntroduceDatas();
    expect(posts()[0].body).toEqual({ keys: [key] });
  });

  // The value starts as true, so true afterwards means it was left alone, or set again by a
  // selected first item. The text 'true' must fail before the comparison with `true`, which would
  // have turned it into false.
  test.each<[string, unknown, boolean | undefined]>([
    [
      'first item selected',
      { data: { configs: [{ key: 'secret_login_select', select: true }, { select: false }] } },
      true,
    ],
    ['first item not selected', { dm_error: 3, data: { configs: [{ select: false }] } }, false],
    ['empty list keeps the value', { data: { configs: [] } }, true],
    ['no data keeps the value', { dm_error: 0, error_msg: '' }, true],
    [
      'a select of the wrong kind keeps the value',
      { data: { configs: [{ key: 'secret_login_select', select: 'true' }] } },
      true,
    ],
    ['no reply clears it', undefined, false],
  ])('agreement default: %s', async (_n, reply, expected) => {
    GlobalConfig.defChecked = true;
    serverReply = reply;
    await SignInApi.reqPrivacyChecked();
    expect(GlobalConfig.defChecked).toBe(expected);
  });
});
