/*
 * Tests both calls of LumoLiveApi with the address lookup, the atom map and the network post
 * replaced by spies, so no request leaves the process. Each case sets what post answers, runs one
 * call, then checks the arguments sent and the value given back. The refusal cases also mount
 * OverlayHost, because the message appears there and not in the result. The last test needs no
 * spy: it checks what the entity and its data write back.
 */
import { act, render, screen } from '@testing-library/react-native';

import { LumoServiceinfo } from '../../../plugins/lumo_serviceinfo/LumoServiceinfo';
import { OrbikAtom } from '../../../plugins/orbik_atom/OrbikAtom';
import { LumoNetwork } from '../../net/LumoNetwork';
import { OverlayHost, rootOverlay } from '../../widget/OverlayHost';
import { Data, LumoLiveEndEntity } from '../model/LumoLiveEndEntity';
import { LumoLiveApi } from './LumoLiveApi';

let post: jest.SpyInstance;
beforeEach(() => {
  // Echoes the key into the address, so a wrong service key fails the URL assertions.
  jest.spyOn(LumoServiceinfo, 'getUrl').mockImplementation(async (k) => `https://api.test/${k}`);
  jest.spyOn(OrbikAtom, 'getAtomMap').mockResolvedValue({ app: 'lumo' });
  post = jest.spyOn(LumoNetwork, 'post');
});
afterEach(() => {
  // Clearing can update an OverlayHost that is still mounted, hence act.
  act(() => rootOverlay.clear());
  jest.restoreAllMocks();
});

describe('requestLiveStatus', () => {
  test.each([
    ['no reply', undefined, undefined],
    ['an empty reply', {}, undefined],
    [
      'the live is over',
      { dm_error: 921, error_msg: '直播已结束' },
      { dm_error: 921, error_msg: '直播已结束' },
    ],
    ['the live is on', { dm_error: 0 }, { dm_error: 0, error_msg: undefined }],
  ])('%s', async (_n, reply, expected) => {
    post.mockResolvedValue(reply);
    // toEqual treats an undefined property like an absent one, so error_msg: undefined passes
    // either way.
    await expect(LumoLiveApi.requestLiveStatus('l1')).resolves.toEqual(expected);
    expect(post).toHaveBeenCalledWith(
      'https://api.test/LIVE_STAT',
      { live_id: 'l1' },
      { atom: { app: 'lumo' } },
    );
  });
});

describe('requestLiveEnd', () => {
  test('posts the room, the live and the owner; a success is read into the entity', async () => {
    post.mockResolvedValue({ dm_error: 0, data: { content: '直播时长 00:01:00' } });
    const e = await LumoLiveApi.requestLiveEnd('r1', 'l1', 7);
    expect(post).toHaveBeenCalledWith(
      'https://api.test/LIVE_ENDPAGE',
      { room_id: 'r1', live_id: 'l1', owner_id: 7 },
      { atom: { app: 'lumo' } },
    );
    expect(e?.data).toEqual({ content: '直播时长 00:01:00' });
  });

  test.each([
    ['its text', { dm_error: 5, error_msg: '没有权限' }, '没有权限'],
    ['"请求失败" without one', { dm_error: 5 }, '请求失败'],
  ])('a refusal toasts %s and gives none', async (_n, reply, toast) => {
    render(<OverlayHost />);
    post.mockResolvedValue(reply);
    let result: unknown = 'unset';
    // The toast changes OverlayHost during the call, so the call runs inside act and its result is
    // carried out through a variable that starts as 'unset'.
    await act(async () => {
      result = await LumoLiveApi.requestLiveEnd('r', 'l', 1);
    });
    expect(result).toBeUndefined();
    expect(screen.getByText(toast)).toBeTruthy();
  });

  test('no reply gives none without a message', async () => {
    render(<OverlayHost />);
    post.mockResolvedValue(undefined);
    await expect(LumoLiveApi.requestLiveEnd('r', 'l', 1)).resolves.toBeUndefined();
    expect(rootOverlay.getSnapshot().toast).toBeNull();
  });
});

test('the entity writes back only its envelope, its data only the four texts', () => {
  const e = LumoLiveEndEntity.fromJson({
    dm_error: 0,
    error_msg: 'ok',
    data: { title: 't', btn_text: '好', user_info: { uid: 3 } },
  });
  expect(LumoLiveEndEntity.toJson(e)).toEqual({ dm_error: 0, error_msg: 'ok' });
  // Missing texts come back as null, and user_info is left out.
  expect(Data.toJson(e.data!)).toEqual({
    page_title: null,
    title: 't',
    content: null,
    btn_text: '好',
  });
});
