import { fireAndForget } from '../../../platform/crashGuard';
import { preferences } from '../../../platform/preferences';
import { LumoServiceinfo } from '../../../plugins/lumo_serviceinfo/LumoServiceinfo';
import { OrbikLog } from '../../../plugins/orbik_log/OrbikLog';
import { LumoNetwork } from '../../net/LumoNetwork';
import { errorText } from '../../utils/errorText';
import { ImEmojiResultEntity } from '../entity/ImEmojiResultEntity';

export const EMOJI_LIST_PREF_KEY = 'frefs_key_im_emoji_list';

/**
 * The chat's emoji come from the server's configuration; the last non-empty
 * list is kept so the panel still works when the server cannot be reached.
 */
export class EmojiModel {
  async fetchAndUpdateEmojiList(): Promise<string[]> {
    const reply = await this.request();
    const list = reply?.dmError === 0 ? reply.data?.configs?.[0]?.data : undefined;
    if (list && list.length > 0) {
      this.updateLocalEmojis(list);
      return list;
    }
    return this._fetchLocalEmojiList();
  }

  /** Not awaited: the list is already shown whether or not the store keeps it. */
  updateLocalEmojis(list: string[]): void {
    fireAndForget(
      preferences.setString(EMOJI_LIST_PREF_KEY, JSON.stringify(list)),
      'store emoji list',
    );
  }

  async _fetchLocalEmojiList(): Promise<string[]> {
    try {
      const text = await preferences.getString(EMOJI_LIST_PREF_KEY);
      if (!text) return [];
      const v: unknown = JSON.parse(text);
      // A damaged entry counts as nothing stored rather than breaking the panel.
      return Array.isArray(v) ? v.filter((e): e is string => typeof e === 'string') : [];
    } catch (e) {
      OrbikLog.w(`stored emoji list unreadable: ${errorText(e)}`);
      return [];
    }
  }

  private async request(): Promise<ImEmojiResultEntity | undefined> {
    try {
      const url = await LumoServiceinfo.getUrl('LUMO_DYNAMIC_CONFIG');
      if (!url) return undefined;
      const reply = await LumoNetwork.post(url, { keys: ['emoji_list'] }, { encrypted: false });
      return reply ? ImEmojiResultEntity.fromJson(reply) : undefined;
    } catch (e) {
      OrbikLog.i(`emoji list request failed: ${errorText(e)}`);
      return undefined;
    }
  }
}
