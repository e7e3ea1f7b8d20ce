/*
 * Sends events through the app's own analytics classes and reads them back from the recording
 * hosts, which shows the whole path from app call to channel argument. The binding is global, so
 * it is set for the test and cleared at its end.
 */
import { LogType } from '../app/cp/LogType';
import { LumoDataAnalytics } from '../app/cp/LumoDataAnalytics';
import { setChannelBinding } from '../platform/channel/channelBinding';
import { InProcessBinding } from '../platform/channel/inProcessBinding';
import { UmengSdk } from '../plugins/umeng_sdk/UmengSdk';
import { createHostContext } from './hostContext';
import { createHostModules } from './hostModules';
import { createMemoryStore } from './hostStorage';
import type { OrbikDataAnalyticsHost } from './orbikDataAnalyticsHost';
import type { UmengSdkHost } from './umengSdkHost';

/**
 * A zero timeout fires after the promise callbacks already waiting, which lets the sends reach the
 * hosts before the checks.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

test('the analytics stand-ins record what the app sends', async () => {
  const binding = new InProcessBinding(
    createHostModules(
      createHostContext({ instance: createMemoryStore(), device: createMemoryStore() }),
    ),
  );
  setChannelBinding(binding);
  try {
    LumoDataAnalytics.lumoTrack('view_uc_tab', LogType.Visit, { from: 'tab' });
    UmengSdk.onEvent('load recommend info', {});
    await flush();
    expect(binding.getModule<OrbikDataAnalyticsHost>('orbik_data_analytics')?.events).toEqual([
      {
        method: 'track',
        argument: {
          eid: 'view_uc_tab',
          path: false,
          isRealTime: true,
          etype: 'visit',
          from: 'tab',
        },
      },
    ]);
    expect(binding.getModule<UmengSdkHost>('umeng_sdk')?.events).toEqual([
      { method: 'onEvent', argument: ['load recommend info', {}] },
    ]);
  } finally {
    // In `finally`, so a failed expectation does not leave this binding to later tests.
    setChannelBinding(null);
  }
});
