/*
 * Lays out a normal room by filling the slots of LiveRoomFrame: the video and its shades go under
 * the frame's own content, the guest window over it. useLiveRoomPage ties the page to its
 * controller and reports whether the input is open, which is handed on to the frame. A tap on the
 * video and the frame's dismiss share one handler that closes the keyboard.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { LinearGradient } from 'expo-linear-gradient';
import { Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { LogType } from '../../cp/LogType';
import { LumoDataAnalytics } from '../../cp/LumoDataAnalytics';
import { layoutSize, useLayoutWidth } from '../../global/ScreenAdapt';
import type { RootStackParamList } from '../../global/router/LumoRoutes';
import { LumoNormalLiveController } from '../controller/LumoNormalLiveController';
import { LIVE_TYPE_MULTI } from '../model/LiveRoomKind';
import type { LumoPreLiveModel } from '../model/LumoPreLiveModel';
import { LiveRoomFrame } from './LiveRoomFrame';
import { LumroNormalLinkWidget } from './LumroNormalLinkWidget';
import { NormalLivdeVideoWidget } from './NormalLivdeVideoWidget';
import { dismissLiveKeyboard, useLiveRoomPage } from './useLiveRoomPage';

type Props = NativeStackScreenProps<RootStackParamList, 'LumoNormalLivePage'>;

const BLACK_TAP = 'Live tap : Normal black tap';
/**
 * Defined once at module level, so the frame and the Pressable get the same function on every
 * render.
 */
const dismiss = () => dismissLiveKeyboard(BLACK_TAP);

/** The visit of a normal room page; a multi room page records none. */
export function trackLiveRoomVisit(model: LumoPreLiveModel): void {
  // Only LIVE_TYPE_MULTI is reported as 1; any other type, a missing one included, becomes 0. A
  // missing id or temperature is sent as '' or 0, so the event keeps the same fields.
  LumoDataAnalytics.lumoTrack('view_live_room', LogType.Visit, {
    live_id: model.liveId ?? '',
    live_name: '',
    live_type: model.liveType === LIVE_TYPE_MULTI ? 1 : 0,
    live_temperature: model.temperature ?? 0,
  });
}

/** The room page of a normal room: the anchor over the whole screen and the guest's small window. */
export function LumoNormalLivePage({ route }: Props) {
  const { model } = route.params;
  // The visit is handed over as a callback, so rendering the page again does not record it by
  // itself.
  const { inputOpen } = useLiveRoomPage(LumoNormalLiveController, model, route.key, () =>
    trackLiveRoomVisit(model),
  );
  const width = useLayoutWidth();
  const height = layoutSize().height;
  const insets = useSafeAreaInsets();
  // The chat takes 32% of the height below the top inset: with a height of 800 and an inset of 50
  // that is 0.32 × 750 = 240. The shades come after the Pressable and so lie over the video;
  // pointerEvents "none" lets taps through to it, and without that the top 110 and bottom 330
  // would not close the keyboard.
  return (
    <LiveRoomFrame
      testID="LumoNormalLivePage"
      dismiss={dismiss}
      inputOpen={inputOpen}
      chatHeight={0.32 * (height - insets.top)}
      top={insets.top}
      bottomOffset={insets.bottom + 1}
      under={
        <>
          <Pressable
            style={[styles.layer, { width, height }]}
            onPress={dismiss}
            accessible={false}
            accessibilityLabel="直播画面"
          >
            <NormalLivdeVideoWidget model={model} />
          </Pressable>
          <LinearGradient
            colors={['rgba(0, 0, 0, 0.12)', 'rgba(0, 0, 0, 0)']}
            style={[styles.layer, { width, height: 110 }]}
            pointerEvents="none"
          />
          <LinearGradient
            colors={['rgba(0, 0, 0, 0)', 'rgba(0, 0, 0, 0.3)']}
            style={[styles.shadeBottom, { width, height: 330 }]}
            pointerEvents="none"
          />
        </>
      }
      over={
        <View style={styles.guest}>
          <LumroNormalLinkWidget />
        </View>
      }
    />
  );
}

/**
 * The guest box has the same 75 × 84 as the window LumroNormalLinkWidget draws, so a size change
 * has to be made in both places.
 */
const styles = StyleSheet.create({
  layer: { position: 'absolute', left: 0, top: 0 },
  shadeBottom: { position: 'absolute', left: 0, bottom: 0 },
  guest: { position: 'absolute', right: 11.5, bottom: 92, width: 75, height: 84 },
});
