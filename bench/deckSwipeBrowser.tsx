// Bundled by deckSwipe.bench.ts and run in Chromium: the deck's peer, rn-swiper-list (a swiper
// that moves its cards with Reanimated on gesture-handler's pan, as the app's deck does), given
// the same person cards as the app's deck (RecommendMain). Its bundle goes through the worklets'
// Babel transform, as the app's own build does, so its animated styles follow the finger.
import { useRef, useSyncExternalStore, type ReactNode } from 'react';
import { AppRegistry, View } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { Swiper, type SwiperCardRefType } from 'rn-swiper-list';

import { bindSilentChannel } from './silentChannel';
import { RecommendMain } from '../app/recommend/card/RecommendMain';
import type { CardNotification } from '../app/recommend/tcard/TCardState';
import { RecommendCardModel } from '../app/user/RecommendCardModel';
import { ScaleImageURL } from '../app/utils/ScaleImageURL';

bindSilentChannel();

/** The index of the card in front; only the two cards whose role changed draw again. */
const front = {
  value: 0,
  listeners: new Set<() => void>(),
  set(i: number) {
    front.value = i;
    for (const l of [...front.listeners]) l();
  },
  subscribe(l: () => void) {
    front.listeners.add(l);
    return () => front.listeners.delete(l);
  },
};

/** Each card's element, to see when a leaving card is out of the deck. */
const elements = new Map<number, HTMLElement>();
let deckElement: HTMLElement | null = null;

/**
 * The peer counts a card as gone when its swipe starts; the app's deck once it has flown out. The
 * next card is named the front one when the leaving one is out of the deck's box, so both are
 * driven alike: the next drag starts on a card nothing covers, and the fly-out is timed in both.
 */
async function nextFront(i: number): Promise<void> {
  const leaving = elements.get(i - 1);
  const deck = deckElement?.getBoundingClientRect();
  while (leaving?.isConnected && deck) {
    const r = leaving.getBoundingClientRect();
    if (
      r.right <= deck.left ||
      r.left >= deck.right ||
      r.bottom <= deck.top ||
      r.top >= deck.bottom
    )
      break;
    await new Promise((done) => requestAnimationFrame(done));
  }
  front.set(i);
}

/** Names the card in front as the bench looks for it; its card content stays as drawn. */
function Role({ index, children }: { index: number; children: ReactNode }) {
  const isFront = useSyncExternalStore(front.subscribe, () => front.value === index);
  return (
    <View
      style={{ flex: 1 }}
      testID={isFront ? 'tcard-front' : 'tcard-behind'}
      ref={(v) => {
        if (v) elements.set(index, v as unknown as HTMLElement);
        else elements.delete(index);
      }}
    >
      {children}
    </View>
  );
}

function PeerDeck({
  cards,
  width,
  height,
}: {
  cards: RecommendCardModel[];
  width: number;
  height: number;
}) {
  const swiper = useRef<SwiperCardRefType>(null);
  // The card's own like and skip buttons send the card out as a drag past the threshold does (the
  // bench drives the peer by drags: this swipe call moves the swiper's index on by two).
  const onNotification = (n: CardNotification) => {
    if (n.type === 0) swiper.current?.swipeRight();
    else if (n.type === 2) swiper.current?.swipeLeft();
  };
  return (
    <GestureHandlerRootView style={{ width, height, overflow: 'hidden' }}>
      <View
        style={{ flex: 1 }}
        testID="TCard"
        ref={(v) => void (deckElement = v as unknown as HTMLElement | null)}
      >
        <Swiper
          ref={swiper}
          data={cards}
          cardStyle={{
            position: 'absolute',
            left: 13,
            top: 16,
            width: width - 26,
            height: height - 33,
          }}
          // Its default ranges follow the screen, which a desktop browser makes far wider than the
          // deck: a third of the deck's width sends a card out, as on a phone.
          translateXRange={[-width / 3, 0, width / 3]}
          rotateInputRange={[-width / 3, 0, width / 3]}
          disableTopSwipe
          disableBottomSwipe
          onIndexChange={(i) => void nextFront(i)}
          renderCard={(card, i) => (
            <Role index={i}>
              <RecommendMain
                cardList={cards}
                index={cards.indexOf(card)}
                isRecommend
                onNotification={onNotification}
              />
            </Role>
          )}
        />
      </View>
    </GestureHandlerRootView>
  );
}

(globalThis as { mountPeerDeck?: unknown }).mountPeerDeck = (input: {
  cards: unknown[];
  width: number;
  height: number;
  server: string;
}) => {
  // The app's image addresses, as its start-up sets them from the server's service table.
  ScaleImageURL.IMAGE = `${input.server}/api/image/`;
  ScaleImageURL.IMAGE_SCALE = `${input.server}/api/image_scale?url=`;
  const cards = input.cards.map((c) => RecommendCardModel.fromJson(c));
  front.set(0);
  const root = document.getElementById('root')!;
  const App = () => <PeerDeck cards={cards} width={input.width} height={input.height} />;
  AppRegistry.registerComponent('PeerDeck', () => App);
  AppRegistry.runApplication('PeerDeck', { rootTag: root });
};
