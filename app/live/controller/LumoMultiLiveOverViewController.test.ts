/*
 * Starts the end page's controller twice against a rejected request, then checks how many requests
 * went out and what value is left.
 */
import { LumoLiveApi } from '../../live_homepage/net/LumoLiveApi';
import { LumoPreLiveModel } from '../model/LumoPreLiveModel';
import { LumoMultiLiveOverViewController } from './LumoMultiLiveOverViewController';

afterEach(() => jest.restoreAllMocks());

test('the end data is asked once however often the page starts, and a failed request leaves the page plain', async () => {
  const end = jest.spyOn(LumoLiveApi, 'requestLiveEnd').mockRejectedValue(new Error('offline'));
  const c = new LumoMultiLiveOverViewController(
    LumoPreLiveModel.create({ roomId: 'r', liveId: 'l', creatorUid: 3 }),
  );
  c.onInit();
  c.onInit();
  // `onInit` does not hand back the request's promise; a zero timeout lets the rejection be
  // handled before the checks.
  await new Promise((r) => setTimeout(r, 0));
  expect(end).toHaveBeenCalledTimes(1);
  expect(c.liveEndEntity.value).toBeUndefined();
});
