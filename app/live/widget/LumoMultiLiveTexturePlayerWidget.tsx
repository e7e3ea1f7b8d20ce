/*
 * Draws one seat as stacked layers, choosing the bottom one from two questions: is the seat taken,
 * and is the camera open. An empty seat gets the icon, a taken one the video or the portrait, and
 * the label strip and mute icon follow as later siblings so that they paint on top. The widget
 * holds no state; what it shows comes from its props.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { StyleSheet, View } from 'react-native';

import type { UserInfo } from '../../user/UserInfo';
import { LiveAsset } from './LiveAsset';
import { liveVideoFit } from './liveVideoFit';
import { LivePortraitView } from './LivePortraitView';
import { claimTap, LumoLiveTexturePlayerWidget } from './LumoLiveTexturePlayerWidget';
import { LumoLiveLinkUserInfoWidget } from './LumoLiveLinkUserInfoWidget';

/** A seat is taken once it has a stream and its user is known. */
export function isSeatTaken(
  textureID: number,
  userInfo: UserInfo | undefined,
): userInfo is UserInfo {
  // Zero is valid for both numbers: texture 0 with uid 0 is taken, while a missing uid becomes -1
  // and leaves the seat empty.
  return textureID >= 0 && userInfo !== undefined && (userInfo.uid ?? -1) >= 0;
}

/**
 * One seat of the multi grid: its video (16:9 fit, pinned top-right), its
 * user's portrait while the room's video is off, or the empty-seat icon;
 * with the label strip and the mute icon over a taken seat.
 */
export function LumoMultiLiveTexturePlayerWidget({
  widgetWidth,
  widgetHeight,
  textureID,
  slot,
  isCameraOpen,
  isMute,
  userInfo,
  showManager = false,
  onManage = () => {},
}: {
  widgetWidth: number;
  widgetHeight: number;
  /**
   * Negative means no stream, and the seat is then drawn as empty even if a user is given.
   */
  textureID: number;
  slot: number;
  /**
   * Chooses between video and portrait on a taken seat; it never makes a seat count as empty.
   */
  isCameraOpen: boolean;
  /**
   * Has no effect on an empty seat.
   */
  isMute: boolean;
  userInfo?: UserInfo;
  showManager?: boolean;
  onManage?: () => void;
}) {
  // The result narrows userInfo in the branches below, because isSeatTaken is a type predicate
  // stored in a const. Reassigning userInfo in this function would lose that narrowing.
  const taken = isSeatTaken(textureID, userInfo);
  // The fitted size may differ from the tile's. The video is pinned top-right and the tile hides
  // overflow, so any excess is cut off at the left and the bottom.
  const fit = liveVideoFit(widgetWidth, widgetHeight);
  return (
    <View
      style={[styles.tile, { width: widgetWidth, height: widgetHeight }]}
      {...claimTap}
      testID={`live-seat-${slot}`}
    >
      {!taken ? (
        <View style={styles.center} testID={`live-seat-empty-${slot}`}>
          <LiveAsset name="assets/live/live_link_empty.png" width={26} height={26} />
        </View>
      ) : isCameraOpen ? (
        <View style={[styles.video, { width: fit.width, height: fit.height }]}>
          <LumoLiveTexturePlayerWidget
            textureID={textureID}
            widgetWidth={fit.width}
            widgetHeight={fit.height}
          />
        </View>
      ) : (
        <LivePortraitView user={userInfo} width={widgetWidth} height={widgetHeight} />
      )}
      {taken ? (
        <LinearGradient
          colors={['rgba(0, 0, 0, 0)', 'rgba(0, 0, 0, 0.8)']}
          style={[styles.label, { top: widgetHeight - 50, width: widgetWidth }]}
        >
          <LumoLiveLinkUserInfoWidget
            slot={slot}
            userInfo={userInfo}
            widgetWidth={widgetWidth}
            showManager={showManager}
            onManage={onManage}
          />
        </LinearGradient>
      ) : null}
      {taken && isMute ? (
        <View style={styles.mute} testID={`live-seat-mute-${slot}`}>
          <LiveAsset name="assets/live/live_link_mute.png" width={32} height={32} />
        </View>
      ) : null}
    </View>
  );
}

/**
 * The label's height of 50 must match the 50 subtracted for its top above: in a tile 175 high it
 * starts at 125 and ends flush with the bottom edge. Its top padding of 24 leaves 26 for the text.
 */
const styles = StyleSheet.create({
  tile: { backgroundColor: 'rgba(51, 51, 51, 0.6)', overflow: 'hidden' },
  center: {
    position: 'absolute',
    left: 0,
    top: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
  video: { position: 'absolute', top: 0, right: 0 },
  label: { position: 'absolute', left: 0, height: 50, paddingTop: 24 },
  mute: { position: 'absolute', top: 6, right: 6, width: 32, height: 32 },
});
