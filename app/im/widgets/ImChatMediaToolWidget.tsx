/*
 * Draws the server's extra actions for a chat peer and carries out a tap on one of them. An item
 * either starts the picture flow or opens its link through the router, and the tap is recorded for
 * analytics. The flow lives in a plain class, so it outlasts single renders; the component creates
 * one instance and hands it the current peer and callback after every render. The picture flow
 * goes from the permission check to the picker, then to a file path and the callback.
 */
import { Image } from 'expo-image';
import * as ImagePicker from 'expo-image-picker';
import { useLayoutEffect, useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { fireAndForget } from '../../../platform/crashGuard';
import { pickedFilePath } from '../../../platform/localFiles';
import { isIOS } from '../../../platform/platformInfo';
import { useObservable } from '../../../platform/state/useObservable';
import { OrbikLog } from '../../../plugins/orbik_log/OrbikLog';
import { PermissionHandler } from '../../../plugins/permission_handler/PermissionHandler';
import { LogType } from '../../cp/LogType';
import { LumoDataAnalytics } from '../../cp/LumoDataAnalytics';
import { controllers } from '../../global/ControllerRegistry';
import { LumoNavigatorUtil } from '../../global/router/LumoNavigatorUtil';
import { getLumoRouter } from '../../global/router/LumoRouter';
import { parseRouterUri } from '../../global/router/RouterUri';
import { errorText } from '../../utils/errorText';
import { getPermissionUtil } from '../../utils/permission/PermissionUtil';
import { LumoDialogHelper } from '../../widget/LumoDialogHelper';
import { rootOverlay } from '../../widget/OverlayHost';
import { showToast } from '../../widget/showToast';
import type { Item } from '../entity/ImMoreActionEntity';
import { MoreActionsController } from '../MoreActionsController';

/**
 * Compared with the item's name as the server sends it, so a renamed item would fall back to the
 * ordinary router path.
 */
export const MATCHMAKER_ITEM_NAME = '红娘服务';
export const ALBUM_PERMISSION_TEXT = '打开相册需要访问存储权限，请授权开启';
export const PICTURE_BROKEN_TOAST = '图片出现异常';
export const ALBUM_DIALOG_TITLE = '无法访问相册';
export const ALBUM_DIALOG_TEXT = '请点击“设置”在“照片”中允许访问照片';

export type ImChatMediaToolProps = {
  uid: number | undefined;
  /** The disabled text bar drawn above the items. */
  textBar?: ReactNode;
  /** Sends a picked picture's path; answers whether the send started. */
  onImagePicked?: (path: string) => boolean;
};

/** The more panel's picture flow and item actions, apart from the view. */
export class _ImChatMediaToolWidgetState {
  /**
   * Both fields are replaced by attach and read only at the moment of use, so a flow that is still
   * waiting sees the latest values.
   */
  uid: number | undefined;
  onImagePicked: ((path: string) => boolean) | undefined;

  attach(uid: number | undefined, onImagePicked: ((path: string) => boolean) | undefined): void {
    this.uid = uid;
    this.onImagePicked = onImagePicked;
  }

  /**
   * The picker is a parameter so that the flow can run without the system's picture library; by
   * default it offers images only, one at a time.
   */
  constructor(
    private readonly pick: () => Promise<ImagePicker.ImagePickerResult> = () =>
      ImagePicker.launchImageLibraryAsync({
        mediaTypes: ['images'],
        allowsMultipleSelection: false,
        selectionLimit: 1,
      }),
  ) {}

  _onItemActionPressed = (item: Item): void => {
    // Type 2 is the picture item and needs no link. It is handled before the link check below,
    // which would otherwise drop it.
    if (item.type === 2) {
      fireAndForget(this._onImageBtnPressed(), 'chat.picture');
      return;
    }
    // From here on only type 0 with a non-empty link goes on; other types are ignored without a
    // record.
    if (item.type !== 0 || !item.link) return;
    let link;
    // Parsing comes before both routes, so a malformed link opens nothing and is not recorded,
    // even on the matchmaker item.
    try {
      link = parseRouterUri(item.link);
    } catch (e) {
      console.log(`more panel link not parsed: ${errorText(e)}`);
      return;
    }
    // Every item link goes through the router, which opens lumo links alone and web pages only by its link policy.
    if (item.name === MATCHMAKER_ITEM_NAME)
      fireAndForget(LumoNavigatorUtil.toDateEnroll(item.link), 'chat.matchmaker');
    else fireAndForget(getLumoRouter().handleRouterUri(link), 'chat.itemLink');
    // Recorded as soon as the navigation is started, without waiting for its outcome. An unknown
    // peer is sent as 0.
    LumoDataAnalytics.lumoTrack('click_msg_url', LogType.Click, {
      name: item.name ?? '',
      show_user_id: this.uid ?? 0,
    });
  };

  async _onImageBtnPressed(): Promise<void> {
    // The status is read on every platform but counts only on iOS, where a denied album gets the
    // settings dialog in place of the picker.
    const status = await PermissionHandler.checkStatus('photos');
    if (isIOS() && status === 'denied') {
      // Not awaited, so the event below is recorded while the dialog is still open.
      fireAndForget(this.showAlertDialog(), 'chat.albumDialog');
      LumoDataAnalytics.lumoTrack('click_send_picture_icon', LogType.Click);
      return;
    }
    const path = await this.getImage();
    // A cancelled pick, a refused permission and a failure all arrive here as no path, and none of
    // them is recorded.
    if (!path) return;
    // The callback's answer is not looked at, so the event counts pictures picked and not sends
    // started.
    this.onImagePicked?.(path);
    LumoDataAnalytics.lumoTrack('click_send_picture_icon', LogType.Click);
  }

  /** The picked picture's path (a handle of the host in a browser), or undefined. */
  async getImage(): Promise<string | undefined> {
    // Whatever throws in here, from the permission requests to the path conversion, is logged and
    // ends like a cancelled pick.
    try {
      const util = getPermissionUtil();
      const storage = await util.checkAndRequestStoragePermission(
        rootOverlay,
        ALBUM_PERMISSION_TEXT,
      );
      const photos = await util.checkAndRequestPhotoLibraryPermission(
        rootOverlay,
        ALBUM_PERMISSION_TEXT,
      );
      // Both requests are made in turn and one grant is enough: storage refused with photos
      // granted still opens the picker.
      if (!storage && !photos) return undefined;
      const result = await this.pick();
      // The list may be null or empty even when the pick was not cancelled; either case counts as
      // nothing picked.
      const asset = result.canceled ? undefined : result.assets?.[0];
      if (!asset) return undefined;
      const path = pickedFilePath({ uri: asset.uri, file: (asset as { file?: Blob }).file });
      // A picture was chosen but gives no usable path. This is the one outcome here that tells the
      // user with a toast.
      if (!path) {
        showToast(PICTURE_BROKEN_TOAST);
        return undefined;
      }
      return path;
    } catch (e) {
      OrbikLog.i(`image picker failure with ${errorText(e)}`);
      return undefined;
    }
  }

  async showAlertDialog(): Promise<void> {
    // A tap outside does not close the dialog, so its single button is the way out; it opens the
    // app's settings and closes the dialog in the same press.
    await LumoDialogHelper.show<boolean>({
      barrierDismissible: false,
      builder: (close) => (
        <View style={styles.alert} accessibilityRole="alert" testID="album-dialog">
          <Text style={styles.alertTitle}>{ALBUM_DIALOG_TITLE}</Text>
          <Text style={styles.alertText}>{ALBUM_DIALOG_TEXT}</Text>
          <Pressable
            style={styles.alertButton}
            accessibilityRole="button"
            onPress={() => {
              fireAndForget(PermissionHandler.openAppSettings(), 'chat.albumSettings');
              close(true);
            }}
          >
            <Text style={styles.alertAction}>设置</Text>
          </Pressable>
        </View>
      ),
    });
  }
}

function ItemIcon({ icon }: { icon: string | undefined }) {
  // Stays set while this icon is mounted, so a picture that failed to load keeps its placeholder
  // and is not requested again.
  const [failed, setFailed] = useState(false);
  if (!icon || failed) return <View style={styles.placeholder} />;
  return <Image source={{ uri: icon }} style={styles.icon} onError={() => setFailed(true)} />;
}

/** The input bar's more panel: the server's items for this peer, under a disabled text bar. */
export function ImChatMediaToolWidget({ uid, textBar, onImagePicked }: ImChatMediaToolProps) {
  const more = controllers.find(MoreActionsController, 'MoreActionsController');
  // The value is not used; the subscription is there to redraw the panel when the document
  // arrives, and itemsFor then reads it.
  useObservable(more.moreActionsRspSource);
  // The initializer function runs once per mount, so one instance serves all renders and a pending
  // pick keeps its state.
  const [state] = useState(() => new _ImChatMediaToolWidgetState());
  // Without a dependency list this runs after every render, so a picker that returns after a
  // redraw calls the newest callback and not the one from the time of the tap.
  useLayoutEffect(() => {
    state.attach(uid, onImagePicked);
  });
  // With no known peer there are no items, and the panel shows just the text bar.
  const items = uid === undefined ? [] : more.itemsFor(uid);
  return (
    <View style={styles.panel}>
      {textBar}
      {items.length > 0 ? (
        <View style={styles.items} testID="chat-media-panel">
          {items.map((item, i) => (
            <Pressable
              key={i}
              style={styles.item}
              onPress={() => state._onItemActionPressed(item)}
              testID={`chat-media-item-${item.type ?? ''}`}
            >
              <ItemIcon icon={item.icon} />
              <Text style={styles.itemName}>{item.name ?? ''}</Text>
            </Pressable>
          ))}
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  panel: {
    backgroundColor: '#FFFFFF',
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: 'rgba(0,0,0,0.12)',
  },
  items: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    paddingHorizontal: 20,
    paddingVertical: 16,
    columnGap: 20,
    rowGap: 10,
  },
  item: { alignItems: 'center' },
  icon: { width: 55, height: 55, borderRadius: 10 },
  placeholder: { width: 55, height: 55, borderRadius: 10, backgroundColor: '#F2F0F0' },
  itemName: { marginTop: 6, fontSize: 12, color: '#333333', textAlign: 'center' },
  alert: {
    width: 270,
    borderRadius: 14,
    backgroundColor: '#F8F8F8',
    paddingTop: 20,
    overflow: 'hidden',
  },
  alertTitle: { fontSize: 17, fontWeight: '600', textAlign: 'center', color: '#000' },
  alertText: {
    marginTop: 6,
    marginHorizontal: 16,
    fontSize: 13,
    color: '#333',
    textAlign: 'center',
  },
  alertButton: {
    marginTop: 18,
    height: 44,
    alignItems: 'center',
    justifyContent: 'center',
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: '#ccc',
  },
  alertAction: { fontSize: 17, color: '#007AFF' },
});
