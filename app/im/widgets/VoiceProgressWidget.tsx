import { memo } from 'react';
import { StyleSheet, View } from 'react-native';

/** The height of bar i of `count`: tallest in the middle, about 10.67 at the ends of 32. */
export function _resolveSize(i: number, count: number, height: number): number {
  const half = count / 2;
  const x = i < half ? i : count - 1 - i;
  return height / 3 + ((height * 2) / 3 / half) * x;
}

/** Bar i is lit while i is not above the level; an absent level counts as 0, a negative one lights none. */
export function _giveProgressWidgets(count: number, level: number | undefined, height: number) {
  const lit = level ?? 0;
  return Array.from({ length: count }, (_, i) => (
    <View
      key={i}
      testID={i <= lit ? 'voice-bar-lit' : 'voice-bar'}
      style={[
        styles.bar,
        {
          height: _resolveSize(i, count, height),
          backgroundColor: i <= lit ? '#FFFFFF' : 'rgba(255,255,255,0.2)',
        },
      ]}
    />
  ));
}

/** The recording card's level meter: a row of bars, lit up to the level. */
export const VoiceProgressWidget = memo(function VoiceProgressWidget({
  count = 7,
  level,
  width = 66,
  height = 32,
}: {
  count?: number;
  level: number | undefined;
  width?: number;
  height?: number;
}) {
  return (
    <View style={[styles.row, { width, height }]} testID="voice-progress">
      {_giveProgressWidgets(count, level, height)}
    </View>
  );
});

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-evenly' },
  bar: { width: 3, borderRadius: 2 },
});
