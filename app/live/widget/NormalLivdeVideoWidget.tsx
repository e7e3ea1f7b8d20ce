/*
 * Switches the anchor's area between a live texture and a still picture as the controller's
 * videoOpen changes. The controller instance comes from useSeatController, which is given the
 * room's model and the static seats. The texture id and the anchor's user are static observables
 * on the controller class, so the closed-camera view reads the user itself instead of taking it as
 * a prop.
 */
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useObservable } from '../../../platform/state/useObservable';
import { layoutSize, useLayoutWidth } from '../../global/ScreenAdapt';
import { LumoNormalLiveVideoController } from '../controller/LumoNormalLiveVideoController';
import type { LumoPreLiveModel } from '../model/LumoPreLiveModel';
import { LiveAsset } from './LiveAsset';
import { liveVideoFit } from './liveVideoFit';
import { LivePortraitView } from './LivePortraitView';
import { LiveHostTag } from './LumoLiveLinkUserInfoWidget';
import { LumoLiveTexturePlayerWidget } from './LumoLiveTexturePlayerWidget';
import { useSeatController } from './MultiLivdeVideoWidget';

const C = LumoNormalLiveVideoController;

/** The anchor's picture while the room's video is off: portrait, camera-off icon and host tag. */
function CameraClosedView({ width, top }: { width: number; top: number }) {
  const anchor = useObservable(C.userInfo0);
  // The picture is a 5:4 box below the top padding: a 375-wide layout gives a portrait 300 high.
  const height = 0.8 * width;
  return (
    <View style={{ width, paddingTop: top }} testID="live-camera-closed">
      <View style={{ width, height }}>
        <LivePortraitView user={anchor} width={width} height={height} />
        <View style={styles.cameraOff}>
          <LiveAsset name="assets/live/link_close_camera.png" width={32} height={32} />
        </View>
        <View style={styles.hostTag}>
          <LiveHostTag />
        </View>
      </View>
    </View>
  );
}

/** The normal room's anchor video over the whole screen (16:9 fit, pinned top-right), or its picture with video off. */
export function NormalLivdeVideoWidget({ model }: { model: LumoPreLiveModel }) {
  const controller = useSeatController(LumoNormalLiveVideoController, model, C.seats);
  const width = useLayoutWidth();
  const height = layoutSize().height;
  const insets = useSafeAreaInsets();
  const videoOpen = useObservable(controller.videoOpen);
  const texture = useObservable(C.textureId0);
  // At 375 × 812 the ratio 2.17 exceeds 16/9, so the fit is 456.75 × 812; pinned right, the extra
  // 81.75 runs past the left edge. At 414 × 700 the fit is 414 × 736, and 36 run past the bottom.
  const fit = liveVideoFit(width, height);
  return (
    <View style={[styles.screen, { width, height }]} testID="NormalLivdeVideoWidget">
      {videoOpen ? (
        <View style={[styles.pinned, { width: fit.width, height: fit.height }]}>
          <LumoLiveTexturePlayerWidget
            textureID={texture}
            widgetWidth={fit.width}
            widgetHeight={fit.height}
          />
        </View>
      ) : (
        <View style={[styles.pinned, { width }]}>
          <CameraClosedView width={width} top={insets.top + 75} />
        </View>
      )}
    </View>
  );
}

/**
 * The screen's hidden overflow and the pinned corner work together: without the clip, a fitted
 * video larger than the box would draw outside it.
 */
const styles = StyleSheet.create({
  screen: { overflow: 'hidden' },
  pinned: {
    position: 'absolute',
    top: 0,
    right: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
  cameraOff: { position: 'absolute', top: 6, right: 6, width: 32, height: 32 },
  hostTag: { position: 'absolute', left: 7, bottom: 6 },
});
