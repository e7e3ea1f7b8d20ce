// Every stand-in built on first use, in one chunk of the web build: start-up calls nearly all of
// them at once, so one load after the first picture costs less than a load per stand-in.
export { BrisaFaceverifyHost } from './brisaFaceverifyHost';
export { CommonPluginHost } from './commonPluginHost';
export { JverifyHost } from './jverifyHost';
export { LumoServiceinfoHost } from './lumoServiceinfoHost';
export { mediaHostsFor } from './mediaHosts';
export { OrbikAopDataAnalyticsHost } from './orbikAopDataAnalyticsHost';
export { OrbikAtomHost } from './orbikAtomHost';
export { OrbikChannelinfoHost } from './orbikChannelinfoHost';
export { OrbikDataAnalyticsHost } from './orbikDataAnalyticsHost';
export { OrbikLocationHost } from './orbikLocationHost';
export { OrbikLogUploaderHost } from './orbikLogUploaderHost';
export { OrbikNetworkHost } from './orbikNetworkHost';
export { OrbikPushHost } from './orbikPushHost';
export { OrbikUploaderHost } from './orbikUploaderHost';
export { OtaUpdateHost } from './otaUpdateHost';
export { PermissionHost } from './permissionHost';
export { ShareSdkHost } from './shareSdkHost';
export { UmengSdkHost } from './umengSdkHost';
export { VibrationHost } from './vibrationHost';
export { ZephyImHost } from './zephy_im/zephyImHost';
export { ZephyUserHost } from './zephyUserHost';
