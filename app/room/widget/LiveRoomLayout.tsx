/*
 * Builds the layers of the date room from the controller's observables and the page state. The
 * layout value decides which video is big, and with it the place, the paint order and whether a
 * window can be tapped; a tap on the small window writes the other layout back, which redraws the
 * layers. While the layout is the waiting one, a panel about the peer stands where the peer's
 * small video would be. The status pill and that panel subscribe on their own.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useObservable } from '../../../platform/state/useObservable';
import { StreamView } from '../../../plugins/stream_plugin/StreamView';
import { LumoDateFormat } from '../../utils/LumoDateFormat';
import { AuditHeadWidget } from '../../widget/AuditHeadWidget';
import {
  LiveRoomLayoutType,
  LiveRoomStatus,
  type LiveRoomController,
} from '../controller/LiveRoomController';
import { enablePlatformViewForIOS } from '../LivePlayerManager';
import { isIOS } from '../../../platform/platformInfo';
import { LiveCountDownWidget } from './LiveCountDownWidget';
import type { Size } from '../ownPreview';
import type { LiveRoomPageState } from './LiveRoomPageState';
import { RoomAsset } from './RoomAsset';
import { VideoPlayerWidget, VideoPreviewWidget } from './VideoViews';

/**
 * The waiting layout counts as own video big, because there is no peer video to show yet.
 */
export function _showOwnerPushUI(layout: number): boolean {
  return (
    layout === LiveRoomLayoutType.LiveRoomLayoutOwner ||
    layout === LiveRoomLayoutType.LiveRoomLayoutWating
  );
}

/**
 * Defined as the exact opposite, so one and only one of the two videos is big for any layout
 * value.
 */
export function _showPeerPullUI(layout: number): boolean {
  return !_showOwnerPushUI(layout);
}

export function _showWatingUI(layout: number): boolean {
  return layout === LiveRoomLayoutType.LiveRoomLayoutWating;
}

/** Swaps the big and the small video; the waiting layout has nothing to swap. */
export function _updateVideoLayout(controller: LiveRoomController): void {
  const layout = controller.liveRoomLayout.value;
  // Both branches read the value taken above; testing the observable again after the first `set`
  // would swap straight back.
  if (layout === LiveRoomLayoutType.LiveRoomLayoutOwner)
    controller.liveRoomLayout.set(LiveRoomLayoutType.LiveRoomLayoutPeer);
  else if (layout === LiveRoomLayoutType.LiveRoomLayoutPeer)
    controller.liveRoomLayout.set(LiveRoomLayoutType.LiveRoomLayoutOwner);
}

/**
 * Waiting for the peer to join reads the same as dating, matching `_timeString`, which shows
 * elapsed time for both.
 */
export function _dateStatusString(status: number): string {
  switch (status) {
    case LiveRoomStatus.LiveRoomDate:
    case LiveRoomStatus.LiveRoomDateWaitJoin:
      return '视频约会中';
    case LiveRoomStatus.LiveRoomPrepare:
      return '视频约会等待中';
    case LiveRoomStatus.LiveRoomNotBegin:
      return '视频约会未开始';
    case LiveRoomStatus.LiveRoomOver:
      return '视频约会已结束';
    default:
      return '视频约会';
  }
}

export function _otherAnchorStatusString(status: number): string {
  return status === LiveRoomStatus.LiveRoomDateWaitJoin ? '待加入' : '准备中';
}

/** The pill's time: elapsed while dating (at most the total), left before the start while preparing. */
export function _timeString(
  status: number,
  totalTime: number | undefined,
  timeCount: number | undefined,
): string {
  // A missing total counts as 0, so while dating the time stays at zero until a total is known,
  // whatever the count.
  const total = totalTime ?? 0;
  const count = timeCount ?? 0;
  switch (status) {
    case LiveRoomStatus.LiveRoomDate:
    case LiveRoomStatus.LiveRoomDateWaitJoin:
      // With a total of 1800, a count of 65 gives 01分:05秒 and a count of 1900 stops at 30分:00秒.
      return LumoDateFormat.formatMinSec(Math.min(count, total));
    case LiveRoomStatus.LiveRoomPrepare:
      // In this status the count runs towards the start: total 10 and count 4 leave 6 seconds.
      // Past the start the difference would be negative, so it is held at 0.
      return `${LumoDateFormat.formatMinSec(Math.max(0, total - count))} 开始`;
    default:
      return '';
  }
}

/**
 * Gives only the position; the size comes from the child. Both places are anchored at the right,
 * so a big video wider than the screen runs out over the left edge.
 */
function place(big: boolean) {
  return big ? { top: 0, right: 0 } : { top: 50, right: 20 };
}

/**
 * A negative id means there is no stream to draw yet. The box keeps its size and black background,
 * so the layout does not jump when the picture arrives.
 */
function textureBox(id: number, size: Size, testID: string) {
  return (
    <View style={[size, styles.textureBox]} testID={testID}>
      {id >= 0 ? <StreamView streamId={id} style={size} /> : null}
    </View>
  );
}

/** The own video at its current size: a texture, or the embedded preview on iOS with platform views. */
export function _getPushPlayerView(state: LiveRoomPageState, size: Size) {
  // The embedded view gets its id only once it has been created, so the id is handed to the state
  // through the callback. On the texture path the state already holds the id.
  if (isIOS() && enablePlatformViewForIOS) {
    return (
      <VideoPreviewWidget
        width={size.width}
        height={size.height}
        onViewCreated={(id) => (state._pusherId = id)}
      />
    );
  }
  return textureBox(state.ownTextureId, size, 'DateOwnVideo');
}

/**
 * `_pullerId` serves both paths: the embedded player writes it here, while the texture path reads
 * it as the stream to draw.
 */
export function _getPullPlayerView(state: LiveRoomPageState, size: Size) {
  if (isIOS() && enablePlatformViewForIOS) {
    return (
      <VideoPlayerWidget
        width={size.width}
        height={size.height}
        onViewCreated={(id) => (state._pullerId = id)}
      />
    );
  }
  return textureBox(state._pullerId, size, 'DatePeerVideo');
}

/**
 * The fixed key lets React move this window when the paint order changes instead of mounting it
 * again, which would recreate the video view. Only the small window gets a press handler; the big
 * one ignores taps.
 */
function _buildPushWidget(state: LiveRoomPageState, layout: number) {
  const big = _showOwnerPushUI(layout);
  return (
    <Pressable
      key="push"
      style={[styles.window, place(big)]}
      onPress={big ? undefined : () => _updateVideoLayout(state.controller)}
      accessibilityLabel="我的画面"
      testID="DateOwnWindow"
    >
      {_getPushPlayerView(state, state.ownVideoSize)}
    </Pressable>
  );
}

/**
 * Mirror image of the push window: it is small exactly when the own video is big, and only then
 * does a tap swap the two.
 */
function _buildPullWidget(state: LiveRoomPageState, layout: number) {
  const big = _showPeerPullUI(layout);
  return (
    <Pressable
      key="pull"
      style={[styles.window, place(big)]}
      onPress={big ? undefined : () => _updateVideoLayout(state.controller)}
      accessibilityLabel="对方画面"
      testID="DatePeerWindow"
    >
      {_getPullPlayerView(state, state.peerSize())}
    </Pressable>
  );
}

/**
 * Observes info and status itself, so it follows both without a redraw of the layers. Before any
 * info arrives the name is empty and the avatar uses gender 0 and audit status 1.
 */
function PrepareWidget({ controller }: { controller: LiveRoomController }) {
  const info = useObservable(controller.dateingInfo);
  const status = useObservable(controller.liveRoomStatus);
  const peer = info?.peerInfo;
  return (
    <View style={[styles.window, place(false), styles.panel]} testID="DateWaitingPanel">
      <View style={styles.panelTexts}>
        <Text style={styles.panelText} numberOfLines={1} ellipsizeMode="tail">
          {peer?.nick ?? ''}
        </Text>
        <Text
          style={styles.panelText}
          numberOfLines={1}
          ellipsizeMode="tail"
          testID="DatePeerStatus"
        >
          {_otherAnchorStatusString(status)}
        </Text>
      </View>
      <View style={{ width: 10 }} />
      <AuditHeadWidget
        size={55}
        portraitUrl={peer?.portrait}
        gender={peer?.gender ?? 0}
        auditStatus={peer?.portrait_audit ?? 1}
      />
    </View>
  );
}

function _buildPrepareWidget(controller: LiveRoomController) {
  return <PrepareWidget key="prepare" controller={controller} />;
}

/**
 * In the waiting layout the pull window is not in the tree at all, so the peer's player is mounted
 * only when the layout leaves waiting.
 */
function _buildPrepareOrPullWidget(state: LiveRoomPageState, layout: number) {
  return _showWatingUI(layout)
    ? _buildPrepareWidget(state.controller)
    : _buildPullWidget(state, layout);
}

/**
 * Kept as its own component so that a change of `timeCount` redraws the pill alone and not the
 * video layers.
 */
function StatusWidget({ controller }: { controller: LiveRoomController }) {
  const status = useObservable(controller.liveRoomStatus);
  const info = useObservable(controller.dateingInfo);
  const count = useObservable(controller.timeCount);
  // The area spans the full width; `box-none` lets touches beside the pill reach the video below
  // it.
  return (
    <View style={styles.statusArea} pointerEvents="box-none">
      <Pressable style={styles.pill} accessibilityRole="button" testID="DateStatusPill">
        <Text
          style={styles.pillText}
        >{`${_dateStatusString(status)} ${_timeString(status, info?.totalTime, count)}`}</Text>
      </Pressable>
    </View>
  );
}

function _buildStatusWidget(controller: LiveRoomController) {
  return <StatusWidget key="status" controller={controller} />;
}

function _buildBackWidget(onBackPressed: () => void) {
  return (
    <Pressable
      key="back"
      style={styles.back}
      onPress={onBackPressed}
      accessibilityRole="button"
      accessibilityLabel="返回"
      testID="DateRoomBack"
    >
      <RoomAsset name="assets/me/user_back.png" width={14} height={14} />
    </Pressable>
  );
}

/** The room's layers from the bottom up: the big video, the small one over it, the pill, the back button and the 3-2-1. */
export function LiveRoomLayers({
  state,
  onBackPressed,
}: {
  state: LiveRoomPageState;
  onBackPressed: () => void;
}) {
  // The tests reach these observables through `state.controller` too, so setting the layout there
  // has the same effect as a tap.
  const c = state.controller;
  const layout = useObservable(c.liveRoomLayout);
  const showCountDown = useObservable(c.showCountDown);
  const _buildChildsWidget = () => {
    // Siblings later in the list are painted over earlier ones, so the big video has to come first
    // or it would cover the small one and take its taps.
    const videos = _showOwnerPushUI(layout)
      ? [_buildPushWidget(state, layout), _buildPrepareOrPullWidget(state, layout)]
      : [_buildPrepareOrPullWidget(state, layout), _buildPushWidget(state, layout)];
    return [
      ...videos,
      _buildStatusWidget(c),
      _buildBackWidget(onBackPressed),
      showCountDown ? <LiveCountDownWidget key="countdown" /> : null,
    ];
  };
  return <>{_buildChildsWidget()}</>;
}

/**
 * `window` sets no size on purpose: each window is as large as the video or panel inside it.
 */
const styles = StyleSheet.create({
  window: { position: 'absolute' },
  textureBox: {
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: '#000000',
    overflow: 'hidden',
  },
  panel: { flexDirection: 'row', alignItems: 'center', justifyContent: 'flex-end' },
  panelTexts: { alignItems: 'flex-end', maxWidth: 200 },
  panelText: { color: '#FFFFFF', fontSize: 14, textAlign: 'right' },
  statusArea: { position: 'absolute', left: 0, right: 0, bottom: 50, alignItems: 'center' },
  pill: {
    width: 270,
    height: 50,
    borderRadius: 25,
    backgroundColor: 'rgba(0,0,0,0.5)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  pillText: { color: '#FFFFFF', fontSize: 15 },
  back: { position: 'absolute', left: 15, top: 70.5, width: 55, height: 55 },
});
