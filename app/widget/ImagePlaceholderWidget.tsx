import { StyleSheet, View } from 'react-native';

export type PlaceholderShape = 'circle' | 'rectangle';

const DEFAULT_COLOUR = 'rgba(242, 240, 240, 0.5)';

/** The pale box shown while a picture loads; it takes the size its parent gives. */
export function ImagePlaceholderWidget({
  color = DEFAULT_COLOUR,
  radius = 0,
  shape = 'rectangle',
}: {
  color?: string;
  radius?: number;
  shape?: PlaceholderShape;
}) {
  // The usual colour and shapes come from static styles: a list of avatars builds no style per box.
  return (
    <View
      testID="image-placeholder"
      style={[
        styles.box,
        shape === 'circle' ? styles.circle : radius === 0 ? null : { borderRadius: radius },
        color === DEFAULT_COLOUR ? null : { backgroundColor: color },
      ]}
    />
  );
}

const styles = StyleSheet.create({
  box: {
    flex: 1,
    alignSelf: 'stretch',
    backgroundColor: DEFAULT_COLOUR,
    overflow: 'hidden',
    borderRadius: 0,
  },
  circle: { borderRadius: 9999, aspectRatio: 1 },
});
