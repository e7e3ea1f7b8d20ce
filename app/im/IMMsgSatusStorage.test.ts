/*
 * Checks what is remembered about unplayed voices and failed sends, both by calling the storage
 * and by building message entities that consult it. The state sits in one shared instance and in
 * AsyncStorage, so a case prepares the store, drops the instance and loads before it asserts.
 * Saves are queued and not awaited by their callers, which is why the store is read back only
 * after a flush.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { controllers } from '../global/ControllerRegistry';
import { IMConversationChatMessageEntity } from './entity/IMConversationChatMessageEntity';
import {
  IMMsgSatusStorage,
  MSG_ERROR_TIP,
  MSG_VOICE_INFO,
  MSG_VOICE_LASTTIME,
} from './IMMsgSatusStorage';

const LAST = 1_700_000_000_000;

/**
 * Seeding the first-load time keeps getMsgSatusConnfig from taking Date.now(), which would make
 * times such as LAST + 5 old and untracked. The store must be filled before the load, since the
 * maps are read from it there.
 */
async function loaded(prefs: Record<string, string> = {}): Promise<IMMsgSatusStorage> {
  await AsyncStorage.clear();
  await AsyncStorage.multiSet([[MSG_VOICE_LASTTIME, String(LAST)], ...Object.entries(prefs)]);
  IMMsgSatusStorage.resetForTests();
  await IMMsgSatusStorage.intance.getMsgSatusConnfig();
  return IMMsgSatusStorage.intance;
}

/**
 * The zero timer fires after the promise callbacks already queued, so the chained writes get their
 * turn first.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => controllers.reset());

describe('voice play states', () => {
  test.each([
    ['newer than the first load, untracked: unplayed and entered', LAST + 1, '1', 1],
    ['equal to the first load: played, not entered', LAST, undefined, 0],
  ])('%s', async (_name, time, entered, status) => {
    const s = await loaded();
    // LAST + 1 passes the strict comparison, so the call itself enters "1"; LAST does not pass and
    // returns 0 before the map is touched.
    expect(s.getVoicePlayStatus(time, '9')).toBe(status);
    expect(s.voiceInfoMap['9']).toBe(entered);
  });

  test('playing writes "0" at once; an own voice is always played and never entered', async () => {
    const s = await loaded();
    // Enters the voice first: updateVoicePlayed ignores an id that has no entry.
    s.getVoicePlayStatus(LAST + 5, '9');
    s.updateVoicePlayed('9');
    await flush();
    expect(await AsyncStorage.getItem(MSG_VOICE_INFO)).toBe('{"9":"0"}');
    const own = IMConversationChatMessageEntity.fromZPImChatMessageEntity({
      seq_id: 11,
      type: 102,
      status: 'success',
      is_sender: true,
      update_time: LAST + 5,
      content: {
        kind: 'base',
        real_data_content_only_for_vireo: { content: 'u', duration: 3000, size: 1024 },
      },
    });
    expect(own.content).toMatchObject({
      kind: 'voice',
      content: 'u',
      duration: 3000,
      playStatus: 0,
    });
    expect(s.voiceInfoMap['11']).toBeUndefined();
  });

  test('a fresh installation writes the first-load time and finds nothing', async () => {
    await AsyncStorage.clear();
    IMMsgSatusStorage.resetForTests();
    await IMMsgSatusStorage.intance.getMsgSatusConnfig();
    await flush();
    expect(Number(await AsyncStorage.getItem(MSG_VOICE_LASTTIME))).toBeGreaterThan(LAST);
    expect(IMMsgSatusStorage.intance.errorInfoMap).toEqual({});
  });
});

describe('send errors', () => {
  // LAST + 10 lies after the first load; at or before it a stored error would not be looked up.
  const failed = (
    seq: number,
    report: { dmError?: number; errorMsg?: string } = {},
    isSender = true,
  ) =>
    IMConversationChatMessageEntity.fromZPImChatMessageEntity(
      {
        seq_id: seq,
        type: 1,
        status: 'failed',
        is_sender: isSender,
        update_time: LAST + 10,
        content: { kind: 'text', content: 'x' },
      },
      report,
    );

  test('a failed own message without a code shows its stored error; a received one never looks; a report code is kept', async () => {
    await loaded({
      [MSG_ERROR_TIP]: JSON.stringify({ '5': '{"err_code":1001,"err_msg":"stored"}' }),
    });
    expect(failed(5)).toMatchObject({ dmError: 1001, errorMsg: 'stored', customMessageStatus: 1 });
    expect(failed(5, {}, false).dmError).toBeUndefined();
    expect(failed(5, { dmError: 1003, errorMsg: 'refused' })).toMatchObject({
      dmError: 1003,
      errorMsg: 'refused',
    });
  });

  test('code 0 removes in memory only; the close then writes the map, or removes the key rather than store "{}"', async () => {
    const s = await loaded({
      [MSG_ERROR_TIP]: JSON.stringify({ '5': '{"err_code":1,"err_msg":"a"}' }),
    });
    s.updateErrorInfo('6', 1003, 'b');
    await flush();
    expect(JSON.parse((await AsyncStorage.getItem(MSG_ERROR_TIP))!)).toEqual({
      '5': '{"err_code":1,"err_msg":"a"}',
      '6': '{"err_code":1003,"err_msg":"b"}',
    });
    // Both entries go from memory, yet code 0 returns before any save, so the store holds the old
    // map until saveErrorInfo finds the map empty.
    s.updateErrorInfo('6', 0, '');
    s.updateErrorInfo('5', 0, '');
    await flush();
    expect(await AsyncStorage.getItem(MSG_ERROR_TIP)).not.toBeNull();
    s.saveErrorInfo();
    await flush();
    expect(await AsyncStorage.getItem(MSG_ERROR_TIP)).toBeNull();
  });
});
