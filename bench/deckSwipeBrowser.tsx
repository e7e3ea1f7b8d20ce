// Bundled by deckSwipe.bench.ts and run in Chromium: the baseline deck. It
// draws the same person cards as the app's deck (RecommendMain), but mounts
// all of them at once and moves the front one through React state: every
// pointer move, every frame of a fly-out, a rebound and the next card's
// growth is a state change that draws the deck again.
import { useEffect, useRef, useState } from 'react';
import { AppRegistry, View } from 'react-native';

import { bindSilentChannel } from './silentChannel';
import { RecommendMain } from '../app/recommend/card/RecommendMain';
import type { CardNotification } from '../app/recommend/tcard/TCardState';
import { RecommendCardModel } from '../app/user/RecommendCardModel';
import { ScaleImageURL } from '../app/utils/ScaleImageURL';

bindSilentChannel();

const UNIT_PX = 13;
const frame = () => new Promise<number>((r) => requestAnimationFrame(r));

/** Runs `step(p)` once a frame for `ms`, p from 0 to 1. */
async function animate(ms: number, step: (p: number) => void): Promise<void> {
  const t0 = await frame();
  for (;;) {
    const t = await frame();
    const p = Math.min(1, (t - t0) / ms);
    step(p);
    if (p >= 1) return;
  }
}

function BaselineDeck({
  cards,
  width,
  height,
}: {
  cards: RecommendCardModel[];
  width: number;
  height: number;
}) {
  const [front, setFront] = useState(0);
  const [x, setX] = useState(0);
  const [scale, setScale] = useState(0.9);
  const drag = useRef<{ start: number; x0: number } | null>(null);
  const busy = useRef(false);
  const xNow = useRef(0);

  const leave = async (toRight: boolean, fromX: number) => {
    if (busy.current) return;
    busy.current = true;
    const target = fromX + (toRight ? 30 : -30);
    await animate(300, (p) => {
      xNow.current = fromX + (target - fromX) * p * p;
      setX(xNow.current);
      setScale(0.9 + 0.1 * p);
    });
    setFront((i) => i + 1);
    xNow.current = 0;
    setX(0);
    setScale(0.9);
    busy.current = false;
  };
  const rebound = async (fromX: number) => {
    await animate(250, (p) => {
      xNow.current = fromX * (1 - p);
      setX(xNow.current);
    });
  };
  // The finger is followed over the whole window once it went down on the deck.
  useEffect(() => {
    const move = (e: PointerEvent) => {
      const d = drag.current;
      if (!d || busy.current) return;
      // Kept at once: the release may come before React has drawn the last move.
      xNow.current = d.x0 + ((e.pageX - d.start) / (width / 2)) * 20;
      setX(xNow.current);
    };
    const up = () => {
      if (!drag.current) return;
      drag.current = null;
      const at = xNow.current;
      if (Math.abs(at) > 10) void leave(at > 0, at);
      else void rebound(at);
    };
    window.addEventListener('pointermove', move);
    window.addEventListener('pointerup', up);
    return () => {
      window.removeEventListener('pointermove', move);
      window.removeEventListener('pointerup', up);
    };
  });
  const onNotification = (n: CardNotification) => {
    if (n.type === 0 || n.type === 2) void leave(n.type === 0, 0);
  };

  return (
    <View
      style={{ width, height, overflow: 'hidden' }}
      testID="TCard"
      onPointerDown={(e) => {
        drag.current = { start: e.nativeEvent.pageX, x0: xNow.current };
      }}
    >
      {cards.map((card, i) => {
        if (i < front) return null;
        const isFront = i === front;
        // Every card stays mounted; the ones behind the next are simply covered.
        const transform = isFront
          ? [{ translateX: x * UNIT_PX }, { rotate: `${x * 0.5}deg` }]
          : [{ scale: i === front + 1 ? scale : 0.9 }];
        return (
          <View
            key={i}
            testID={isFront ? 'tcard-front' : 'tcard-behind'}
            style={{
              position: 'absolute',
              left: 13,
              top: 16,
              width: width - 26,
              height: height - 33,
              zIndex: cards.length - i,
              transform,
            }}
          >
            <RecommendMain cardList={cards} index={i} isRecommend onNotification={onNotification} />
          </View>
        );
      })}
    </View>
  );
}

(globalThis as { mountBaselineDeck?: unknown }).mountBaselineDeck = (input: {
  cards: unknown[];
  width: number;
  height: number;
  server: string;
}) => {
  // The app's image addresses, as its start-up sets them from the server's service table.
  ScaleImageURL.IMAGE = `${input.server}/api/image/`;
  ScaleImageURL.IMAGE_SCALE = `${input.server}/api/image_scale?url=`;
  const cards = input.cards.map((c) => RecommendCardModel.fromJson(c));
  const root = document.getElementById('root')!;
  const App = () => <BaselineDeck cards={cards} width={input.width} height={input.height} />;
  AppRegistry.registerComponent('BaselineDeck', () => App);
  AppRegistry.runApplication('BaselineDeck', { rootTag: root });
};
