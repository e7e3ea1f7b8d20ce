import {
  LazyHostModule,
  type HostModule,
  type HostModuleEntry,
} from '../platform/channel/inProcessBinding';
import { registerDevControl, type LumoDevControls } from './devControls';
import { createHostContext, type HostContext } from './hostContext';
import type { MediaHosts } from './mediaHosts';
import { OrbikLogHost } from './orbikLogHost';

// Each stand-in is built on its channel's first call, its code loaded then (one chunk of the web
// build for all of them, see standIns.ts), so the start of the app evaluates none of them in its
// first task. Only the log is built at once: the log uploader reads it from the first line.
// To add a stand-in: export it from standIns.ts and add one `lazy(channel, ...)` line below, its
// channel spelled as the module spells it (a test loads every entry and checks that).

const loadStandIns = () => import('./standIns');

function lazy(channel: string, create: () => Promise<HostModule>): LazyHostModule {
  return new LazyHostModule(channel, create);
}

/**
 * A developer control that a lazy stand-in registers when it is built: until then the control
 * builds it (bound to every binding it is registered with), then hands the call over to it.
 */
function lazyDevControl(name: string, module: LazyHostModule): void {
  const forward = async (...args: never[]): Promise<unknown> => {
    await module.load();
    const real = (globalThis as { __lumoDev?: LumoDevControls }).__lumoDev?.[name];
    if (!real || real === forward)
      throw new Error(`${module.channel} has no developer control ${name}`);
    return real(...args);
  };
  registerDevControl(name, forward);
}

export type HostModulesOptions = {
  /**
   * What the stand-ins' code waits for before it is loaded: in a browser the app's first page,
   * whose frame would otherwise wait for that code's evaluation. Calls made meanwhile wait too.
   */
  loadAfter?: () => Promise<void>;
};

/** Every stand-in SDK of one app instance, sharing one context. */
export function createHostModules(
  ctx: HostContext = createHostContext(),
  { loadAfter }: HostModulesOptions = {},
): HostModuleEntry[] {
  const standIns = () => (loadAfter ? loadAfter().then(loadStandIns) : loadStandIns());
  const log = new OrbikLogHost();
  // The live SDK and the stream SDK are built together and both bound at once: a developer
  // control or a room may use either first, and each must be able to answer and push events.
  let media: Promise<MediaHosts> | null = null;
  const loadMedia = async (): Promise<MediaHosts> => {
    media ??= standIns().then((m) => m.mediaHostsFor(ctx));
    media.catch(() => (media = null));
    const hosts = await media;
    for (const entry of [liveSdk, streamSdk]) void entry.load().catch(() => undefined);
    return hosts;
  };
  const liveSdk = lazy('livesdk_plugin', async () => (await loadMedia()).liveSdk);
  const streamSdk = lazy('orbik_plugins/stream_plugin', async () => (await loadMedia()).streamSdk);
  const logUploader = lazy(
    'orbik_log_uploader',
    async () =>
      new (await standIns()).OrbikLogUploaderHost(ctx, () =>
        log.lines.map((l) => `[${l.level}] ${l.text}`).join('\n'),
      ),
  );
  const push = lazy('orbik_push', async () => new (await standIns()).OrbikPushHost(ctx));
  const jverify = lazy('jverify', async () => new (await standIns()).JverifyHost());
  lazyDevControl('liveSdk', liveSdk);
  lazyDevControl('showStream', liveSdk);
  lazyDevControl('streamSdk', streamSdk);
  lazyDevControl('shake', logUploader);
  lazyDevControl('push', push);
  lazyDevControl('carrier', jverify);
  return [
    log,
    lazy('lumo_serviceinfo', async () => new (await standIns()).LumoServiceinfoHost(ctx)),
    lazy('orbik_atom', async () => new (await standIns()).OrbikAtomHost(ctx)),
    lazy('orbik_channelinfo', async () => new (await standIns()).OrbikChannelinfoHost()),
    lazy('orbik_network', async () => new (await standIns()).OrbikNetworkHost(ctx)),
    lazy('com.orbik.zephy/zephy_user', async () => new (await standIns()).ZephyUserHost(ctx)),
    lazy('zephy_im', async () => new (await standIns()).ZephyImHost(ctx)),
    lazy('orbik_data_analytics', async () => new (await standIns()).OrbikDataAnalyticsHost()),
    lazy(
      'orbik_aop_data_analytics',
      async () => new (await standIns()).OrbikAopDataAnalyticsHost(),
    ),
    lazy('umeng_sdk', async () => new (await standIns()).UmengSdkHost()),
    lazy('orbik_uploader', async () => new (await standIns()).OrbikUploaderHost(ctx)),
    logUploader,
    push,
    lazy('orbik_location', async () => new (await standIns()).OrbikLocationHost()),
    jverify,
    lazy('brisa_faceverify', async () => new (await standIns()).BrisaFaceverifyHost(ctx)),
    lazy('share_sdk', async () => new (await standIns()).ShareSdkHost()),
    lazy('com.orbik.zephy/common_plugin', async () => new (await standIns()).CommonPluginHost(ctx)),
    lazy('com.lumo.pairwell/vibration', async () => new (await standIns()).VibrationHost()),
    liveSdk,
    streamSdk,
    lazy('lumo_permissions', async () => new (await standIns()).PermissionHost()),
    lazy('ota_update', async () => new (await standIns()).OtaUpdateHost()),
  ];
}
