import { Linking } from 'react-native';

import { PlatformException } from '../../../platform/channel/channelErrors';
import { isAndroid } from '../../../platform/platformInfo';
import { OrbikLog } from '../../../plugins/orbik_log/OrbikLog';
import { OtaStatusCode, OtaUpdate } from '../../../plugins/ota_update/OtaUpdate';
import { BuildSettings } from '../../global/BuildSettings';
import { parseRouterUri } from '../../global/router/RouterUri';
import { getPermissionUtil } from '../permission/PermissionUtil';
import type { OverlayContext } from '../../widget/OverlayHost';
import { showToast } from '../../widget/showToast';
import type { UpdateCheckModel } from './UpdateCheckModel';
import { UpdateController } from './UpdateController';
import { getUpdateInfo } from './UpdateInfoManager';
import { errorKind, errorNameText } from '../errorText';

export const STORAGE_PERMISSION_TEXT = '安装升级需要存储权限，请前往系统设置中开启';
export const CANNOT_OPEN_URL_TEXT = '无法打开链接的url';

/** The platform's app store, where an iOS build's update address leads. */
const STORE_HOSTS: readonly string[] = ['apps.apple.com', 'itunes.apple.com'];

/**
 * A package is downloaded and installed, or an address opened, only from
 * the operator's own sites or the platform's store, over https: the version
 * check's reply decides what code the phone runs next. This list is the
 * update's own; the page bridge's list of own sites does not name the store.
 */
export function isAllowedUpdateAddress(url: string): boolean {
  const text = url.trim();
  // Browsers end the host at a backslash: "https://x.org\@own.com/" loads x.org.
  if (text === '' || /^[a-z][a-z0-9+.-]*:\/\/[^/?#]*\\/i.test(text)) return false;
  let uri;
  try {
    uri = parseRouterUri(text);
  } catch {
    return false;
  }
  if (uri.scheme !== 'https' || !uri.host) return false;
  const host = uri.host.replace(/:\d+$/, '');
  const hosts = [...BuildSettings.ownWebHosts, ...(isAndroid() ? [] : STORE_HOSTS)];
  return hosts.some((h) => host === h || host.endsWith(`.${h}`));
}

/** Whether an installer error ends the update as failed, which brings the update button back. */
function isFailedUpdate(code: string, forced: boolean): boolean {
  if (code === OtaStatusCode.internalError) return true;
  // A forced dialog cannot be closed until the update has failed twice, so
  // every error that ends the run (all but "already running") must count,
  // or the user would wait forever behind a dialog that cannot close.
  return forced && code !== OtaStatusCode.alreadyRunning;
}

function describe(error: unknown): string {
  if (error instanceof PlatformException)
    return `PlatformException(${error.code}, ${error.message})`;
  return errorNameText(error);
}

/** The update flow's state, kept for the life of the process. */
export class AutoUpdate {
  static checkResult: UpdateCheckModel | undefined;
  static updateType: number | undefined;
  /** Stops listening to the installer run started last. */
  private static stopListening: (() => void) | null = null;

  static get isForeUpdate(): boolean {
    return AutoUpdate.updateType === 1;
  }

  /** The reply to show the update dialog for, or nothing. */
  static async canPopUpdateDialog(): Promise<UpdateCheckModel | undefined> {
    let model: UpdateCheckModel | undefined;
    try {
      model = await getUpdateInfo().fetchFavoriteInfo();
    } catch (e) {
      OrbikLog.e(`version check failed: ${errorKind(e)}`);
      model = undefined;
    }
    AutoUpdate.checkResult = model;
    AutoUpdate.updateType = model?.data?.mode;
    if (AutoUpdate.updateType !== 1 && AutoUpdate.updateType !== 2) return undefined;
    const url = model?.data?.url ?? '';
    if (url === '') return undefined;
    if (!isAllowedUpdateAddress(url)) {
      OrbikLog.w(
        'version check: update address is not an own or store https address, no update dialog',
      );
      return undefined;
    }
    return model;
  }

  /** Android: whether an update is under way; other systems: the address has been handed on. */
  static async executeUpdate(context: OverlayContext): Promise<boolean> {
    const data = AutoUpdate.checkResult?.data;
    const url = data?.url ?? '';
    const forced = AutoUpdate.isForeUpdate;
    if (!isAndroid()) {
      await AutoUpdate.openAddress(url);
      return true;
    }

    const granted = await getPermissionUtil().checkAndRequestStoragePermission(
      context,
      STORAGE_PERMISSION_TEXT,
    );
    if (!granted) return false;
    if (!isAllowedUpdateAddress(url)) {
      OrbikLog.e('auto update refused: the package address is not an own https address');
      if (forced) UpdateController.to.setUpdateStatus('UPDATE_FAILED');
      return false;
    }

    AutoUpdate.stopListening?.();
    AutoUpdate.stopListening = null;
    const onError = (error: unknown) => {
      console.log(`OTA error: ${describe(error)} \n`);
      if (!(error instanceof PlatformException) || !isFailedUpdate(error.code, forced)) return;
      OrbikLog.e(`auto update failed with ${error.message}`);
      AutoUpdate.stopListening?.();
      AutoUpdate.stopListening = null;
      UpdateController.to.setUpdateStatus('UPDATE_FAILED');
    };
    try {
      AutoUpdate.stopListening = await OtaUpdate.execute(
        { url, size: data?.size ?? 0, md5: data?.md5 ?? '', androidProviderAuthority: '' },
        (event) => {
          console.log(`OTA status: ${event.status} : ${event.value} \n`);
          const controller = UpdateController.to;
          if (event.status === 'DOWNLOADING')
            controller.updateDownloadProgress('UPDATE_PROGRESS_CHANGED', event.value);
          else controller.setUpdateStatus('UPDATE_INSTALLING');
        },
        onError,
      );
    } catch (e) {
      console.log(`Failed to make OTA update. Details: ${describe(e)}`);
      // Counted like an error of the run, so a forced dialog can still be closed in the end.
      if (forced) UpdateController.to.setUpdateStatus('UPDATE_FAILED');
      return false;
    }
    return true;
  }

  private static async openAddress(url: string): Promise<void> {
    if (!isAllowedUpdateAddress(url)) {
      OrbikLog.w('update address refused: not an own or store https address');
      showToast(CANNOT_OPEN_URL_TEXT);
      return;
    }
    try {
      if (await Linking.canOpenURL(url)) {
        await Linking.openURL(url);
        return;
      }
    } catch (e) {
      OrbikLog.w(`update address could not be opened: ${errorKind(e)}`);
    }
    showToast(CANNOT_OPEN_URL_TEXT);
  }

  static resetForTesting(): void {
    AutoUpdate.stopListening?.();
    AutoUpdate.stopListening = null;
    AutoUpdate.checkResult = undefined;
    AutoUpdate.updateType = undefined;
  }
}
