/*
 * Puts one picture full screen on the root overlay, on a black backdrop. The backdrop comes up at
 * once and takes the closing touch itself. After the delay the zoom page is mounted inside the
 * same black and gets the same close callback, which removes the overlay entry.
 */
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { LumoLargeImagePage } from '../../widget/LumoLargeImagePage';
import { rootOverlay } from '../../widget/OverlayHost';

/** The picture shows 300 ms after the page, once its opening has settled. */
export const ZOOM_IMAGE_DELAY_MS = 300;

/** A full-screen zoomable picture on black; a tap closes it. */
export function IMContactConversionZoomImage({
  url,
  onClose,
}: {
  url?: string;
  onClose: () => void;
}) {
  const [shown, setShown] = useState<string | undefined>(undefined);
  useEffect(() => {
    // Without a url no timer starts and the page stays black until it is touched. Once a picture
    // is up, a later url does not replace it.
    if (!url || shown) return;
    const t = setTimeout(() => setShown(url), ZOOM_IMAGE_DELAY_MS);
    return () => clearTimeout(t);
  }, [url, shown]);
  if (!shown) return <View style={styles.black} onTouchEnd={onClose} testID="chat-zoom-black" />;
  return (
    <View style={styles.black} testID="chat-zoom-image">
      <LumoLargeImagePage image={shown} onClose={onClose} />
    </View>
  );
}

export function showZoomImage({ url }: { url?: string }): void {
  rootOverlay.show<void>((close) => (
    <IMContactConversionZoomImage url={url} onClose={() => close()} />
  ));
}

const styles = StyleSheet.create({
  black: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, backgroundColor: '#000000' },
});
