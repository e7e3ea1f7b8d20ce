import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { layoutSize, useLayoutWidth } from '../../global/ScreenAdapt';
import type { RootStackParamList } from '../../global/router/LumoRoutes';
import { LumoMultiLiveController } from '../controller/LumoMultiLiveController';
import { LiveAsset } from './LiveAsset';
import { LiveRoomFrame } from './LiveRoomFrame';
import { MULTI_GRID_HEIGHT, MultiLivdeVideoWidget } from './MultiLivdeVideoWidget';
import { dismissLiveKeyboard, useLiveRoomPage } from './useLiveRoomPage';

type Props = NativeStackScreenProps<RootStackParamList, 'LumoMultiLivePage'>;

const BLACK_TAP = 'Live tap : Multi black tap';
const dismiss = () => dismissLiveKeyboard(BLACK_TAP);

/** The chat list's height on a multi room page: what the grid and the bars leave of the screen. */
export function multiChatHeight(screenHeight: number, top: number): number {
  return screenHeight - top - 85 - MULTI_GRID_HEIGHT - 53 - 5;
}

/** The room page of a multi room: a host seat and five guest seats in a grid, chat and controls below. */
export function LumoMultiLivePage({ route }: Props) {
  const { model } = route.params;
  const { inputOpen } = useLiveRoomPage(LumoMultiLiveController, model, route.key);
  const width = useLayoutWidth();
  const height = layoutSize().height;
  const insets = useSafeAreaInsets();
  return (
    <LiveRoomFrame
      testID="LumoMultiLivePage"
      dismiss={dismiss}
      inputOpen={inputOpen}
      chatHeight={multiChatHeight(height, insets.top)}
      top={insets.top}
      bottomOffset={insets.bottom}
      under={
        <>
          <View style={[styles.layer, { width, height }]} pointerEvents="none">
            <LiveAsset name="assets/live/live_bg.png" width={width} height={height} />
          </View>
          <View style={[styles.layer, { top: insets.top + 70 }]}>
            <MultiLivdeVideoWidget model={model} />
          </View>
        </>
      }
    />
  );
}

const styles = StyleSheet.create({
  layer: { position: 'absolute', left: 0, top: 0 },
});
