import { Pressable, StyleSheet, Text, View } from 'react-native';

import { getPlatformName, isAndroid, isIOS } from '../../../platform/platformInfo';
import {
  PermissionHandler,
  type PermissionGroup,
} from '../../../plugins/permission_handler/PermissionHandler';
import { LumoDialogHelper } from '../../widget/LumoDialogHelper';
import { showToast } from '../../widget/showToast';
import { rootOverlay, type OverlayContext } from '../../widget/OverlayHost';
import { errorKind } from '../errorText';

export const CAMERA_TEXT = '需要开启相机权限，请前往系统设置中开启';
export const PUBLISH_TEXT = '需要在系统设置中开启相机和麦克风权限，请前往系统设置中开启';

/**
 * The runtime-permission checks. Only "granted" lets a group pass: a
 * permission that is restricted (parental controls, policy) or disabled
 * cannot be used however it was decided, so those lead to the settings
 * dialog instead of answering yes.
 */
export class _PermissionUtil {
  checkCameraPermission(context: OverlayContext = rootOverlay): Promise<boolean> {
    return this.check(context, ['camera'], CAMERA_TEXT);
  }

  checkPublishPermission(context: OverlayContext = rootOverlay): Promise<boolean> {
    return this.check(context, ['camera', 'microphone'], PUBLISH_TEXT);
  }

  checkAndRequestStoragePermission(context: OverlayContext, text: string): Promise<boolean> {
    if (!isAndroid()) return Promise.resolve(false);
    return this.check(context, ['storage'], text);
  }

  /**
   * Asked on iOS and in the browser: the album pickers pass when the storage
   * check (Android) or this one says yes, and the browser's file picker
   * needs no permission, which its permission service answers as granted.
   */
  checkAndRequestPhotoLibraryPermission(context: OverlayContext, text: string): Promise<boolean> {
    if (!isIOS() && getPlatformName() !== 'web') return Promise.resolve(false);
    return this.check(context, ['photos'], text);
  }

  async checkCameraMicrophonePermission(): Promise<boolean> {
    await PermissionHandler.request(['storage', 'camera', 'microphone']);
    const storage = await PermissionHandler.checkStatus('storage');
    const camera = await PermissionHandler.checkStatus('camera');
    const microphone = await PermissionHandler.checkStatus('microphone');
    const av = camera === 'granted' && microphone === 'granted';
    return isIOS() ? av : av && storage === 'granted';
  }

  private async check(
    context: OverlayContext,
    groups: readonly PermissionGroup[],
    text: string,
  ): Promise<boolean> {
    try {
      const needed: PermissionGroup[] = [];
      let blocked = false;
      // Asked together: the camera of a start that passes opens one status answer sooner.
      const statuses = await Promise.all(groups.map((g) => PermissionHandler.checkStatus(g)));
      groups.forEach((group, i) => {
        const status = statuses[i];
        if (status === 'denied' || status === 'unknown') needed.push(group);
        else if (status !== 'granted') blocked = true;
      });
      if (needed.length === 0 && !blocked) return true;
      if (needed.length > 0) {
        const answers = await PermissionHandler.request(needed);
        if (!blocked && needed.every((g) => answers.get(g) === 'granted')) return true;
      }
      if ((await this._showDialogOpenSetting(context, text)) === true) {
        // A browser has no settings page of the app to open: say where the switch is instead.
        if (!(await PermissionHandler.openAppSettings()))
          showToast('请在浏览器的网站设置中允许该权限');
      }
      return false;
    } catch (e) {
      console.log(`permission check failed: ${errorKind(e)}`);
      return false;
    }
  }

  _showDialogOpenSetting(context: OverlayContext, content: string): Promise<boolean | null> {
    return LumoDialogHelper.show<boolean>({
      context,
      barrierDismissible: false,
      builder: (close) => (
        <View style={styles.alert} accessibilityRole="alert" testID="permission-dialog">
          <Text style={styles.title}>权限设置提醒</Text>
          <Text style={styles.content}>{content}</Text>
          <View style={styles.buttons}>
            <Pressable style={styles.button} onPress={() => close(true)} accessibilityRole="button">
              <Text style={styles.action}>前往设置</Text>
            </Pressable>
            <Pressable
              style={styles.button}
              onPress={() => close(false)}
              accessibilityRole="button"
            >
              <Text style={styles.cancel}>取消</Text>
            </Pressable>
          </View>
        </View>
      ),
    });
  }
}

let instance: _PermissionUtil | null = null;

export function getPermissionUtil(): _PermissionUtil {
  instance ??= new _PermissionUtil();
  return instance;
}

const styles = StyleSheet.create({
  alert: {
    width: 280,
    borderRadius: 12,
    backgroundColor: '#ffffff',
    paddingTop: 20,
    overflow: 'hidden',
  },
  title: { fontSize: 17, fontWeight: '600', textAlign: 'center', color: '#000' },
  content: { marginTop: 8, marginHorizontal: 18, fontSize: 14, color: '#333', textAlign: 'center' },
  buttons: {
    flexDirection: 'row',
    marginTop: 18,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: '#ddd',
  },
  button: { flex: 1, height: 44, alignItems: 'center', justifyContent: 'center' },
  action: { fontSize: 16, color: '#FF3D5E', fontWeight: '600' },
  cancel: { fontSize: 16, color: '#8E8E93' },
});
