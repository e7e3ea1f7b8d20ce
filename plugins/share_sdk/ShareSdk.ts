/*
 * Passes WeChat registration and mini-program shares to the platform over one method channel. A
 * share's reply goes through readOutcome, which checks the type of each field before using it,
 * while the registration reply is handed back unread. A rejected share call becomes a 'fail'
 * outcome, but a rejected register call reaches its caller.
 */
import { isChannelMap } from '../../platform/channel/channelValue';
import { MethodChannel } from '../../platform/channel/methodChannel';

const channel = new MethodChannel('share_sdk');

export type ShareState = 'success' | 'cancel' | 'fail';

/** One share's answer from the SDK. */
export type ShareOutcome = {
  state: ShareState;
  errorCode?: number | string;
  errorDetails?: string;
};

export type WeChatRegistration = { appId: string; appSecret: string; universalLink: string };

export type MiniProgramShare = {
  title: string;
  description: string;
  webpageUrl: string;
  userName: string;
  path: string;
  thumbImage: string;
  imageUrl: string;
  hdThumbImage: null;
  miniProgramType: number;
  withShareTicket: boolean;
};

function readOutcome(reply: unknown): ShareOutcome {
  if (!isChannelMap(reply)) return { state: 'fail', errorDetails: 'no outcome' };
  // Only the two exact strings pass; a map with state 'SUCCESS' or with no state at all counts as
  // 'fail'.
  const state = reply.state === 'success' || reply.state === 'cancel' ? reply.state : 'fail';
  const code = reply.errorCode;
  return {
    state,
    errorCode: typeof code === 'number' || typeof code === 'string' ? code : undefined,
    errorDetails: typeof reply.errorDetails === 'string' ? reply.errorDetails : undefined,
  };
}

/** The share SDK: platform registration and shares into WeChat. */
export const ShareSdk = {
  register(wechat: WeChatRegistration): Promise<unknown> {
    return channel.invokeMethod('register', { wechat });
  },

  /** Shares into a WeChat chat; a failed call is a failed share, never an error. */
  async shareMiniProgramToSession(content: MiniProgramShare): Promise<ShareOutcome> {
    try {
      // The await must stay inside the try, or a rejected call would skip the catch. The platform
      // key follows the spread so that content cannot replace it.
      return readOutcome(
        await channel.invokeMethod('shareMiniProgram', { ...content, platform: 'wechatSession' }),
      );
    } catch (e) {
      return { state: 'fail', errorDetails: e instanceof Error ? e.message : String(e) };
    }
  },
};
