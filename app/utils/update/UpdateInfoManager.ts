import type { ChannelMap } from '../../../platform/channel/channelValue';
import { OrbikLog } from '../../../plugins/orbik_log/OrbikLog';
import { LumoServiceinfo } from '../../../plugins/lumo_serviceinfo/LumoServiceinfo';
import { LumoNetwork } from '../../net/LumoNetwork';
import { UpdateCheckModel } from './UpdateCheckModel';
import { errorText } from '../errorText';

/** Asks the server whether a newer version of the app exists. */
export class UpdateInfoManager {
  async getVersionCheckModel(): Promise<ChannelMap | undefined> {
    const url = (await LumoServiceinfo.getUrl('APP_VERSION_CHECK')) ?? '';
    OrbikLog.d(`FavoriteInfoManager,url=:${url}`);
    const reply = await LumoNetwork.get(url);
    OrbikLog.d(`FavoriteInfoManager,getFavoriteList=:${JSON.stringify(reply ?? null)}`);
    return reply;
  }

  /** The reply when it carries an update record; nothing for no reply, an error, no record or an unreadable reply. */
  async fetchFavoriteInfo(): Promise<UpdateCheckModel | undefined> {
    const reply = await this.getVersionCheckModel();
    if (!reply) return undefined;
    let model: UpdateCheckModel;
    try {
      model = UpdateCheckModel.fromJson(reply);
    } catch (e) {
      OrbikLog.e(`version check reply unreadable: ${errorText(e)}`);
      return undefined;
    }
    return model.dm_error === 0 && model.data ? model : undefined;
  }
}

let instance: UpdateInfoManager | null = null;

/** The process's one `updateInfo`, created at first use. */
export function getUpdateInfo(): UpdateInfoManager {
  instance ??= new UpdateInfoManager();
  return instance;
}
