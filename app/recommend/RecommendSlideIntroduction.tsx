import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';

import { fireAndForget } from '../../platform/crashGuard';
import { Observable } from '../../platform/state/Observable';
import { useObservable } from '../../platform/state/useObservable';
import { controllers } from '../global/ControllerRegistry';
import { RecommendMainController } from './RecommendMainController';
import { SvgaPlayerView, loadSvga, type SvgaMovie } from './svga/SvgaPlayer';

export const SLIDE_ANIMATIONS = [
  'assets/svga/recommend_slide1.svga',
  'assets/svga/recommend_slide2.svga',
  'assets/svga/recommend_slide3.svga',
  'assets/svga/recommend_slide4.svga',
] as const;

/** What each step asks for, under its animation. */
export const STEP_CAPTIONS = [
  '右滑喜欢',
  '左滑跳过',
  '上滑查看更多资料',
  '点击开始认识新朋友',
] as const;

/** A step whose player never reports its end still counts as played this long after its length. */
export const STEP_END_MARGIN_MS = 500;

/**
 * The tutorial's rules: which gesture passes which step, and that none
 * counts while the step's animation plays. The step itself is the deck's.
 */
export class _RecommendSlideIntroductionState {
  readonly _animationFinished = new Observable<boolean>(true);
  readonly movie = new Observable<SvgaMovie | null>(null);
  /** Bumped for each step played, so the player starts it from its first frame. */
  readonly playCount = new Observable<number>(0);
  readonly _slideAnimations = SLIDE_ANIMATIONS;
  private guard: ReturnType<typeof setTimeout> | null = null;
  private disposed = false;

  private get deck(): RecommendMainController | undefined {
    return controllers.tryFind(RecommendMainController);
  }

  initState(): void {
    fireAndForget(this._loadAnimation(), 'slideIntroduction._loadAnimation');
  }

  async _loadAnimation(): Promise<void> {
    const step = this.deck?.introductionStep.value ?? 0;
    const file = this._slideAnimations[step] ?? SLIDE_ANIMATIONS[0];
    let movie: SvgaMovie;
    try {
      movie = await loadSvga(file);
    } catch {
      // Undecodable: nothing plays, and the step waits for its gesture as it stands.
      return;
    }
    if (this.disposed) return;
    this.movie.set(movie);
    this._animationFinished.set(false);
    this.playCount.set(this.playCount.value + 1);
    if (this.guard) clearTimeout(this.guard);
    this.guard = setTimeout(() => this.onAnimationEnd(), movie.durationMs + STEP_END_MARGIN_MS);
  }

  /** The player's completion (or the guard's, when the player never reports it). */
  onAnimationEnd(): void {
    if (this.guard) clearTimeout(this.guard);
    this.guard = null;
    this._animationFinished.set(true);
  }

  _showNextAnimation(): void {
    if (!this._animationFinished.value) return;
    const deck = this.deck;
    if (!deck) return;
    const step = deck.introductionStep.value;
    if (step < 3) {
      deck.introductionStep.set(step + 1);
      fireAndForget(this._loadAnimation(), 'slideIntroduction._loadAnimation');
    } else {
      deck.showIntroduction.set(false);
      fireAndForget(deck.markSlideIntroductionAsShow(), 'slideIntroduction.markShown');
    }
    deck.update();
  }

  onHorizontalEnd(velocityX: number): void {
    const step = this.deck?.introductionStep.value ?? 0;
    if ((step === 0 && velocityX > 0) || (step === 1 && velocityX < 0)) this._showNextAnimation();
  }

  onVerticalEnd(velocityY: number): void {
    const step = this.deck?.introductionStep.value ?? 0;
    if (step === 2 && velocityY < 0) this._showNextAnimation();
  }

  onTap(): void {
    this._showNextAnimation();
  }

  dispose(): void {
    this.disposed = true;
    if (this.guard) clearTimeout(this.guard);
  }
}

/** The swipe tutorial over the front card: four short animations, each passed by its gesture or a tap. */
export function RecommendSlideIntroduction({ width, height }: { width: number; height: number }) {
  const [state] = useState(() => new _RecommendSlideIntroductionState());
  useEffect(() => {
    state.initState();
    return () => state.dispose();
  }, [state]);
  const movie = useObservable(state.movie);
  const playCount = useObservable(state.playCount);
  const finished = useObservable(state._animationFinished);
  const step = useObservable(controllers.tryFind(RecommendMainController)?.introductionStep) ?? 0;

  const pan = Gesture.Pan()
    .runOnJS(true)
    .minDistance(10)
    .onEnd((e) => {
      // The speed at the end decides; the larger axis says which drag it was.
      if (Math.abs(e.velocityX) >= Math.abs(e.velocityY)) state.onHorizontalEnd(e.velocityX);
      else state.onVerticalEnd(e.velocityY);
    });
  const tap = Gesture.Tap()
    .runOnJS(true)
    .onEnd((_e, success) => {
      if (success) state.onTap();
    });

  return (
    <GestureDetector gesture={Gesture.Exclusive(pan, tap)}>
      <View
        style={[styles.veil, { width, height }]}
        collapsable={false}
        testID="RecommendSlideIntroduction"
        accessibilityLabel={`tutorial-step-${step}${finished ? '-ready' : ''}`}
      >
        {movie ? (
          <SvgaPlayerView
            key={playCount}
            movie={movie}
            width={width}
            height={height}
            loops={1}
            onFinished={() => state.onAnimationEnd()}
          />
        ) : null}
        {/* The animations are 300 by 300, fitted to the box: the caption sits below the hand. */}
        <Text
          style={[styles.caption, { top: height / 2 + (Math.min(width, height) / 300) * 100 }]}
          pointerEvents="none"
        >
          {STEP_CAPTIONS[step] ?? ''}
        </Text>
      </View>
    </GestureDetector>
  );
}

const styles = StyleSheet.create({
  caption: {
    position: 'absolute',
    left: 0,
    right: 0,
    textAlign: 'center',
    color: '#FFFFFF',
    fontSize: 18,
    fontWeight: '500',
  },
  veil: {
    borderRadius: 16,
    backgroundColor: 'rgba(17,17,17,0.7)',
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
});
