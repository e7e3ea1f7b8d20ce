/*
 * Shows a round avatar: the drawn audit picture when the portrait is withheld or absent, otherwise
 * the portrait loaded through the image proxy. AuditHeadWidget makes that choice and builds the
 * address, and PortraitAvatar follows the load and keeps a default picture in place until the
 * portrait arrives.
 */
import { Image } from 'expo-image';
import { useState } from 'react';
import { PixelRatio, StyleSheet, View } from 'react-native';
import { ScaleImageURL } from '../utils/ScaleImageURL';
import { AppAsset, type AppAssetName } from './AppAsset';

/** The audit state that withholds a portrait. */
export const AUDIT_REJECTED = 2;

/** Pixels asked of the image proxy for an avatar of `size` points: twice the size times the whole pixel ratio. */
export function avatarRequestSize(size: number, pixelRatio: number = PixelRatio.get()): number {
  // The ratio is floored before multiplying, so 55 points at 2.75 ask for 220 pixels and not 302.
  // The outer floor matters only for a fractional size: 27.3 points at ratio 2 give 109.2, hence
  // 109.
  return Math.floor(2 * size * Math.floor(pixelRatio));
}

function auditAsset(gender: number): AppAssetName {
  return gender === 1 ? 'assets/me/audit_male_avatar.webp' : 'assets/me/audit_female_avatar.webp';
}

function defaultAsset(gender: number): AppAssetName {
  return gender === 1 ? 'assets/me/default_male.webp' : 'assets/me/default_famale.webp';
}

/** The circular avatar that honours the portrait's audit state. */
export function AuditHeadWidget({
  size,
  portraitUrl,
  gender,
  auditStatus,
  borderColor,
  borderWidth = 0,
}: {
  size: number;
  portraitUrl?: string | null;
  gender: number;
  auditStatus: number;
  borderColor?: string | null;
  borderWidth?: number;
}) {
  const round = { width: size, height: size, borderRadius: size / 2 };

  // An empty address is treated like a missing one. This branch returns before an address is
  // built, so nothing is requested, and it draws no border.
  if (auditStatus === AUDIT_REJECTED || !portraitUrl) {
    return (
      <View style={[round, styles.clip]} testID="audit-avatar">
        <AppAsset name={auditAsset(gender)} width={size} height={size} />
      </View>
    );
  }

  const n = avatarRequestSize(size);
  const uri = ScaleImageURL.getScaleImage(portraitUrl, n, n);
  // Keyed by address: a new portrait starts over from the loading picture.
  return (
    <PortraitAvatar
      key={uri}
      uri={uri}
      size={size}
      gender={gender}
      borderColor={borderColor}
      borderWidth={borderWidth}
    />
  );
}

function PortraitAvatar({
  uri,
  size,
  gender,
  borderColor,
  borderWidth,
}: {
  uri: string;
  size: number;
  gender: number;
  borderColor?: string | null;
  borderWidth: number;
}) {
  // While 'loading', the default picture and the image are both mounted, as the image must be
  // there to report its result. 'loaded' removes the default picture and 'failed' removes the
  // image. Nothing leads back from 'failed', so another attempt needs a new mount, which a changed
  // key brings.
  const [state, setState] = useState<'loading' | 'loaded' | 'failed'>('loading');
  const round = { width: size, height: size, borderRadius: size / 2 };
  // The outer view carries the border and does not clip. The inner one cuts the picture to a
  // circle, with a radius half a point smaller than the outer one (27 against 27.5 for size 55).
  return (
    <View
      style={[round, { borderWidth, borderColor: borderColor ?? 'transparent' }]}
      testID="portrait-avatar"
    >
      <View style={[StyleSheet.absoluteFill, styles.clip, { borderRadius: (size - 1) / 2 }]}>
        {state !== 'loaded' ? (
          <View style={[StyleSheet.absoluteFill, styles.clip, { borderRadius: size / 2 }]}>
            <AppAsset
              name={defaultAsset(gender)}
              width={size}
              height={size}
              fit={state === 'failed' ? 'fill' : 'contain'}
            />
          </View>
        ) : null}
        {state !== 'failed' ? (
          <Image
            source={{ uri }}
            style={{ width: size, height: size }}
            contentFit="cover"
            cachePolicy="memory-disk"
            recyclingKey={uri}
            onLoad={() => setState('loaded')}
            onError={() => setState('failed')}
            accessibilityLabel="头像"
            testID="portrait-image"
          />
        ) : null}
      </View>
    </View>
  );
}

/**
 * A border radius alone does not cut off children, so the round views need this to trim their
 * square pictures.
 */
const styles = StyleSheet.create({
  clip: { overflow: 'hidden' },
});
