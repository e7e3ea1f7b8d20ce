import type { HostModule } from '../platform/channel/inProcessBinding';
import { BrisaFaceverifyHost } from './brisaFaceverifyHost';
import { CommonPluginHost } from './commonPluginHost';
import { createHostContext, type HostContext } from './hostContext';
import { JverifyHost } from './jverifyHost';
import { registerMediaDevControls } from './devMediaControls';
import { startPeerMedia } from './hostPeerMedia';
import { LiveSdkHost } from './liveSdkHost';
import { LumoServiceinfoHost } from './lumoServiceinfoHost';
import { OrbikAtomHost } from './orbikAtomHost';
import { OrbikAopDataAnalyticsHost } from './orbikAopDataAnalyticsHost';
import { OrbikChannelinfoHost } from './orbikChannelinfoHost';
import { OrbikDataAnalyticsHost } from './orbikDataAnalyticsHost';
import { OrbikLocationHost } from './orbikLocationHost';
import { OrbikLogHost } from './orbikLogHost';
import { OrbikLogUploaderHost } from './orbikLogUploaderHost';
import { OrbikNetworkHost } from './orbikNetworkHost';
import { OrbikPushHost } from './orbikPushHost';
import { OrbikUploaderHost } from './orbikUploaderHost';
import { OtaUpdateHost } from './otaUpdateHost';
import { PermissionHost } from './permissionHost';
import { ShareSdkHost } from './shareSdkHost';
import { StreamPluginHost } from './streamPluginHost';
import { UmengSdkHost } from './umengSdkHost';
import { VibrationHost } from './vibrationHost';
import { ZephyImHost } from './zephyImHost';
import { ZephyUserHost } from './zephyUserHost';

/** Every stand-in SDK of one app instance, sharing one context. */
export function createHostModules(ctx: HostContext = createHostContext()): HostModule[] {
  const log = new OrbikLogHost();
  // The live SDK's and the stream SDK's addresses carry real peer video where the platform has it.
  startPeerMedia(ctx);
  const liveSdk = new LiveSdkHost(ctx);
  const streamSdk = new StreamPluginHost();
  registerMediaDevControls(liveSdk, streamSdk);
  return [
    log,
    new LumoServiceinfoHost(ctx),
    new OrbikAtomHost(ctx),
    new OrbikChannelinfoHost(),
    new OrbikNetworkHost(ctx),
    new ZephyUserHost(ctx),
    new ZephyImHost(ctx),
    new OrbikDataAnalyticsHost(),
    new OrbikAopDataAnalyticsHost(),
    new UmengSdkHost(),
    new OrbikUploaderHost(ctx),
    new OrbikLogUploaderHost(ctx, () => log.lines.map((l) => `[${l.level}] ${l.text}`).join('\n')),
    new OrbikPushHost(ctx),
    new OrbikLocationHost(),
    new JverifyHost(),
    new BrisaFaceverifyHost(ctx),
    new ShareSdkHost(),
    new CommonPluginHost(ctx),
    new VibrationHost(),
    liveSdk,
    streamSdk,
    new PermissionHost(),
    new OtaUpdateHost(),
  ];
}
