import { fireAndForget } from '../../../platform/crashGuard';
import { OrbikLog } from '../../../plugins/orbik_log/OrbikLog';
import { ShareSdk, type ShareOutcome } from '../../../plugins/share_sdk/ShareSdk';
import { showToast } from '../../widget/showToast';
import { BuildSettings } from '../BuildSettings';
import { getWeChatAppSecret } from './wechatAppSecret';

export function miniProgramPath(shareUid: number | string, visitorUid: number | string): string {
  return `/pages/share/index?visitor_uid=${visitorUid}&share_uid=${shareUid}`;
}

function toastOf(outcome: ShareOutcome): string {
  if (outcome.state === 'success') return '分享成功';
  if (outcome.state === 'cancel') return '取消分享';
  return '分享失败';
}

/** WeChat sharing through the share SDK. */
export const LumoShare = {
  /** The app secret goes to the SDK only; it is a setting of the phone builds and never logged. */
  async registerWeChat(): Promise<void> {
    fireAndForget(
      ShareSdk.register({
        appId: BuildSettings.wechatAppId,
        appSecret: getWeChatAppSecret(),
        universalLink: BuildSettings.webSite,
      }),
      'LumoShare.registerWeChat',
    );
  },

  /** Shares a user's card into a WeChat chat; the outcome is shown as a toast. */
  shareToMiniProgram(
    shareUid: number | string,
    visitorUid: number | string,
    title: string,
    _description: string,
    image: string,
  ): Promise<void> {
    return ShareSdk.shareMiniProgramToSession({
      title,
      description: '来自沐禾婚恋',
      webpageUrl: BuildSettings.webSite,
      userName: BuildSettings.wechatMiniProgramId,
      path: miniProgramPath(shareUid, visitorUid),
      thumbImage: image,
      imageUrl: image,
      hdThumbImage: null,
      miniProgramType: 0,
      withShareTicket: true,
    }).then((outcome) => {
      OrbikLog.i(
        `#shareresult# ${outcome.state}  ${outcome.errorCode ?? ''}  ${outcome.errorDetails ?? ''}`,
      );
      showToast(toastOf(outcome));
    });
  },
};
