import { View } from 'react-native';

/** A plain line of the given size and colour. */
export function HorizontalLine({
  width,
  height,
  color,
}: {
  width: number;
  height: number;
  color: string;
}) {
  return <View style={{ width, height, backgroundColor: color }} />;
}
