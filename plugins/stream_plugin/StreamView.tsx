import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

export type StreamViewProps = {
  /** A texture, pusher or puller id of the live or stream SDK. */
  streamId: number | null | undefined;
  style?: StyleProp<ViewStyle>;
};

/**
 * The video of one stream. On a phone the SDK draws it into its own native
 * view; until that view is linked in, a dark placeholder keeps the layout.
 */
export function StreamView({ streamId, style }: StreamViewProps) {
  return (
    <View
      style={[styles.box, style]}
      testID={streamId == null ? 'stream-view-empty' : `stream-view-${streamId}`}
    >
      {streamId == null ? null : <Text style={styles.label}>视频</Text>}
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    backgroundColor: '#111',
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  label: { color: 'rgba(255,255,255,0.4)', fontSize: 12 },
});
