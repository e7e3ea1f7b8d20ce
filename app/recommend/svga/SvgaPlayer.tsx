/*
 * Stands in for the SVGA player by moving simple shapes for as long as the real file would last.
 * `loadSvga` reads no file: it looks the name up in `SVGA_FILES` and works out the duration from
 * the frame count and rate there. `SvgaPlayerView` then runs a single progress value from 0 to 1
 * over that duration, and every scale, opacity and offset is interpolated from it. The movie's
 * file name picks, through `MOTIONS`, which drawing is returned.
 */
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Animated, Easing, View } from 'react-native';
import Svg, { Circle, Path } from 'react-native-svg';

import {
  SVGA_FILES,
  isSvgaFile,
  movieLength,
  type SvgaFile,
  type SvgaMovie,
  type SvgaPlayerProps,
} from './svgaMovies';

export type { SvgaMovie, SvgaPlayerProps };

/**
 * On phones the SVGA player is the platform's; this build has none, so the
 * view plays a plain drawing of each file's motion for the file's length.
 * An unknown file is a decode failure.
 */
export async function loadSvga(file: string): Promise<SvgaMovie> {
  // The function is async, so this throw reaches the caller as a rejected promise.
  if (!isSvgaFile(file)) throw new Error(`animation not decodable: ${file}`);
  const { frames, fps } = SVGA_FILES[file];
  // For the loading file, 48 frames at 30 fps give 1600 ms; a slide's 36 frames give 1200 ms.
  return { file, durationMs: movieLength(frames, fps) };
}

type Motion = 'loading' | 'right' | 'left' | 'up' | 'tap' | 'voiceWhite' | 'voiceBlack';

/**
 * Typed as a full record, so a file added to `SVGA_FILES` without a motion here does not compile.
 */
const MOTIONS: Record<SvgaFile, Motion> = {
  'assets/svga/recommend_loading.svga': 'loading',
  'assets/svga/recommend_slide1.svga': 'right',
  'assets/svga/recommend_slide2.svga': 'left',
  'assets/svga/recommend_slide3.svga': 'up',
  'assets/svga/recommend_slide4.svga': 'tap',
  'assets/svga/im_voice_play_white.svga': 'voiceWhite',
  'assets/svga/im_voice_play_black.svga': 'voiceBlack',
};

function Hand() {
  return (
    <Svg width={56} height={56} viewBox="0 0 100 100">
      <Path
        d="M40 18 C40 12 50 12 50 18 L50 48 L54 48 C54 42 64 42 64 48 L66 50 C66 44 76 44 76 52 L78 54 C78 48 88 48 88 56 L88 72 C88 86 78 94 64 94 L54 94 C44 94 38 88 32 80 L18 60 C14 54 22 48 28 54 L40 66 Z"
        fill="#FFFFFF"
      />
    </Svg>
  );
}

/**
 * Plays one animation, in a loop or once; played once, its last frame stays
 * and `onFinished` reports the end.
 */
export function SvgaPlayerView({ movie, width, height, loops, onFinished }: SvgaPlayerProps) {
  const [progress] = useState(() => new Animated.Value(0));
  // One view plays one movie: its parent gives a new key to play again.
  const [finished, setFinished] = useState(false);
  // The effect below reads the callback through this ref and leaves it out of its dependencies, so
  // a parent passing a new function on each render does not restart the animation.
  const done = useRef(onFinished);
  useLayoutEffect(() => {
    done.current = onFinished;
  });
  useEffect(() => {
    progress.setValue(0);
    const once = Animated.timing(progress, {
      toValue: 1,
      duration: movie.durationMs,
      easing: Easing.inOut(Easing.quad),
      useNativeDriver: false,
    });
    // `loops` 0 repeats without end, each round starting again from 0.
    const run = loops === 0 ? Animated.loop(once) : once;
    run.start(({ finished: ended }) => {
      // Stopping the animation also calls this back, with `finished` false, so an unmount or a
      // restart is not reported as an end.
      if (!ended || loops !== 1) return;
      setFinished(true);
      done.current?.();
    });
    return () => run.stop();
  }, [movie, loops, progress]);

  const testID = finished ? 'svga-player-finished' : 'svga-player-playing';
  // The hand travels 30% of the shorter side: 60 units in a 300 by 200 view.
  const travel = Math.min(width, height) * 0.3;
  const kind = MOTIONS[movie.file];
  if (kind === 'loading') {
    // The rings have faded to nothing by the time they are largest, so the loop's jump back to the
    // small size does not show.
    const scale = progress.interpolate({ inputRange: [0, 1], outputRange: [0.6, 1.3] });
    const opacity = progress.interpolate({ inputRange: [0, 1], outputRange: [0.8, 0] });
    return (
      <View
        style={{ width, height, alignItems: 'center', justifyContent: 'center' }}
        testID={testID}
      >
        <Animated.View style={{ transform: [{ scale }], opacity }}>
          <Svg width={width} height={height} viewBox="0 0 100 100">
            <Circle cx="50" cy="50" r="46" fill="none" stroke="#FF8A9A" strokeWidth="2" />
            <Circle cx="50" cy="50" r="36" fill="none" stroke="#FFB3BE" strokeWidth="2" />
          </Svg>
        </Animated.View>
      </View>
    );
  }
  if (kind === 'voiceWhite' || kind === 'voiceBlack') {
    // The waves light in turn, as the file lights them.
    const colour = kind === 'voiceWhite' ? '#FFFFFF' : '#121212';
    // Wave k stays dim until progress (k + 1) / 4, then turns full within 0.01, since
    // interpolation needs a short ramp for a step. Progress is eased, so in a 900 ms play the
    // three light at about 318, 450 and 582 ms.
    const wave = (k: number) =>
      progress.interpolate({
        inputRange: [0, (k + 1) / 4, (k + 1) / 4 + 0.01, 1],
        outputRange: [0.25, 0.25, 1, 1],
      });
    const waves = [
      'M168 128 Q184 150 168 172',
      'M188 110 Q216 150 188 190',
      'M208 92 Q248 150 208 208',
    ];
    const side = Math.min(width, height);
    return (
      <View
        style={{ width, height, alignItems: 'center', justifyContent: 'center' }}
        testID={testID}
      >
        <View
          style={{
            width: side,
            height: side,
            transform: kind === 'voiceWhite' ? [{ scaleX: -1 }] : [],
          }}
        >
          <Svg width={side} height={side} viewBox="0 0 300 300" style={{ position: 'absolute' }}>
            <Path d="M96 128 L120 128 L146 104 L146 196 L120 172 L96 172 Z" fill={colour} />
          </Svg>
          {waves.map((d, k) => (
            <Animated.View key={k} style={{ position: 'absolute', opacity: wave(k) }}>
              <Svg width={side} height={side} viewBox="0 0 300 300">
                <Path d={d} stroke={colour} strokeWidth={12} fill="none" />
              </Svg>
            </Animated.View>
          ))}
        </View>
      </View>
    );
  }
  const move = progress.interpolate({ inputRange: [0, 1], outputRange: [0, travel] });
  const back = progress.interpolate({ inputRange: [0, 1], outputRange: [0, -travel] });
  const pulse = progress.interpolate({ inputRange: [0, 0.5, 1], outputRange: [1, 0.8, 1] });
  // The loading and voice kinds have returned above, so the last branch is 'tap'. Played once, a
  // slide leaves the hand at the far end of its travel, while a tap ends back at full size.
  const transform =
    kind === 'right'
      ? [{ translateX: move }]
      : kind === 'left'
        ? [{ translateX: back }]
        : kind === 'up'
          ? [{ translateY: back }]
          : [{ scale: pulse }];
  return (
    <View style={{ width, height, alignItems: 'center', justifyContent: 'center' }} testID={testID}>
      <Animated.View style={{ transform }}>
        <Hand />
      </Animated.View>
    </View>
  );
}
