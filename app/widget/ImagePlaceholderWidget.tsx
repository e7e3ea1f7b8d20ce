import { View } from 'react-native';

export type PlaceholderShape = 'circle' | 'rectangle';

/** The pale box shown while a picture loads; it takes the size its parent gives. */
export function ImagePlaceholderWidget({
  color = 'rgba(242, 240, 240, 0.5)',
  radius = 0,
  shape = 'rectangle',
}: {
  color?: string;
  radius?: number;
  shape?: PlaceholderShape;
}) {
  return (
    <View
      testID="image-placeholder"
      style={[
        { flex: 1, alignSelf: 'stretch', backgroundColor: color, overflow: 'hidden' },
        shape === 'circle' ? { borderRadius: 9999, aspectRatio: 1 } : { borderRadius: radius },
      ]}
    />
  );
}
