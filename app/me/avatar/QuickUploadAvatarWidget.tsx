import { Image } from 'expo-image';
import * as ImagePicker from 'expo-image-picker';
import { useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { OrbikLog } from '../../../plugins/orbik_log/OrbikLog';
import { errorText } from '../../utils/errorText';
import { BottomSheet } from '../../widget/BottomSheet';
import { rootOverlay, type CloseOverlay, type OverlayContext } from '../../widget/OverlayHost';
import { showToast } from '../../widget/showToast';
import { isTooSmall, squareAvatar, type PickedPicture } from './avatarPicture';

export const TOO_SMALL_TOAST = '图片太小，请重新选择～';

/** The picture file the sheet closes with: a path (or, on the web, an address of the picked file). */
export type AvatarPictureFile = { uri: string };

type Source = 'camera' | 'library';

async function pick(source: Source): Promise<PickedPicture | null> {
  const options: ImagePicker.ImagePickerOptions = { mediaTypes: ['images'], allowsEditing: true, aspect: [1, 1], quality: 1 };
  if (source === 'camera') {
    const granted = (await ImagePicker.requestCameraPermissionsAsync()).granted;
    if (!granted) {
      showToast('请在设置中允许使用相机');
      return null;
    }
  }
  const result = source === 'camera' ? await ImagePicker.launchCameraAsync(options) : await ImagePicker.launchImageLibraryAsync(options);
  const asset = result.canceled ? undefined : result.assets?.[0];
  return asset ? { uri: asset.uri, width: asset.width, height: asset.height } : null;
}

function AvatarSheet({ close }: { close: CloseOverlay<AvatarPictureFile>; isEdit: boolean }) {
  const [picture, setPicture] = useState<PickedPicture | null>(null);
  const working = useRef(false);

  const choose = async (source: Source) => {
    if (working.current) return;
    working.current = true;
    try {
      const picked = await pick(source);
      if (!picked) return;
      if (isTooSmall(picked)) {
        showToast(TOO_SMALL_TOAST);
        return;
      }
      setPicture(await squareAvatar(picked));
    } catch (e) {
      OrbikLog.w(`avatar pick failed: ${errorText(e)}`);
      showToast('图片读取失败，请重新选择');
    } finally {
      working.current = false;
    }
  };

  return (
    <BottomSheet onDismiss={() => close(null)} barrierColor="rgba(0,0,0,0.4)" testID="QuickUploadAvatarWidget">
      <View style={styles.sheet}>
        {picture ? (
          <>
            <Image source={{ uri: picture.uri }} style={styles.preview} contentFit="cover" testID="avatar-preview" />
            <Option text="使用这张照片" onPress={() => close({ uri: picture.uri })} testID="avatar-use" strong />
            <Option text="重新选择" onPress={() => setPicture(null)} testID="avatar-again" />
          </>
        ) : (
          <>
            <Text style={styles.tip}>请上传本人正面照，清晰的照片更容易通过审核</Text>
            <Option text="拍照" onPress={() => void choose('camera')} testID="avatar-camera" />
            <Option text="从相册选择" onPress={() => void choose('library')} testID="avatar-library" />
          </>
        )}
        <View style={styles.gap} />
        <Option text="取消" onPress={() => close(null)} testID="avatar-cancel" />
      </View>
    </BottomSheet>
  );
}

function Option({ text, onPress, testID, strong = false }: { text: string; onPress: () => void; testID: string; strong?: boolean }) {
  return (
    <Pressable style={styles.option} onPress={onPress} accessibilityRole="button" testID={testID}>
      <Text style={[styles.optionText, strong && styles.strong]}>{text}</Text>
    </Pressable>
  );
}

/**
 * The avatar source sheet: take or choose a picture of at least 300 pixels a
 * side, cropped square (shown round) and compressed. Completes with the
 * picture file, or null when the sheet is closed without one.
 */
export function QuickUploadAvatarWidget(isEdit: boolean, context: OverlayContext = rootOverlay): Promise<AvatarPictureFile | null> {
  return context.show<AvatarPictureFile>((close) => <AvatarSheet close={close} isEdit={isEdit} />).result;
}

const styles = StyleSheet.create({
  sheet: { backgroundColor: '#FFFFFF', borderTopLeftRadius: 12, borderTopRightRadius: 12, paddingBottom: 24, alignItems: 'stretch' },
  tip: { fontSize: 13, color: '#999999', textAlign: 'center', paddingVertical: 14 },
  preview: { width: 160, height: 160, borderRadius: 80, alignSelf: 'center', marginTop: 20, marginBottom: 8, backgroundColor: '#F2F2F2' },
  option: { height: 54, alignItems: 'center', justifyContent: 'center', borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: '#EEEEEE' },
  optionText: { fontSize: 16, color: '#121212' },
  strong: { color: '#FF505D', fontWeight: '600' },
  gap: { height: 8, backgroundColor: '#F5F5F5' },
});
