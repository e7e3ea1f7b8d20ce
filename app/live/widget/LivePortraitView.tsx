import { Image } from 'expo-image';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { AUDIT_REJECTED } from '../../user/UserInfo';
import type { UserInfo } from '../../user/UserInfo';
import { LiveAsset, loadablePicture, type LiveAssetName } from './LiveAsset';

/** The default portrait of a gender: 1 is male, any other value female. */
export function defaultPortraitOf(gender: number | undefined): LiveAssetName {
  return gender === 1
    ? 'assets/live/default_male_portrait.png'
    : 'assets/live/default_famale_portrait.png';
}

/**
 * A seated user's picture covering a box while video is off: the default
 * portrait of the gender for a withheld portrait (never loaded), else the
 * portrait over the default one, which shows until it has loaded.
 */
export function LivePortraitView({
  user,
  width,
  height,
}: {
  user: UserInfo | undefined;
  width: number;
  height: number;
}) {
  const [loaded, setLoaded] = useState<string | null>(null);
  const fallback = (
    <LiveAsset name={defaultPortraitOf(user?.gender)} width={width} height={height} />
  );
  const url = loadablePicture(user?.portrait);
  if (user?.portrait_audit === AUDIT_REJECTED || !url) {
    return (
      <View style={{ width, height }} testID="live-portrait-default">
        {fallback}
      </View>
    );
  }
  return (
    <View style={{ width, height }} testID="live-portrait">
      {loaded === url ? null : <View style={StyleSheet.absoluteFill}>{fallback}</View>}
      <Image
        source={{ uri: url }}
        style={{ width, height }}
        contentFit="cover"
        onLoad={() => setLoaded(url)}
        accessibilityLabel="头像"
      />
    </View>
  );
}
