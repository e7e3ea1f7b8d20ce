import { useCallback, useEffect, useRef, useSyncExternalStore } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useObservable } from '../../../platform/state/useObservable';
import { controllers } from '../../global/ControllerRegistry';
import type { RecommendCardModel } from '../../user/RecommendCardModel';
import { UserManager } from '../../user/UserManager';
import { DeckAsset, type DeckAssetName } from '../DeckAsset';
import { RecommendMainController } from '../RecommendMainController';
import type { CardNotification } from '../tcard/TCardState';
import { cardScrollController } from './cardScroll';
import {
  RecommendHeader,
  RecommendIntroduction,
  RecommendLife,
  RecommendUserInfo,
  RecommendUserMark,
} from './RecommendRows';

export type { CardNotification };

/** The buttons' pictures; the position is the message type. */
const BUTTONS: readonly DeckAssetName[] = [
  'assets/recommend/like.png',
  'assets/recommend/contact.png',
  'assets/recommend/dislike.png',
];
const BUTTON_LABELS = ['喜欢', '红娘牵线', '跳过'];

type Props = {
  cardList: readonly RecommendCardModel[];
  index: number;
  /** True on the deck; false on another user's page, with only the matchmaker contact. */
  isRecommend: boolean;
  /** Where the buttons' messages go: the deck's engine or the user page. */
  onNotification?: (n: CardNotification) => void;
};

function CardButton({
  type,
  size,
  index,
  onNotification,
}: {
  type: number;
  size: number;
  index: number;
  onNotification?: (n: CardNotification) => void;
}) {
  const pressedIn = useRef(false);
  return (
    <Pressable
      // On touch-down: a press must not wait for the release, which a drag would take.
      onPressIn={() => {
        pressedIn.current = true;
        onNotification?.({ index, type });
      }}
      // A browser's quick click can end before its press-in is reported; the click then sends it, once.
      onPress={() => {
        if (!pressedIn.current) onNotification?.({ index, type });
        pressedIn.current = false;
      }}
      accessibilityRole="button"
      accessibilityLabel={BUTTON_LABELS[type]}
      testID={`card-button-${type}`}
      style={{ width: size, height: size }}
    >
      <DeckAsset name={BUTTONS[type] as DeckAssetName} width={size} height={size} />
    </Pressable>
  );
}

/** While the day's swipes are used up, the deck's limit banner (25 above the bottom, 44 high) sits under a card's buttons: they move up above it. */
export const USED_UP_ACTIONS_BOTTOM = 95;

function DeckActions({
  index,
  onNotification,
}: {
  index: number;
  onNotification?: (n: CardNotification) => void;
}) {
  const deck = controllers.tryFind(RecommendMainController);
  const status = useObservable(deck?.cardStatus);
  // The exhaust flag reaches the deck with its redraws; the buttons follow it on their own, so a
  // redraw that leaves it as it was draws no card again.
  const subscribe = useCallback(
    (onChange: () => void) => deck?.updates.subscribe(onChange) ?? (() => undefined),
    [deck],
  );
  const readExhausted = () => deck?.showExhaust === true;
  const exhausted = useSyncExternalStore(subscribe, readExhausted, readExhausted);
  return (
    <View
      style={[styles.actions, { bottom: status === 'usedUp' ? USED_UP_ACTIONS_BOTTOM : 10 }]}
      testID="card-actions"
    >
      {exhausted ? (
        <CardButton type={1} size={50} index={index} onNotification={onNotification} />
      ) : (
        <>
          <CardButton type={0} size={55} index={index} onNotification={onNotification} />
          <View style={styles.gap} />
          <CardButton type={1} size={55} index={index} onNotification={onNotification} />
          <View style={styles.gap} />
          <CardButton type={2} size={55} index={index} onNotification={onNotification} />
        </>
      )}
    </View>
  );
}

/** The contact shows on cards of the other gender only, never on one's own. */
export function showsContactOnUserPage(
  card: RecommendCardModel | undefined,
  own: RecommendCardModel | undefined,
): boolean {
  const gender = card?.user_info?.gender;
  if (!own) return gender !== undefined;
  return gender !== own.user_info?.gender;
}

function UserPageActions({
  card,
  index,
  onNotification,
}: {
  card: RecommendCardModel | undefined;
  index: number;
  onNotification?: (n: CardNotification) => void;
}) {
  const own = useObservable(UserManager.ins.ownCard);
  const insets = useSafeAreaInsets();
  if (!showsContactOnUserPage(card, own)) return null;
  return (
    <View style={[styles.actions, { bottom: insets.bottom + 20 }]} testID="card-actions">
      <CardButton type={1} size={55} index={index} onNotification={onNotification} />
    </View>
  );
}

/** One person's card: the rows in a scrolling list, the buttons over its lower right corner. */
export function RecommendMain({ cardList, index, isRecommend, onNotification }: Props) {
  const position = useRef(cardScrollController()).current;
  const detach = useRef<(() => void) | null>(null);
  useEffect(() => () => detach.current?.(), []);
  const attach = (view: ScrollView | null) => {
    detach.current?.();
    detach.current = view ? position.attach(view) : null;
  };
  return (
    <View style={styles.card} testID={`RecommendMain-${cardList[index]?.user_info?.uid ?? index}`}>
      <ScrollView
        ref={attach}
        bounces={false}
        overScrollMode="never"
        showsVerticalScrollIndicator={false}
        testID="card-scroll"
      >
        <RecommendHeader cardList={cardList} index={index} />
        <RecommendUserMark cardList={cardList} index={index} />
        <RecommendUserInfo cardList={cardList} index={index} />
        <RecommendLife cardList={cardList} index={index} />
        <RecommendIntroduction cardList={cardList} index={index} />
        <View style={{ height: 51 }} />
      </ScrollView>
      {isRecommend ? (
        <DeckActions index={index} onNotification={onNotification} />
      ) : (
        <UserPageActions card={cardList[index]} index={index} onNotification={onNotification} />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    flex: 1,
    borderRadius: 16,
    backgroundColor: '#FFFFFF',
    overflow: 'hidden',
    shadowColor: '#000000',
    shadowOpacity: 0.1,
    shadowRadius: 10,
    shadowOffset: { width: 0, height: 2 },
    elevation: 3,
  },
  actions: { position: 'absolute', right: 20, alignItems: 'center' },
  gap: { height: 30 },
});
