/*
 * Checks the way from a service address to a stored reply: first the net manager's two requests,
 * then the controller's refreshes on top of them. Spies stand in for the address lookup and the
 * network, and promises settled by hand decide which answer lands first. The refresh tests build
 * their own controller instead of taking the shared one, so turns and sources start fresh.
 */
import type { ChannelMap } from '../../platform/channel/channelValue';
import { LumoServiceinfo } from '../../plugins/lumo_serviceinfo/LumoServiceinfo';
import { LumoNetwork } from '../net/LumoNetwork';
import { LiveHomepageController } from './LiveHomepageController';
import { LiveHomepageNetManager } from './net/LiveHomepageNetManager';

// Puts the spied methods back, so a reply queued in one test cannot answer a call in the next.
afterEach(() => jest.restoreAllMocks());

/**
 * A promise the test settles when it chooses. The executor runs synchronously, so resolve is
 * already assigned when the function returns, which is what the "!" tells the compiler.
 */
function deferred() {
  let resolve!: (v: ChannelMap | undefined) => void;
  const promise = new Promise<ChannelMap | undefined>((r) => (resolve = r));
  return { promise, resolve };
}

test.each([
  ['getLiveHomepageList', 'LIVE_HOME'],
  ['getLiveHomepageConfig', 'LIVE_CFG'],
] as const)('%s GETs %s without parameters; no address asks nothing', async (name, key) => {
  // The first lookup yields null and later ones an address built from the key, so one test covers
  // both the silent and the normal path.
  const url = jest
    .spyOn(LumoServiceinfo, 'getUrl')
    .mockResolvedValueOnce(null)
    .mockImplementation(async (k) => `https://api.test/${k}`);
  const get = jest.spyOn(LumoNetwork, 'get').mockResolvedValue({ dm_error: 0 });
  await expect(LiveHomepageNetManager[name]()).resolves.toBeUndefined();
  // Must be checked before the second call, which does reach the network.
  expect(get).not.toHaveBeenCalled();
  await expect(LiveHomepageNetManager[name]()).resolves.toEqual({ dm_error: 0 });
  expect(url).toHaveBeenLastCalledWith(key);
  expect(get).toHaveBeenCalledWith(`https://api.test/${key}`);
});

describe('refreshes', () => {
  test('every reply that reads is stored, a failed one too; none and an unreadable one keep the last', async () => {
    const c = new LiveHomepageController();
    const list = jest.spyOn(LiveHomepageNetManager, 'getLiveHomepageList');
    list.mockResolvedValueOnce({ dm_error: 0, data: { items: [{ live_id: 'a' }] } });
    await c.refreshHomepage();
    // Kept by reference for the identity check after the three refreshes that must change nothing.
    const first = c.liveHomepageSource.value;
    expect(first?.data?.items?.[0]?.live_id).toBe('a');
    list.mockResolvedValueOnce(undefined);
    await c.refreshHomepage();
    list.mockResolvedValueOnce({ dm_error: 0, data: { items: 'x' } });
    await c.refreshHomepage();
    // The awaited refresh must still resolve: the controller catches the rejection, so callers see
    // no error.
    list.mockRejectedValueOnce(new Error('down'));
    await c.refreshHomepage();
    // toBe compares identity, so even an equal list read anew would fail here.
    expect(c.liveHomepageSource.value).toBe(first);
    // This reply has an error code but reads correctly, so it replaces the list.
    list.mockResolvedValueOnce({ dm_error: 7, error_msg: '失败' });
    await c.refreshHomepage();
    expect(c.liveHomepageSource.value?.dm_error).toBe(7);
  });

  test.each([
    ['homepage', 'getLiveHomepageList', 'refreshHomepage', 'liveHomepageSource'],
    ['config', 'getLiveHomepageConfig', 'refreshConfig', 'liveConfigSource'],
  ] as const)(
    'of overlapping %s refreshes the one started last wins, whenever the first answers',
    async (_what, request, refresh, source) => {
      const c = new LiveHomepageController();
      const older = deferred();
      const newer = deferred();
      jest
        .spyOn(LiveHomepageNetManager, request)
        .mockReturnValueOnce(older.promise)
        .mockReturnValueOnce(newer.promise);
      // Each refresh takes its turn and sends its request before its first await, so the first
      // call holds turn 1 with the older promise and the second holds turn 2 with the newer one.
      const first = c[refresh]();
      const second = c[refresh]();
      newer.resolve({ dm_error: 0, error_msg: 'newer' });
      await second;
      // The older answer arrives with turn 1 while the counter stands at 2, so it is dropped
      // although it lands last.
      older.resolve({ dm_error: 0, error_msg: 'older' });
      await first;
      expect(c[source].value?.error_msg).toBe('newer');
    },
  );

  test('a reply that lands after disposal is dropped', async () => {
    const c = new LiveHomepageController();
    const late = deferred();
    jest.spyOn(LiveHomepageNetManager, 'getLiveHomepageConfig').mockReturnValueOnce(late.promise);
    const pending = c.refreshConfig();
    // Disposal raises the counter from 1 to 2 while the request is open. The reply itself is
    // valid, so the turn check alone keeps it out.
    c.dispose();
    late.resolve({ dm_error: 0, data: { can_live: 1 } });
    await pending;
    expect(c.liveConfigSource.value).toBeUndefined();
  });
});
