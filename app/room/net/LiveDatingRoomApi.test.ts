/*
 * Drives the five date-room calls by name through two tables: a missing id must stop a call before
 * any address lookup, and a present one must be posted under that call's own address key. The
 * address lookup and the post are spied on, so no request leaves the tests.
 */
import { LumoServiceinfo } from '../../../plugins/lumo_serviceinfo/LumoServiceinfo';
import { LumoNetwork } from '../../net/LumoNetwork';
import { UserManager } from '../../user/UserManager';
import { LiveDatingRoomApi } from './LiveDatingRoomApi';

afterEach(() => jest.restoreAllMocks());

const calls = [
  'checkDatingRoom',
  'enterDatingRoom',
  'getDatingRoomInfo',
  'datingRoomKeepAlive',
  'leaveDatingRoom',
] as const;

test.each(calls)('%s without a dating id asks nothing', async (name) => {
  const url = jest.spyOn(LumoServiceinfo, 'getUrl');
  await expect(LiveDatingRoomApi[name](undefined)).resolves.toBeUndefined();
  expect(url).not.toHaveBeenCalled();
});

test.each([
  ['checkDatingRoom', 'DATING_ENTER_PRE'],
  ['enterDatingRoom', 'DATING_ENTER'],
  ['getDatingRoomInfo', 'DATING_INFO'],
  ['datingRoomKeepAlive', 'DATING_KEEPALIVE'],
  ['leaveDatingRoom', 'DATING_LEAVE'],
] as const)('%s posts the dating id encrypted to %s; an empty reply is none', async (name, key) => {
  jest.spyOn(LumoServiceinfo, 'getUrl').mockImplementation(async (k) => `https://api.test/${k}`);
  jest.spyOn(UserManager.ins, 'getUid').mockResolvedValue(7);
  // The first post answers an empty map and the second a real reply, so the two calls below depend
  // on this order.
  const post = jest
    .spyOn(LumoNetwork, 'post')
    .mockResolvedValueOnce({})
    .mockResolvedValueOnce({ dm_error: 0, data: { stage: 1 } });
  // An empty id is still posted, as only undefined and null are refused; the undefined here comes
  // from the empty reply.
  await expect(LiveDatingRoomApi[name]('')).resolves.toBeUndefined();
  const second = await LiveDatingRoomApi[name]('date_a');
  expect(second?.dm_error).toBe(0);
  expect(post).toHaveBeenLastCalledWith(`https://api.test/${key}`, { dating_id: 'date_a' });
});
