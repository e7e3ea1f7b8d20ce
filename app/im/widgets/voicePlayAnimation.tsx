import { StyleSheet, View } from 'react-native';
import Svg, { Path } from 'react-native-svg';

import { loadSvga, SvgaPlayerView, type SvgaMovie } from '../../recommend/svga/SvgaPlayer';

export const VOICE_PLAY_WHITE = 'assets/svga/im_voice_play_white.svga';
export const VOICE_PLAY_BLACK = 'assets/svga/im_voice_play_black.svga';
export const VOICE_STILL_WHITE = 'assets/im/im_voice_msg_white.png';
export const VOICE_STILL_BLACK = 'assets/im/im_voice_msg_black.png';

/** A decoded playing animation. */
export type VoiceMovie = SvgaMovie;

/** The animations are drawn on a 300-unit square; the icon area is 35 × 17. */
const MOVIE_SIDE = 300;
const ICON_W = 35;
const ICON_H = 17;
/** The drawing's band: 120 units high around (172, 150), scaled to the icon's height. */
const BAND = 120;
const CONTENT_X = 172;
const SCALE = ICON_H / BAND;

const decoded = new Map<string, Promise<VoiceMovie>>();
let decodes = 0;

/** How many times an asset was decoded (each asset once per run). */
export function getVoiceMovieDecodes(): number {
  return decodes;
}

/** Decodes one of the two playing animations, once per asset for the whole app; every bubble shares the result. */
export function decodeVoiceMovie(asset: string): Promise<VoiceMovie> {
  let movie = decoded.get(asset);
  if (!movie) {
    decodes += 1;
    movie = loadSvga(asset);
    decoded.set(asset, movie);
    // A failed decode (the player's code did not arrive) may be tried again by the next bubble.
    movie.catch(() => decoded.delete(asset));
  }
  return movie;
}

const SPEAKER = 'M96 128 L120 128 L146 104 L146 196 L120 172 L96 172 Z';
const WAVES = [
  'M168 128 Q184 150 168 172',
  'M188 110 Q216 150 188 190',
  'M208 92 Q248 150 208 208',
];

/** The still icon: the animation's speaker with all three waves. Own bubbles face left, the peer's right. */
export function VoiceStillIcon({ own }: { own: boolean }) {
  const colour = own ? '#FFFFFF' : '#121212';
  return (
    <View style={own ? styles.flip : undefined}>
      <Svg
        width={ICON_W}
        height={ICON_H}
        viewBox={`${CONTENT_X - (BAND * ICON_W) / ICON_H / 2} 90 ${(BAND * ICON_W) / ICON_H} ${BAND}`}
      >
        <Path d={SPEAKER} fill={colour} />
        {WAVES.map((d, i) => (
          <Path key={i} d={d} stroke={colour} strokeWidth={12} fill="none" />
        ))}
      </Svg>
    </View>
  );
}

/**
 * Plays a decoded animation in a loop while shown; taken down, the next play
 * starts at its first frame. The player is given the movie's own size and
 * scaled down as a whole: the web player draws a movie larger than its view
 * off to the side.
 */
export function VoiceMoviePlayer({ movie, own }: { movie: VoiceMovie; own: boolean }) {
  // Own bubbles' movie faces left: its drawing sits as far left of the middle as the peer's sits right.
  const shift = (own ? MOVIE_SIDE / 2 - CONTENT_X : CONTENT_X - MOVIE_SIDE / 2) * SCALE;
  return (
    <View style={styles.icon} testID="chat-voice-playing">
      <View style={[styles.scaled, { left: ICON_W / 2 - MOVIE_SIDE / 2 - shift }]}>
        <SvgaPlayerView movie={movie} width={MOVIE_SIDE} height={MOVIE_SIDE} loops={0} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  flip: { transform: [{ scaleX: -1 }] },
  icon: { width: ICON_W, height: ICON_H, overflow: 'hidden' },
  scaled: {
    position: 'absolute',
    width: MOVIE_SIDE,
    height: MOVIE_SIDE,
    top: ICON_H / 2 - MOVIE_SIDE / 2,
    transform: [{ scale: SCALE }],
  },
});
