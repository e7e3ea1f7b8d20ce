import { useEffect, useState } from 'react';
import { Animated, Easing, StyleSheet, View } from 'react-native';
import Svg, { Path } from 'react-native-svg';

export const VOICE_PLAY_WHITE = 'assets/svga/im_voice_play_white.svga';
export const VOICE_PLAY_BLACK = 'assets/svga/im_voice_play_black.svga';
export const VOICE_STILL_WHITE = 'assets/im/im_voice_msg_white.png';
export const VOICE_STILL_BLACK = 'assets/im/im_voice_msg_black.png';

/** A decoded playing animation: its colour and the length of one loop. */
export type VoiceMovie = { asset: string; colour: string; loopMs: number };

const MOVIES: Record<string, Omit<VoiceMovie, 'asset'>> = {
  [VOICE_PLAY_WHITE]: { colour: '#FFFFFF', loopMs: 900 },
  [VOICE_PLAY_BLACK]: { colour: '#121212', loopMs: 900 },
};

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
    const known = MOVIES[asset];
    decodes += 1;
    movie = known ? Promise.resolve({ asset, ...known }) : Promise.reject(new Error(`animation not decodable: ${asset}`));
    decoded.set(asset, movie);
  }
  return movie;
}

/** The three waves of the speaker, the nearest first. */
const WAVES = ['M6 6.5 Q8 8.5 6 10.5', 'M9 4 Q13 8.5 9 13', 'M12 1.5 Q18 8.5 12 15.5'];

function Waves({ colour, lit, flip }: { colour: string; lit: number; flip: boolean }) {
  return (
    <Svg width={35} height={17} viewBox="0 0 20 17" preserveAspectRatio="xMidYMid meet" style={flip ? styles.flip : undefined}>
      <Path d="M1 6 H3.5 L6 3.5 V13.5 L3.5 11 H1 Z" fill={colour} />
      {WAVES.map((d, i) => (
        <Path key={i} d={d} stroke={colour} strokeWidth={1.6} fill="none" strokeLinecap="round" opacity={i < lit ? 1 : 0.25} />
      ))}
    </Svg>
  );
}

/** The still icon: all three waves. Own bubbles point left (the speaker faces the text), the peer's right. */
export function VoiceStillIcon({ own }: { own: boolean }) {
  return <Waves colour={own ? '#FFFFFF' : '#121212'} lit={3} flip={own} />;
}

/** Plays a decoded animation in a loop while shown; taken down, it is back at its first frame. */
export function VoiceMoviePlayer({ movie, own }: { movie: VoiceMovie; own: boolean }) {
  const [step, setStep] = useState(0);
  const [progress] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const loop = Animated.loop(
      Animated.timing(progress, { toValue: 1, duration: movie.loopMs, easing: Easing.linear, useNativeDriver: false }),
    );
    const id = progress.addListener(({ value }) => setStep(Math.min(3, Math.floor(value * 4))));
    loop.start();
    return () => {
      loop.stop();
      progress.removeListener(id);
      progress.setValue(0);
    };
  }, [movie, progress]);
  return (
    <View testID="chat-voice-playing">
      <Waves colour={movie.colour} lit={step} flip={own} />
    </View>
  );
}

const styles = StyleSheet.create({
  flip: { transform: [{ scaleX: -1 }] },
});
