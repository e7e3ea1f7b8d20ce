/*
 * Tests how the emoji list travels from the server's reply through the model and the local store
 * to the controller. A recording binding stands in for the native channels and answers each post
 * from the shared `server` variable, so a test sets that variable before it triggers a request.
 * Storage and binding are renewed before each test, which keeps call counts and stored lists from
 * leaking between tests.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { setChannelBinding } from '../../../platform/channel/channelBinding';
import type { ChannelMap } from '../../../platform/channel/channelValue';
import { RecordingBinding } from '../../../platform/testing/recordingBinding';
import { EmojiController } from '../EmojiController';
import { ImEmojiResultEntity } from '../entity/ImEmojiResultEntity';
import { EMOJI_LIST_PREF_KEY, EmojiModel } from './EmojiModel';

const STORED = ['🙂', '🙃'];
let binding: RecordingBinding;
/** What the server answers: a reply map, or an Error for a failed request. */
let server: unknown;

const reply = (configs: unknown, dmError: unknown = 0) => ({
  dm_error: dmError,
  error_msg: '',
  data: { configs },
});
const stored = async () =>
  JSON.parse((await AsyncStorage.getItem(EMOJI_LIST_PREF_KEY)) ?? 'null') as unknown;
/**
 * Resolves on a later timer turn, after the promise callbacks already queued. It is needed
 * wherever the code under test starts work without returning a promise, such as storing the list.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

beforeEach(async () => {
  await AsyncStorage.clear();
  binding = new RecordingBinding()
    .reply('lumo_serviceinfo', 'getUrl', (key) => `http://svc.test/${String(key)}`)
    .reply('orbik_log', 'i', null)
    .reply('orbik_log', 'w', null)
    .reply('orbik_network', 'post', () => {
      // `server` is read at the time of the call, so one test can go from offline to online
      // without a new binding.
      if (server instanceof Error) throw server;
      return JSON.stringify(server);
    });
  setChannelBinding(binding);
});
afterAll(() => setChannelBinding(null));

describe('fetchAndUpdateEmojiList', () => {
  test('the request is the unencrypted "emoji_list" key; a usable list is returned and stored', async () => {
    server = reply([{ key: 'emoji_list', data: ['😀', '👍'] }]);
    expect(await new EmojiModel().fetchAndUpdateEmojiList()).toEqual(['😀', '👍']);
    const post = binding.callsOn('orbik_network')[0].argument as ChannelMap;
    expect(post).toMatchObject({
      url: 'http://svc.test/LUMO_DYNAMIC_CONFIG',
      body: { keys: ['emoji_list'] },
    });
    // The model returns the list without waiting for the write, so the store can be checked only
    // after this.
    await settle();
    expect(await stored()).toEqual(['😀', '👍']);
  });

  test('of two configs only the first is used, whatever its key', async () => {
    server = reply([
      { key: 'other', data: ['🐱'] },
      { key: 'emoji_list', data: ['😀'] },
    ]);
    expect(await new EmojiModel().fetchAndUpdateEmojiList()).toEqual(['🐱']);
    await settle();
    expect(await stored()).toEqual(['🐱']);
  });

  // Each answer fails to give a usable list for its own reason. In the second row the later config
  // does hold an emoji, but the model looks at index 0 alone and does not search on. In the text
  // row '0' must not pass for the number 0.
  test.each([
    ['an empty "data" list', reply([{ key: 'emoji_list', data: [] }])],
    ['a first config without "data"', reply([{ key: 'emoji_list' }, { data: ['😀'] }])],
    ['no configs', reply([])],
    ['null "data"', { dm_error: 0, data: null }],
    ['a non-zero dm_error', reply([{ data: ['😀'] }], 5)],
    ['a missing dm_error', { data: { configs: [{ data: ['😀'] }] } }],
    ['a text dm_error', reply([{ data: ['😀'] }], '0')],
    ['a list item that is no text', reply([{ data: ['😀', 3] }])],
    ['a failed request', new Error('offline')],
  ])('%s gives the stored list and leaves it stored', async (_name, answer) => {
    await AsyncStorage.setItem(EMOJI_LIST_PREF_KEY, JSON.stringify(STORED));
    server = answer;
    expect(await new EmojiModel().fetchAndUpdateEmojiList()).toEqual(STORED);
    // An unwanted write would also finish late; without this wait the next check could pass too
    // early.
    await settle();
    expect(await stored()).toEqual(STORED);
  });

  test.each([
    ['nothing stored', null],
    ['a damaged entry', '{not json'],
  ])('offline with %s gives an empty list', async (_name, entry) => {
    // A null entry leaves the cleared store as it is, while '{not json' makes JSON.parse throw,
    // which the model catches and turns into [].
    if (entry !== null) await AsyncStorage.setItem(EMOJI_LIST_PREF_KEY, entry);
    server = new Error('offline');
    expect(await new EmojiModel().fetchAndUpdateEmojiList()).toEqual([]);
  });
});

test('the reply writes back only its own scalars, each level its own', () => {
  const entity = ImEmojiResultEntity.fromJson(reply([{ key: 'emoji_list', data: ['😀'] }]));
  // The emoji list is gone from the result because the outer map leaves `data` out.
  expect(ImEmojiResultEntity.toJson(entity)).toEqual({ dm_error: 0, error_msg: '' });
});

describe('EmojiController', () => {
  test('offline with nothing stored stays empty; a later check with network fills it', async () => {
    server = new Error('offline');
    const c = new EmojiController();
    c.onInit();
    await settle();
    expect(c.emojisSource.value).toEqual([]);
    server = reply([{ data: ['😀', '😁'] }]);
    c.checkEmojis();
    await settle();
    expect(c.emojisSource.value).toEqual(['😀', '😁']);
    expect(binding.callsOn('orbik_log').map((l) => l.argument)).toContain(
      'Check Emoji- - - Request emoji size:2',
    );
    // A filled list is kept: no further request.
    c.checkEmojis();
    // Two posts in all: the failed one from onInit and the successful one from the first check. A
    // third would mean that a filled list was requested again.
    expect(binding.callsOn('orbik_network')).toHaveLength(2);
  });

  test('an empty answer keeps the list shown', async () => {
    const c = new EmojiController();
    // The store is empty here, so the model's fallback is [] as well, and the controller must not
    // put that over the list it shows.
    c.emojisSource.set(['😀']);
    server = reply([{ data: [] }]);
    c.reqEmojis();
    await settle();
    expect(c.emojisSource.value).toEqual(['😀']);
  });
});
