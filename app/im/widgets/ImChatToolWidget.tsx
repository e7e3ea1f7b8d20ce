import * as ImagePicker from 'expo-image-picker';
import type { ReactNode } from 'react';
import { useEffect } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { fireAndForget } from '../../../platform/crashGuard';
import { pickedFilePath } from '../../../platform/localFiles';
import { useObservable } from '../../../platform/state/useObservable';
import { OrbikLog } from '../../../plugins/orbik_log/OrbikLog';
import { controllers } from '../../global/ControllerRegistry';
import { errorText } from '../../utils/errorText';
import { showToast } from '../../widget/showToast';
import type { Item } from '../entity/ImMoreActionEntity';
import { ImChatToolController, type ToolStatus } from '../ImChatToolController';
import { MoreActionsController } from '../MoreActionsController';
import { ImChatTextToolWidget, type ImChatTextToolProps } from './ImChatTextToolWidget';

/** The panels the voice and panel work brings; until then their modes fall back to the text bar. */
export type ChatPanels = {
  /** `PreInputVoice`: the hold-to-talk bar. */
  renderVoiceBar?: () => ReactNode;
  /** `PreInputEmoji`: a text bar above the emoji grid. */
  renderEmojiPanel?: () => ReactNode;
  /** `PreInputMedia`: a text bar above the more panel's items; the picture item is built in. */
  renderMediaPanel?: () => ReactNode;
};

export type ImChatToolWidgetProps = ImChatTextToolProps &
  ChatPanels & {
    initialStatus?: ToolStatus;
    uid: number | undefined;
    /** Sends a picked picture's local path; answers whether the send started. */
    onImagePicked?: (path: string) => boolean;
  };

export const PICTURE_ITEM_NAME = '图片';

async function pickPicture(): Promise<string | undefined> {
  const result = await ImagePicker.launchImageLibraryAsync({ mediaTypes: ['images'], quality: 1 });
  const asset = result.canceled ? undefined : result.assets?.[0];
  return asset ? pickedFilePath({ uri: asset.uri, file: (asset as { file?: Blob }).file }) : undefined;
}

/** The more panel's entries of this peer's document; the picture entry picks and sends. */
function MediaItems({ uid, onImagePicked }: { uid: number | undefined; onImagePicked?: (path: string) => boolean }) {
  const more = controllers.find(MoreActionsController, 'MoreActionsController');
  useObservable(more.moreActionsRspSource);
  const items: Item[] = uid === undefined ? [] : more.itemsFor(uid);
  const choose = (item: Item) => {
    if (item.type !== 2) return;
    fireAndForget(
      pickPicture().then(
        (path) => {
          if (path) onImagePicked?.(path);
        },
        (e: unknown) => {
          OrbikLog.w(`chat picture pick failed: ${errorText(e)}`);
          showToast('图片读取失败，请重新选择');
        },
      ),
      'chat.pickPicture',
    );
  };
  return (
    <View style={styles.items} testID="chat-media-panel">
      {items
        .filter((i) => i.type === 2)
        .map((item, i) => (
          <Pressable key={i} style={styles.item} onPress={() => choose(item)} testID={`chat-media-item-${item.type}`}>
            <View style={styles.itemIcon} />
            <Text style={styles.itemName}>{item.name ?? PICTURE_ITEM_NAME}</Text>
          </Pressable>
        ))}
    </View>
  );
}

/** The chat's input bar: one view per mode of the app's `ImChatToolController`. */
export function ImChatToolWidget(props: ImChatToolWidgetProps) {
  const tool = controllers.find(ImChatToolController, 'ImChatToolController');
  const { initialStatus } = props;
  useEffect(() => {
    tool.toolStatus.set(initialStatus ?? 'PreInputText');
  }, [tool, initialStatus]);
  const status = useObservable(tool.toolStatus);
  const textBar = (extra: Partial<ImChatTextToolProps> = {}) => (
    <ImChatTextToolWidget {...props} showVoice={!!props.renderVoiceBar} showEmoji={!!props.renderEmojiPanel} {...extra} />
  );
  if (status === 'PreInputVoice' && props.renderVoiceBar) return <>{props.renderVoiceBar()}</>;
  if (status === 'PreInputEmoji' && props.renderEmojiPanel) return <>{props.renderEmojiPanel()}</>;
  if (status === 'PreInputMedia') {
    if (props.renderMediaPanel) return <>{props.renderMediaPanel()}</>;
    return (
      <View>
        {/* The panel's text bar starts disabled: its more button returns to the text bar. */}
        {textBar({ inputEnable: false, autoFocus: false, hasMsgPermission: undefined, onPermissionFailed: undefined })}
        <MediaItems uid={props.uid} onImagePicked={props.onImagePicked} />
      </View>
    );
  }
  return textBar();
}

const styles = StyleSheet.create({
  items: { flexDirection: 'row', flexWrap: 'wrap', paddingHorizontal: 20, paddingVertical: 16, backgroundColor: '#FFFFFF', minHeight: 120 },
  item: { width: 72, alignItems: 'center', marginRight: 12 },
  itemIcon: { width: 55, height: 55, borderRadius: 10, backgroundColor: '#F2F0F0' },
  itemName: { marginTop: 6, fontSize: 12, color: '#333333' },
});
