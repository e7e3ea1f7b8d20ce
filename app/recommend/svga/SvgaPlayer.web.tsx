import { Asset } from 'expo-asset';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { View } from 'react-native';
import type { Parser, Player, VideoEntity } from 'svgaplayerweb';

import {
  getCanvasBacking,
  isSvgaFile,
  movieLength,
  type SvgaFile,
  type SvgaMovie,
  type SvgaPlayerProps,
} from './svgaMovies';

export type { SvgaMovie, SvgaPlayerProps };

// The files ship with the bundle as assets; the browser fetches each by its address.
/* eslint-disable @typescript-eslint/no-require-imports -- .svga is an asset extension of this app's bundler */
const LOADING = require('../../../assets/svga/recommend_loading.svga') as number;
const SLIDE1 = require('../../../assets/svga/recommend_slide1.svga') as number;
const SLIDE2 = require('../../../assets/svga/recommend_slide2.svga') as number;
const SLIDE3 = require('../../../assets/svga/recommend_slide3.svga') as number;
const SLIDE4 = require('../../../assets/svga/recommend_slide4.svga') as number;
const VOICE_WHITE = require('../../../assets/svga/im_voice_play_white.svga') as number;
const VOICE_BLACK = require('../../../assets/svga/im_voice_play_black.svga') as number;
/* eslint-enable @typescript-eslint/no-require-imports */
const MODULES: Record<SvgaFile, number> = {
  'assets/svga/recommend_loading.svga': LOADING,
  'assets/svga/recommend_slide1.svga': SLIDE1,
  'assets/svga/recommend_slide2.svga': SLIDE2,
  'assets/svga/recommend_slide3.svga': SLIDE3,
  'assets/svga/recommend_slide4.svga': SLIDE4,
  'assets/svga/im_voice_play_white.svga': VOICE_WHITE,
  'assets/svga/im_voice_play_black.svga': VOICE_BLACK,
};

type Library = { Parser: new () => Parser; Player: new (target: HTMLCanvasElement) => Player };

// The player's code (about 120 kB) arrives with the first animation, not with the app's start.
let library: Promise<Library> | null = null;
function loadLibrary(): Promise<Library> {
  library ??= import('svgaplayerweb').then((m) => {
    const lib = ((m as { default?: Library }).default ?? m) as Library;
    if (typeof lib.Parser !== 'function' || typeof lib.Player !== 'function')
      throw new Error('no SVGA player');
    return lib;
  });
  // A failed load may be retried by the next animation.
  library.catch(() => {
    library = null;
  });
  return library;
}

/** What the browser's player needs of a decoded movie: the parsed video and the player class. */
const decoded = new WeakMap<SvgaMovie, { video: VideoEntity; lib: Library }>();
/** One parse per file: the parser's result is shared by every player of the file. */
const parsed = new Map<SvgaFile, Promise<SvgaMovie>>();

/** Decodes one of the app's SVGA files; a file that is unknown, unreachable or malformed rejects. */
export function loadSvga(file: string): Promise<SvgaMovie> {
  if (!isSvgaFile(file)) return Promise.reject(new Error(`animation not decodable: ${file}`));
  let movie = parsed.get(file);
  if (!movie) {
    movie = decode(file);
    parsed.set(file, movie);
    movie.catch(() => parsed.delete(file));
  }
  return movie;
}

async function decode(file: SvgaFile): Promise<SvgaMovie> {
  const lib = await loadLibrary();
  const uri = Asset.fromModule(MODULES[file]).uri;
  const video = await new Promise<VideoEntity>((resolve, reject) => {
    new lib.Parser().load(uri, resolve, (e) =>
      reject(e instanceof Error ? e : new Error(`animation not decodable: ${file}`)),
    );
  });
  if (!(video.FPS > 0) || !(video.frames > 0)) throw new Error(`animation not decodable: ${file}`);
  const movie: SvgaMovie = { file, durationMs: movieLength(video.frames, video.FPS) };
  decoded.set(movie, { video, lib });
  return movie;
}

/**
 * Plays one animation on a canvas, fitted with its proportions kept, in a loop
 * or once; played once, its last frame stays and `onFinished` reports the end.
 */
export function SvgaPlayerView({ movie, width, height, loops, onFinished }: SvgaPlayerProps) {
  const host = useRef<View>(null);
  // One view plays one movie: its parent gives a new key to play again.
  const [finished, setFinished] = useState(false);
  const done = useRef(onFinished);
  useLayoutEffect(() => {
    done.current = onFinished;
  });
  useEffect(() => {
    const container = host.current as unknown as HTMLDivElement | null;
    const entry = decoded.get(movie);
    if (!container || !entry) return;
    // The player sizes a canvas of its own in CSS pixels, soft on a 2x screen; given a canvas, it
    // draws at the canvas's CSS size, so the canvas's backing store and its base transform carry
    // the device pixel ratio.
    const canvas = document.createElement('canvas');
    const backing = getCanvasBacking(width, height, window.devicePixelRatio);
    canvas.width = backing.width;
    canvas.height = backing.height;
    canvas.style.width = `${width}px`;
    canvas.style.height = `${height}px`;
    canvas.style.display = 'block';
    container.appendChild(canvas);
    canvas.getContext('2d')?.setTransform(backing.scale, 0, 0, backing.scale, 0, 0);
    const player = new entry.lib.Player(canvas);
    player.loops = loops;
    player.clearsAfterStop = false;
    player.fillMode = 'Forward';
    player.setContentMode('AspectFit');
    player.setVideoItem(entry.video);
    player.onFinished(() => {
      setFinished(true);
      done.current?.();
    });
    player.startAnimation();
    return () => {
      player.onFinished(() => undefined);
      player.stopAnimation(true);
      canvas.remove();
    };
  }, [movie, loops, width, height]);
  return (
    <View
      ref={host}
      style={{ width, height, overflow: 'hidden' }}
      pointerEvents="none"
      testID={finished ? 'svga-player-finished' : 'svga-player-playing'}
      // Which file this player shows: a step that has passed keeps its last frame until the next
      // step's animation is decoded.
      {...({ dataSet: { file: movie.file } } as object)}
    />
  );
}
