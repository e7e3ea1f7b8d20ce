import { View } from 'react-native';

import { StreamView } from '../../../plugins/stream_plugin/StreamView';

/** Claims a tap on itself, so it neither reaches what lies beneath nor counts as a tap outside. */
export const claimTap = { onStartShouldSetResponder: () => true } as const;

/** One native texture of the live SDK filling a widgetWidth × widgetHeight box; nothing for a negative id. */
export function LumoLiveTexturePlayerWidget({
  textureID,
  widgetWidth,
  widgetHeight,
}: {
  textureID: number;
  widgetWidth: number;
  widgetHeight: number;
}) {
  return (
    <View
      style={{ width: widgetWidth, height: widgetHeight }}
      {...claimTap}
      testID={`live-texture-${textureID}`}
    >
      {textureID >= 0 ? (
        <StreamView streamId={textureID} style={{ width: widgetWidth, height: widgetHeight }} />
      ) : null}
    </View>
  );
}
