/*
 * Sends one POST with the seat's microphone state and turns the outcome into a toast. The URL, the
 * atom parameters and the reply are awaited in that order, and a failure in any of them ends in
 * one log line and one toast. The promise carries no result, so a caller cannot tell success from
 * failure.
 */
import type { ChannelMap } from '../../../platform/channel/channelValue';
import { OrbikAtom } from '../../../plugins/orbik_atom/OrbikAtom';
import { OrbikLog } from '../../../plugins/orbik_log/OrbikLog';
import { LumoServiceinfo } from '../../../plugins/lumo_serviceinfo/LumoServiceinfo';
import { LumoNetwork } from '../../net/LumoNetwork';
import { showToast } from '../../widget/showToast';
import { errorText } from '../../utils/errorText';

export const LIVE_VOICE_STATUS = 'LIVE_VOICE_STATUS';

/**
 * An error_msg that is not text counts as empty, so the caller's fixed text takes over.
 */
function messageOf(reply: ChannelMap): string {
  return typeof reply.error_msg === 'string' ? reply.error_msg : '';
}

/**
 * Reports the own seat's microphone to the server, which tells the room.
 * An empty reply says nothing; the local switch stays as it is either way.
 */
export async function reportVoiceStatus(body: {
  status: 0 | 1;
  slot: number;
  live_id: string | undefined;
}): Promise<void> {
  let reply: ChannelMap | undefined;
  try {
    const url = await LumoServiceinfo.getUrl(LIVE_VOICE_STATUS);
    // Without a URL the report is dropped with no request and no toast.
    if (!url) return;
    const atom = (await OrbikAtom.getAtomMap()) ?? undefined;
    reply = await LumoNetwork.post(
      url,
      { status: body.status, slot: body.slot, live_id: body.live_id ?? null },
      { atom },
    );
  } catch (e) {
    OrbikLog.w(`${LIVE_VOICE_STATUS} failed: ${errorText(e)}`);
    showToast('请求失败');
    return;
  }
  if (!reply || Object.keys(reply).length === 0) return;
  // Only the number 0 is success: a filled reply with dm_error '0', or with no dm_error, takes the
  // failure branch.
  if (reply.dm_error === 0) showToast(messageOf(reply) || '操作成功');
  else showToast(messageOf(reply) || '请求失败');
}
