import { Image } from 'expo-image';
import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { GlobalConfig } from '../../global/config/GlobalConfig';
import type { BannerEntity } from '../entity/BannerEntity';

export const BANNER_TURN_MS = 3000;

type Props = {
  images: readonly BannerEntity[];
  height: number;
  onPressed?: (index: number) => void;
  /** The dots of the pictures not shown. */
  boxTimeColors?: string;
  testID?: string;
};

/**
 * A picture carousel: one picture at a time, the next every 3 seconds while
 * the app is in front (a banner behind another app does not turn), dots
 * under it, taps reported with the picture's index.
 */
export function CustomBanner({ images, height, onPressed, boxTimeColors = '#FFFFFF', testID = 'custom-banner' }: Props) {
  const count = images.length;
  const [index, setIndex] = useState(0);

  useEffect(() => {
    if (count <= 1) return;
    const timer = setInterval(() => {
      if (GlobalConfig.appLifecycleState !== 'resumed') return;
      setIndex((i) => i + 1);
    }, BANNER_TURN_MS);
    return () => clearInterval(timer);
  }, [count]);

  if (count === 0) return null;
  const shown = index % count;
  const entry = images[shown];
  return (
    <View style={{ height }} testID={testID}>
      <Pressable
        style={StyleSheet.absoluteFill}
        onPress={() => onPressed?.(shown)}
        accessibilityRole="button"
        accessibilityLabel={`banner-${shown}`}
        testID={`${testID}-item-${shown}`}
      >
        <Image source={entry.img ? { uri: entry.img } : undefined} style={styles.picture} contentFit="cover" />
      </Pressable>
      {count > 1 ? (
        <View style={styles.dots} pointerEvents="none">
          {images.map((_b, i) => (
            <View key={i} style={[styles.dot, { backgroundColor: i === shown ? '#FF5155' : boxTimeColors }]} />
          ))}
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  picture: { width: '100%', height: '100%', borderRadius: 8 },
  dots: { position: 'absolute', bottom: 6, left: 0, right: 0, flexDirection: 'row', justifyContent: 'center' },
  dot: { width: 8, height: 8, borderRadius: 4, marginHorizontal: 5 },
});
