import type { ChannelMap } from '../../../platform/channel/channelValue';
import { LumoServiceinfo } from '../../../plugins/lumo_serviceinfo/LumoServiceinfo';
import { OrbikAtom } from '../../../plugins/orbik_atom/OrbikAtom';
import { OrbikLog } from '../../../plugins/orbik_log/OrbikLog';
import { LumoNetwork } from '../../net/LumoNetwork';
import { UserManager } from '../../user/UserManager';
import { errorText } from '../../utils/errorText';
import { showToast } from '../../widget/showToast';
import { RecommendCardListResponse } from '../model/RecommendCardListResponse';
import { RecommendCardSlideResponse } from '../model/RecommendCardSlideResponse';

export const REQUEST_FAILED = '请求失败';

/** A like (right swipe, like button) or a skip (left swipe, dislike button). */
export const OP_LIKE = 2;
export const OP_SKIP = 1;

async function resolve(serviceKey: string): Promise<string> {
  const url = await LumoServiceinfo.getUrl(serviceKey);
  if (!url) throw new Error(`no address for service ${serviceKey}`);
  return url;
}

/**
 * The one judgement of every deck reply: a record for "dm_error" 0, a toast
 * with the server's text for any other answer, silence for no answer.
 */
function judge<T>(reply: ChannelMap | undefined, read: (json: ChannelMap) => T): T | undefined {
  if (!reply || Object.keys(reply).length === 0) return undefined;
  if (reply.dm_error === 0) return read(reply);
  showToast(typeof reply.error_msg === 'string' ? reply.error_msg : REQUEST_FAILED);
  return undefined;
}

/**
 * A call that throws (no address, a channel or transport failure, a reply
 * that cannot be read) counts as no record, like a reply that never came:
 * the deck then shows its error view instead of loading for ever.
 */
async function guarded<T>(
  name: string,
  call: () => Promise<T | undefined>,
): Promise<T | undefined> {
  try {
    return await call();
  } catch (e) {
    OrbikLog.i(`#recommend# ${name} failed: ${errorText(e)}`);
    return undefined;
  }
}

/** The deck's three server calls. Stateless: the deck makes one per call. */
export class RecommendApi {
  requestRecommendCardList(): Promise<RecommendCardListResponse | undefined> {
    return guarded('CARD_GET', async () => {
      const url = await resolve('CARD_GET');
      const uid = await UserManager.ins.getUid();
      const atom = await OrbikAtom.getAtomMap();
      const reply = await LumoNetwork.get(url, { atom, queryParams: { uid: String(uid) } });
      return judge(reply, RecommendCardListResponse.fromJson);
    });
  }

  requestSlideAction(
    opType: number,
    peerUid: number,
  ): Promise<RecommendCardSlideResponse | undefined> {
    return guarded('CARD_SLIDE', async () => {
      const url = await resolve('CARD_SLIDE');
      const atom = await OrbikAtom.getAtomMap();
      const reply = await LumoNetwork.post(url, { peer_uid: peerUid, op_type: opType }, { atom });
      return judge(reply, RecommendCardSlideResponse.fromJson);
    });
  }

  requestCheckAction(): Promise<RecommendCardSlideResponse | undefined> {
    return guarded('CARD_CHECK', async () => {
      const url = await resolve('CARD_CHECK');
      const atom = await OrbikAtom.getAtomMap();
      const reply = await LumoNetwork.get(url, { atom, queryParams: {} });
      return judge(reply, RecommendCardSlideResponse.fromJson);
    });
  }
}
