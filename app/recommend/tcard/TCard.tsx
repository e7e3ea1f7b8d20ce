import {
  memo,
  startTransition,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { StyleSheet, View } from 'react-native';
import Animated, {
  Easing,
  cancelAnimation,
  useAnimatedStyle,
  useSharedValue,
  withTiming,
  type SharedValue,
} from 'react-native-reanimated';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useObservable } from '../../../platform/state/useObservable';
import { whenIdle } from '../../../platform/whenIdle';
import { layoutSize, useLayoutWidth } from '../../global/ScreenAdapt';
import { CARD_TYPE_UPLOAD_PROMPT, type RecommendCardModel } from '../../user/RecommendCardModel';
import { DeckAsset } from '../DeckAsset';
import { controllers } from '../../global/ControllerRegistry';
import { RecommendMain } from '../card/RecommendMain';
import { RecommendIntroductLifePage } from '../introlife/RecommendIntroductLifePage';
import { RecommendMainController } from '../RecommendMainController';
import { RecommendSlideIntroduction } from '../RecommendSlideIntroduction';
import {
  CURVES,
  _TCardState,
  type CardEasing,
  type CardMotion,
  type CardValue,
} from './TCardState';
import { CardPanArea } from './CardPanArea';
import { useCardDragGuards } from './useCardDragGuards';

/** The card is the layout area less these, centred (`CardSizes::front`). */
export const CARD_INSET_W = 26;
export const CARD_INSET_H = 33;
const HINT_SIZE = 80;
const layoutWidth = () => layoutSize().width;

const EASINGS = {
  easeIn: Easing.bezier(...CURVES.easeIn),
  easeOutBack: Easing.bezier(...CURVES.easeOutBack),
  linear: Easing.linear,
};

function sharedCardValue(sv: SharedValue<number>): CardValue {
  return {
    get: () => sv.value,
    set: (v) => {
      sv.value = v;
    },
    animate: (to: number, ms: number, easing: CardEasing, from?: number) => {
      if (from !== undefined) sv.value = from;
      sv.value = withTiming(to, { duration: ms, easing: EASINGS[easing] });
    },
    stop: () => cancelAnimation(sv),
  };
}

function useCardMotion(): CardMotion {
  const alignX = useSharedValue(0);
  const rotate = useSharedValue(0);
  const scale = useSharedValue(0.9);
  const leftOpacity = useSharedValue(0);
  const rightOpacity = useSharedValue(0);
  const [motion] = useState<CardMotion>(() => ({
    alignX: sharedCardValue(alignX),
    rotate: sharedCardValue(rotate),
    scale: sharedCardValue(scale),
    leftOpacity: sharedCardValue(leftOpacity),
    rightOpacity: sharedCardValue(rightOpacity),
  }));
  shared.set(motion, { alignX, rotate, scale, leftOpacity, rightOpacity });
  return motion;
}

type Shared = {
  alignX: SharedValue<number>;
  rotate: SharedValue<number>;
  scale: SharedValue<number>;
  leftOpacity: SharedValue<number>;
  rightOpacity: SharedValue<number>;
};
const shared = new WeakMap<CardMotion, Shared>();

type SlotRole = 'front' | 'middle' | 'waiting' | 'gone';

/** The front card over the middle one over the waiting one. */
const stacking = StyleSheet.create({
  front: { zIndex: 3 },
  middle: { zIndex: 2 },
  waiting: { zIndex: 1 },
  gone: { zIndex: 0 },
});

/**
 * One card's slot: the front one moves and tilts, the middle one grows; only its style follows the
 * values. A waiting slot holds the card after the middle one, drawn but unseen, so that when the
 * front card leaves, the cards behind it only change slots and none is mounted in that frame. The
 * card that left stays in a gone slot, put away, until idle time removes it: taking a whole card
 * out of the page is work that frame has no room for either.
 */
const CardSlot = memo(function CardSlot({
  role,
  values,
  width,
  height,
  engine,
  index,
}: {
  role: SlotRole;
  values: Shared;
  width: number;
  height: number;
  engine: _TCardState;
  index: number;
}) {
  // One unit of x moves the card by half the room left beside it.
  const unit = CARD_INSET_W / 2;
  const style = useAnimatedStyle(() =>
    role === 'front'
      ? {
          transform: [
            { translateX: values.alignX.value * unit },
            { rotate: `${values.rotate.value}deg` },
          ],
        }
      : role === 'middle'
        ? { transform: [{ scale: values.scale.value }] }
        : { transform: [{ scale: 1 }] },
  );
  const unseen = role === 'waiting' || role === 'gone';
  return (
    <Animated.View
      pointerEvents={unseen ? 'none' : 'auto'}
      aria-hidden={unseen}
      importantForAccessibility={unseen ? 'no-hide-descendants' : 'auto'}
      style={[
        styles.slot,
        { width, height, marginLeft: -width / 2, marginTop: -height / 2 },
        stacking[role],
        unseen && styles.unseen,
        role === 'gone' && styles.gone,
        style,
      ]}
      testID={`tcard-${role}`}
    >
      <DeckCard engine={engine} index={index} />
    </Animated.View>
  );
});

/**
 * A card's content, drawn once for its card: moving to another slot changes only the slot's
 * style, and the page's redraws (a swipe's reply, the tutorial) do not reach it.
 */
const DeckCard = memo(function DeckCard({ engine, index }: { engine: _TCardState; index: number }) {
  const card = engine._cards[index];
  if (!card) return null;
  return card.type === CARD_TYPE_UPLOAD_PROMPT ? (
    <RecommendIntroductLifePage onUpload={engine.onUpload} />
  ) : (
    <RecommendMain
      cardList={engine._cards}
      index={index}
      isRecommend
      onNotification={engine.onNotification}
    />
  );
});

function Hint({
  side,
  value,
  areaHeight,
  screenWidth,
}: {
  side: 'left' | 'right';
  value: SharedValue<number>;
  areaHeight: number;
  screenWidth: number;
}) {
  const style = useAnimatedStyle(() => ({ opacity: value.value }));
  const offset = screenWidth / 2 - HINT_SIZE / 2;
  return (
    <Animated.View
      pointerEvents="none"
      style={[
        styles.hint,
        { top: areaHeight / 2 - HINT_SIZE / 2 },
        side === 'left' ? { left: offset } : { right: offset },
        style,
      ]}
      testID={`tcard-hint-${side}`}
    >
      <DeckAsset
        name={side === 'left' ? 'assets/recommend/dislike.png' : 'assets/recommend/like.png'}
        width={HINT_SIZE}
        height={HINT_SIZE}
      />
    </Animated.View>
  );
}

type Area = { width: number; height: number };

/** A card's size in the deck's area: the area less the room kept around the cards. */
function cardSizeIn(area: Area | null): Area {
  return {
    width: Math.max(0, (area?.width ?? 0) - CARD_INSET_W),
    height: Math.max(0, (area?.height ?? 0) - CARD_INSET_H),
  };
}

/**
 * The cards' slots, under the gesture layer. Its own redraws (a card leaving, the next one mounted
 * in idle time) draw only the slots, not the layer or the page: a store that changes while a
 * transition draws (the drags coming back after a swipe) would make React draw the whole
 * transition again at once, in one long frame.
 */
const CardStack = memo(function CardStack({
  engine,
  values,
  area,
}: {
  engine: _TCardState;
  values: Shared;
  area: Area | null;
}) {
  const version = useObservable(engine.version);
  useLayoutEffect(() => {
    engine.redrawn();
  }, [engine, version]);
  const { width: cardW, height: cardH } = cardSizeIn(area);
  const i = engine._frontCardIndex;
  const front = engine.frontCard;
  const middle = engine.middleCard;
  // The cards after the front one are mounted while the user looks at it, in idle time, one at a
  // time and as transitions: React draws each in slices between frames, so a drag that starts
  // meanwhile is not held up by a whole card's mount. A card leaving before the next one is drawn
  // (a quick tap of a button) only moves the drawn ones on: the new middle card, unseen behind the
  // front one until that moves, follows in idle time like a waiting one, not in that frame.
  const [drawnUpTo, setDrawnUpTo] = useState(i + 1);
  const drawn = Math.max(drawnUpTo, i);
  const needsDrawing = area !== null && drawn < Math.min(i + 2, engine._cards.length - 1);
  useEffect(() => {
    if (!needsDrawing) return;
    return whenIdle(() => startTransition(() => setDrawnUpTo(drawn + 1)));
  }, [needsDrawing, drawn]);
  // The cards that left stay put away until the next card waits (a swipe before that would have
  // to mount it in its last frame), then go together, in a commit of their own.
  const [removedBelow, setRemovedBelow] = useState(0);
  const hasGone = removedBelow < i;
  useEffect(() => {
    if (!hasGone || needsDrawing) return;
    return whenIdle(() => startTransition(() => setRemovedBelow(i)));
  }, [hasGone, needsDrawing, i]);
  if (!area) return null;
  const slot = (role: SlotRole, index: number) => (
    <CardSlot
      key={`card-${index}`}
      role={role}
      values={values}
      width={cardW}
      height={cardH}
      engine={engine}
      index={index}
    />
  );
  // In the cards' order, whatever their slots: a swipe then only changes the slots' styles and
  // moves no view among its siblings (a view moved in a browser's page is laid out and painted
  // again, whole). Which card is drawn over which is the slots' stacking order.
  const slots: ReactNode[] = [];
  for (let gone = removedBelow; gone < i; gone++) slots.push(slot('gone', gone));
  if (front) slots.push(slot('front', i));
  if (middle && i + 1 <= drawn) slots.push(slot('middle', i + 1));
  if (i + 2 <= drawn && i + 2 < engine._cards.length) slots.push(slot('waiting', i + 2));
  return slots;
});

/**
 * The deck's stack of cards: the front card under the finger and the next
 * one behind it. Every frame of a drag or an animation moves shared values
 * only; React draws the stack again when a card leaves, not while it moves,
 * and then only the slots whose card changed role.
 */
export const TCard = memo(function TCard({ cards }: { cards: readonly RecommendCardModel[] }) {
  const motion = useCardMotion();
  const values = shared.get(motion) as Shared;
  const screenWidth = useLayoutWidth();
  // The engine copies the list once; later lists given by redraws are ignored.
  const [engine] = useState(() => new _TCardState(cards, motion, layoutWidth));
  const deck = controllers.tryFind(RecommendMainController);
  const showIntroduction = useObservable(deck?.showIntroduction) === true;
  const insets = useSafeAreaInsets();
  const [area, setArea] = useState<Area | null>(null);
  const root = useRef<View>(null);
  useCardDragGuards(root);
  useEffect(() => () => engine.dispose(), [engine]);

  const maxHeight = layoutSize().height - insets.top - insets.bottom;
  const H = area?.height ?? 0;
  const { width: cardW, height: cardH } = cardSizeIn(area);

  return (
    <View style={styles.outer}>
      <View
        ref={root}
        style={[styles.area, { maxHeight }]}
        onLayout={(e) => {
          const { width, height } = e.nativeEvent.layout;
          engine.setContext(deck?.pageContext);
          if (!area || area.width !== width || area.height !== height) setArea({ width, height });
        }}
        testID="TCard"
      >
        <CardPanArea engine={engine} showIntroduction={showIntroduction}>
          <CardStack engine={engine} values={values} area={area} />
        </CardPanArea>
        {area && showIntroduction ? (
          <View
            style={[
              styles.slot,
              { width: cardW, height: cardH, marginLeft: -cardW / 2, marginTop: -cardH / 2 },
            ]}
          >
            <RecommendSlideIntroduction width={cardW} height={cardH} />
          </View>
        ) : null}
        {area ? (
          <Hint side="left" value={values.leftOpacity} areaHeight={H} screenWidth={screenWidth} />
        ) : null}
        {area ? (
          <Hint side="right" value={values.rightOpacity} areaHeight={H} screenWidth={screenWidth} />
        ) : null}
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  outer: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  area: { flex: 1, alignSelf: 'stretch', backgroundColor: '#FFFFFF', overflow: 'hidden' },
  slot: { position: 'absolute', left: '50%', top: '50%' },
  unseen: { opacity: 0 },
  gone: { display: 'none' },
  hint: { position: 'absolute', width: HINT_SIZE, height: HINT_SIZE },
});
