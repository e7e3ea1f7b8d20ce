/*
 * Shows a bottom sheet that turns an album or camera picture into a cropped, compressed avatar
 * file. A tap on an entry runs AvatarSheetFlow, which asks for permission, gets a picture, opens
 * the cropper on the same overlay context, cuts, checks the size and compresses. The flow ends by
 * calling close with a file or null, which settles the promise the caller holds, or it leaves the
 * sheet open for another try. Device work goes through the avatarDevice object, so its methods can
 * be replaced one by one.
 */
import { manipulateAsync, SaveFormat } from 'expo-image-manipulator';
import * as ImagePicker from 'expo-image-picker';
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { takeCameraPhoto } from '../../../platform/cameraPhoto';
import { compressPicture } from '../../../platform/pictureCompress';
import { OrbikLog } from '../../../plugins/orbik_log/OrbikLog';
import { LogType } from '../../cp/LogType';
import { LumoDataAnalytics } from '../../cp/LumoDataAnalytics';
import { errorText } from '../../utils/errorText';
import { BottomSheet } from '../../widget/BottomSheet';
import { rootOverlay, type CloseOverlay, type OverlayContext } from '../../widget/OverlayHost';
import { showToast } from '../../widget/showToast';
import { MIN_AVATAR_SIDE } from './avatarPicture';
import { showAvatarCropper, type CropRect } from './AvatarCropper';

export const TOO_SMALL_TOAST = '图片太小，请重新选择～';
export const CANNOT_CROP_TOAST = '图片无法裁剪，请重新选择～';
export const BAD_PICTURE_TOAST = '图片信息有误，请重新选择～';
export const COMPRESS_FAILED_TOAST = '图片压缩失败，请重新选择照片～';
/** The accepted crop leaves at 70 % of its sides, at JPEG quality 70. */
export const COMPRESS_PERCENT = 70;
/**
 * Divided by 100 before it reaches compressPicture, so 70 is passed as 0.7.
 */
export const COMPRESS_QUALITY = 70;

/** The picture file the sheet closes with: a path (or, on the web, an address of the picked file). */
export type AvatarPictureFile = { uri: string };
export type SizedPicture = { uri: string; width: number; height: number };

/**
 * Narrows a picture to one with a usable size. A missing, zero or negative side gives null, so
 * later steps can divide by the sides without a check of their own.
 */
const sized = (p: { uri: string; width?: number; height?: number }): SizedPicture | null =>
  p.width && p.height && p.width > 0 && p.height > 0
    ? { uri: p.uri, width: p.width, height: p.height }
    : null;

/**
 * The device's picture sources, cropper and compressor. A picture whose size
 * cannot be read (a HEIC file the browser does not decode) comes back with
 * no size.
 */
export const avatarDevice = {
  async albumPermission(): Promise<boolean> {
    return (await ImagePicker.requestMediaLibraryPermissionsAsync()).granted;
  },
  async cameraPermission(): Promise<boolean> {
    return (await ImagePicker.requestCameraPermissionsAsync()).granted;
  },
  async pickFromAlbum(): Promise<{ uri: string; width?: number; height?: number } | null> {
    const r = await ImagePicker.launchImageLibraryAsync({
      mediaTypes: ['images'],
      allowsMultipleSelection: false,
      quality: 1,
    });
    // A cancelled picker and an empty asset list both come out as null, which getImage treats as
    // nothing chosen.
    return r.canceled ? null : (r.assets?.[0] ?? null);
  },
  takePhoto(): Promise<{ uri: string; width?: number; height?: number } | null> {
    return takeCameraPhoto();
  },
  crop(context: OverlayContext, picture: SizedPicture): Promise<CropRect | null> {
    return showAvatarCropper(context, picture);
  },
  // Cuts at the highest JPEG quality, leaving the reduction in size and quality to compress. The
  // rectangle is in the picture's own pixels, as the cropper returns it.
  async cut(
    picture: SizedPicture,
    rect: CropRect,
  ): Promise<{ uri: string; width?: number; height?: number }> {
    return manipulateAsync(picture.uri, [{ crop: rect }], { format: SaveFormat.JPEG, compress: 1 });
  },
  // Scales both sides by the same percentage, so a square stays square: 1000 becomes 700 and 300
  // becomes 210. The lower bound of 1 keeps a tiny side from rounding to 0.
  async compress(picture: SizedPicture): Promise<{ uri: string } | null> {
    const width = Math.max(1, Math.round((picture.width * COMPRESS_PERCENT) / 100));
    const height = Math.max(1, Math.round((picture.height * COMPRESS_PERCENT) / 100));
    return compressPicture(picture.uri, width, height, COMPRESS_QUALITY / 100);
  },
};

/**
 * A side of exactly MIN_AVATAR_SIDE passes; one short side is enough to refuse the picture.
 */
const tooSmall = (p: SizedPicture) => p.width < MIN_AVATAR_SIDE || p.height < MIN_AVATAR_SIDE;

/**
 * The sheet's steps: pick, crop, check, compress, close with the file.
 * `isInCrop` keeps taps out while a crop runs, and is cleared whenever the
 * sheet stays open afterwards, so the entries answer again.
 */
export class AvatarSheetFlow {
  /**
   * Set when _cropImage starts and reset through stayOpen. Paths that close the sheet leave it
   * set, as the flow is finished by then.
   */
  isInCrop = false;

  constructor(
    private readonly close: CloseOverlay<AvatarPictureFile>,
    private readonly context: OverlayContext,
  ) {}

  private stayOpen(): void {
    this.isInCrop = false;
  }

  /**
   * Last step of the flow. A null result and a thrown error are handled alike: log, toast, and
   * keep the sheet open. It catches its own errors, so a failed compression does not reach the
   * catch in _cropImage.
   */
  async _compressImage(picture: SizedPicture): Promise<void> {
    try {
      const out = await avatarDevice.compress(picture);
      if (!out) {
        OrbikLog.i(`image compress failure with ${COMPRESS_FAILED_TOAST}`);
        showToast(COMPRESS_FAILED_TOAST, 'center');
        this.stayOpen();
        return;
      }
      this.close({ uri: out.uri });
    } catch (e) {
      OrbikLog.i(`image crop failure with ${errorText(e)}`);
      showToast(COMPRESS_FAILED_TOAST, 'center');
      this.stayOpen();
    }
  }

  /**
   * Takes over once a picture with a known size is there. It has four outcomes: a cancelled crop
   * closes with null, an unreadable cut closes with the cut file, a small cut keeps the sheet
   * open, and an accepted one goes on to compression.
   */
  async _cropImage(source: 'album' | 'camera', picture: SizedPicture): Promise<void> {
    // Set before the first await, so a tap that arrives while the cropper is opening is already
    // turned away.
    this.isInCrop = true;
    OrbikLog.i(`image crop _cropImage method ${source}`);
    try {
      const rect = await avatarDevice.crop(this.context, picture);
      if (!rect) {
        OrbikLog.i('image crop failure with 取消裁剪');
        this.close(null);
        return;
      }
      const cut = await avatarDevice.cut(picture, rect);
      OrbikLog.i('image crop properties method ');
      const cropped = sized(cut);
      // With no size there is nothing to check or scale, so the cut is handed back as it is.
      if (!cropped) {
        OrbikLog.i('image crop failure with 获取图片信息错误');
        this.close({ uri: cut.uri });
        return;
      }
      // Measured on the cut, not the picture, because zooming shrinks the crop: a 1000 pixel
      // square at zoom 4 leaves 250, which is refused.
      if (tooSmall(cropped)) {
        showToast(TOO_SMALL_TOAST, 'center');
        this.stayOpen();
        return;
      }
      await this._compressImage(cropped);
    } catch (e) {
      OrbikLog.i(`image crop failure with ${errorText(e)}`);
      // A throw from the cropper or the cut ends here; clearing the flag lets the entries answer
      // again.
      this.stayOpen();
    }
  }

  /**
   * The album path. Refused permission, an unreadable size and a small picture each return before
   * _cropImage, so isInCrop is never set and the sheet simply stays open.
   */
  readonly getImage = async (): Promise<void> => {
    if (this.isInCrop) {
      OrbikLog.i('image picker getImage  isInCrop');
      return;
    }
    LumoDataAnalytics.lumoTrack('choose_upload_way', LogType.Click, { upload_type: 'photo_album' });
    try {
      if (!(await avatarDevice.albumPermission())) return;
      const asset = await avatarDevice.pickFromAlbum();
      // Leaving the album without a picture closes the sheet, whereas getImageByCamera keeps it
      // open in that case.
      if (!asset) {
        OrbikLog.i('image picker photos  assets 为null或空 ');
        this.close(null);
        return;
      }
      OrbikLog.i('image picker photos pick image : picked');
      const picture = sized(asset);
      OrbikLog.i('image picker properties method ');
      if (!picture) {
        showToast(BAD_PICTURE_TOAST, 'center');
        return;
      }
      // A crop's side is at most the picture's shorter side, so a 299 by 1000 picture could not
      // give an acceptable crop at any zoom. It is refused before the cropper opens.
      if (tooSmall(picture)) {
        showToast(CANNOT_CROP_TOAST, 'center');
        return;
      }
      await this._cropImage('album', picture);
    } catch (e) {
      OrbikLog.i(`image picker failure with ${errorText(e)}`);
    }
  };

  /**
   * The camera path differs from the album in two ways: taking no photo leaves the sheet open, and
   * the size limit is applied only to the finished crop, inside _cropImage.
   */
  readonly getImageByCamera = async (): Promise<void> => {
    if (this.isInCrop) {
      OrbikLog.i('image picker getImageByCamera  isInCrop');
      return;
    }
    LumoDataAnalytics.lumoTrack('choose_upload_way', LogType.Click, {
      upload_type: 'take_pictures',
    });
    try {
      if (!(await avatarDevice.cameraPermission())) return;
      const photo = await avatarDevice.takePhoto();
      if (!photo) return;
      const picture = sized(photo);
      if (!picture) {
        showToast(BAD_PICTURE_TOAST, 'center');
        return;
      }
      await this._cropImage('camera', picture);
    } catch (e) {
      OrbikLog.i(`image picker failure with ${errorText(e)}`);
    }
  };
}

function AvatarSheet({
  close,
  context,
}: {
  close: CloseOverlay<AvatarPictureFile>;
  context: OverlayContext;
}) {
  // One flow is kept for the sheet's lifetime; a new one on each render would lose isInCrop in the
  // middle of a crop.
  const [flow] = useState(() => new AvatarSheetFlow(close, context));
  return (
    <BottomSheet
      onDismiss={() => close(null)}
      barrierColor="rgba(0,0,0,0.4)"
      testID="QuickUploadAvatarWidget"
    >
      <View style={styles.sheet}>
        <View style={styles.panel}>{_avatarTipsWrap(flow)}</View>
        <View style={styles.sample} pointerEvents="none">
          <SampleAvatar size={90} good />
        </View>
      </View>
    </BottomSheet>
  );
}

/** Drawn sample avatars: a clear face for the good one, covered and blurred ones for those the check refuses. */
function SampleAvatar({ size, good, kind = 0 }: { size: number; good?: boolean; kind?: number }) {
  // The remainder wraps the colour list, so the fourth sample, kind 3, has the same grey face as
  // kind 0.
  const face = good ? '#F6C9A8' : ['#BDBDBD', '#333333', '#E0E0E0'][kind % 3];
  return (
    <View
      style={{
        width: size,
        height: size,
        borderRadius: size / 2,
        backgroundColor: good ? '#FFE8EC' : '#EEEEEE',
        alignItems: 'center',
        justifyContent: 'center',
        borderWidth: good ? 3 : 0,
        borderColor: '#FFFFFF',
      }}
    >
      <View
        style={{
          width: size * 0.45,
          height: size * 0.45,
          borderRadius: size,
          backgroundColor: face,
        }}
      />
    </View>
  );
}

/**
 * Called as a plain function with the flow, so it holds no state and must not use hooks of its
 * own.
 */
function _avatarTipsWrap(flow: AvatarSheetFlow) {
  return (
    <>
      <Text style={styles.title}>请上传你本人的真实正面头像</Text>
      <Text style={styles.refused}>无法通过审核的头像</Text>
      <View style={styles.examples}>
        {[0, 1, 2, 3].map((k) => (
          <SampleAvatar key={k} size={60} kind={k} />
        ))}
      </View>
      <Entry text="从相册中选择" onPress={() => void flow.getImage()} testID="avatar-library" />
      <View style={styles.line} />
      <Entry text="相机拍照" onPress={() => void flow.getImageByCamera()} testID="avatar-camera" />
      {_buildDividerGray()}
    </>
  );
}

function _buildDividerGray() {
  return <View style={styles.strip} />;
}

function Entry({ text, onPress, testID }: { text: string; onPress: () => void; testID: string }) {
  return (
    <Pressable style={styles.entry} onPress={onPress} accessibilityRole="button" testID={testID}>
      <Text style={styles.entryText}>{text}</Text>
    </Pressable>
  );
}

/**
 * The avatar sheet: a picture from the album or the camera, at least 300
 * pixels a side, cropped round and compressed. Completes with the picture
 * file, or null when the sheet is closed without one.
 */
export function QuickUploadAvatarWidget(
  _isEdit: boolean,
  context: OverlayContext = rootOverlay,
): Promise<AvatarPictureFile | null> {
  // The context is used twice: to show the sheet here, and by the flow to open the cropper on the
  // same overlay.
  return context.show<AvatarPictureFile>((close) => <AvatarSheet close={close} context={context} />)
    .result;
}

/**
 * The 90 high sample starts at -5 and ends at 85, while the panel starts at 40, so the sample
 * straddles the panel's top edge. The panel's 60 of padding puts the title at 100, which is 15
 * below the sample.
 */
const styles = StyleSheet.create({
  sheet: { paddingTop: 40 },
  panel: {
    backgroundColor: '#FAFAFA',
    borderTopLeftRadius: 12,
    borderTopRightRadius: 12,
    paddingTop: 60,
    alignItems: 'stretch',
  },
  sample: { position: 'absolute', top: -5, left: 0, right: 0, alignItems: 'center' },
  title: { fontSize: 17, fontWeight: '600', color: '#000000', textAlign: 'center' },
  refused: { fontSize: 13, fontWeight: '300', color: '#999999', marginLeft: 25, marginTop: 20 },
  examples: {
    flexDirection: 'row',
    justifyContent: 'space-around',
    marginTop: 20,
    marginBottom: 25,
    paddingHorizontal: 25,
  },
  entry: { height: 57, backgroundColor: '#FFFFFF', alignItems: 'center', justifyContent: 'center' },
  entryText: { fontSize: 17, fontWeight: '400', color: '#000000' },
  line: { height: 0.5, backgroundColor: '#E5E5E5' },
  strip: { height: 34, backgroundColor: '#FFFFFF' },
});
