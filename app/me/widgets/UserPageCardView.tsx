/*
 * Renders one entry of a card list as a scrolling card with a contact button floating over it. The
 * entry comes from the parent by index, while the signed-in user's uid is read asynchronously from
 * UserManager after mounting and kept in state. That uid and isRecommend decide whether the button
 * shows. A tap goes up to the parent as a CardNotification; the view itself does not act on it.
 */
import { Image } from 'expo-image';
import { useEffect, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import type { RecommendCardModel } from '../../user/RecommendCardModel';
import { UserManager } from '../../user/UserManager';

/** What the card view raises for its buttons: the card index and the button type (1 is the matchmaker contact). */
export type CardNotification = { index: number; type: 0 | 1 | 2 };

type Props = {
  cardList: RecommendCardModel[];
  index: number;
  /** False on the user page: no like and skip buttons, only the matchmaker contact. */
  isRecommend: boolean;
  /**
   * Sizes the pictures as well as the card: they are drawn 24 narrower, which is the content
   * padding of 12 on both sides.
   */
  width: number;
  height: number;
  onNotification?: (n: CardNotification) => void;
};

/**
 * The user page's card until the deck's card view is in the app, which
 * replaces it: portrait, nick and basics, the profile rows, tags, the
 * self-introduction and the life pictures, and the matchmaker contact button
 * on anyone's card but one's own.
 */
export function UserPageCardView({ cardList, index, isRecommend, width, height, onNotification }: Props) {
  // An index outside the list gives undefined here, and the view then renders nothing.
  const card = cardList[index];
  const user = card?.user_info;
  // Undefined until the uid is known. The contact button stays hidden meanwhile, so it does not
  // flash up on one's own card.
  const [ownUid, setOwnUid] = useState<number | undefined>(undefined);
  // The empty dependency list reads the uid once per mount. The live flag drops an answer that
  // arrives after unmounting.
  useEffect(() => {
    let live = true;
    void UserManager.ins.getUid().then((uid) => live && setOwnUid(uid));
    return () => {
      live = false;
    };
  }, []);
  // Has to stay below the hooks: React needs the same hooks to run on every render, with or
  // without a card.
  if (!card || !user) return null;
  // Empty parts are filtered out before joining, so no stray separator appears: age 28, no height
  // and location 上海 give "28岁 · 上海". An age or height of 0 counts as missing.
  const basics = [user.age ? `${user.age}岁` : '', user.height ? `${user.height}cm` : '', user.location ?? '']
    .filter(Boolean)
    .join(' · ');
  // With own uid 42, a card of uid 42 hides the button and one of uid 43 shows it, provided
  // isRecommend is false.
  const showContact = !isRecommend && ownUid !== undefined && ownUid !== user.uid;
  // A life picture keeps its proportions at full content width: on a 360-wide card, one of 600 ×
  // 800 is drawn 336 × 448. Math.max(1, l.width) keeps a zero width from dividing by zero. A life
  // entry without a picture is skipped together with its text.
  return (
    <View style={[styles.card, { width, height }]} testID="user-page-card">
      <ScrollView contentContainerStyle={styles.content}>
        {user.portrait ? (
          <Image source={{ uri: user.portrait }} style={{ width: width - 24, height: width - 24, borderRadius: 12 }} contentFit="cover" />
        ) : null}
        <Text style={styles.nick}>{user.nick ?? ''}</Text>
        {basics ? <Text style={styles.basics}>{basics}</Text> : null}
        {card.has_certificated === 1 ? <Text style={styles.verified}>已实名认证</Text> : null}
        {card.tags && card.tags.length > 0 ? (
          <View style={styles.tags}>
            {card.tags.map((t, i) => (
              <Text key={i} style={styles.tag}>
                {t.value ?? ''}
              </Text>
            ))}
          </View>
        ) : null}
        {(card.body ?? []).map((b, i) => (
          <View key={i} style={styles.bodyRow}>
            <Text style={styles.bodyField}>{b.field ?? ''}</Text>
            <Text style={styles.bodyValue}>{b.value ?? ''}</Text>
          </View>
        ))}
        <Text style={styles.intro}>{user.description || '自我介绍'}</Text>
        {(card.my_life ?? []).map((l, i) =>
          l.picture ? (
            <View key={l.id ?? i} style={styles.life}>
              <Image source={{ uri: l.picture }} style={{ width: width - 24, height: ((width - 24) * l.height) / Math.max(1, l.width), borderRadius: 8 }} />
              {l.text ? <Text style={styles.lifeText}>{l.text}</Text> : null}
            </View>
          ) : null,
        )}
      </ScrollView>
      {showContact ? (
        <Pressable
          style={styles.contact}
          accessibilityRole="button"
          accessibilityLabel="红娘牵线"
          testID="card-contact"
          onPress={() => onNotification?.({ index, type: 1 })}
        >
          <Text style={styles.contactText}>红娘</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

/**
 * The content's bottom padding of 90 clears the contact button, which reaches 75 up from the
 * card's edge (20 + 55), so the last lines can be scrolled out from under it. The button's radius
 * is half its size, which makes it a circle.
 */
const styles = StyleSheet.create({
  card: { borderRadius: 16, backgroundColor: '#FFFFFF', overflow: 'hidden', shadowColor: '#000', shadowOpacity: 0.08, shadowRadius: 8 },
  content: { padding: 12, paddingBottom: 90 },
  nick: { marginTop: 12, fontSize: 22, fontWeight: '600', color: '#121212' },
  basics: { marginTop: 4, fontSize: 14, color: '#666666' },
  verified: { marginTop: 6, fontSize: 12, color: '#FF5155' },
  tags: { flexDirection: 'row', flexWrap: 'wrap', marginTop: 10 },
  tag: { marginRight: 8, marginBottom: 8, paddingHorizontal: 8, lineHeight: 24, borderRadius: 4, backgroundColor: '#F6F4F5', fontSize: 12, color: '#333333' },
  bodyRow: { flexDirection: 'row', marginTop: 8 },
  bodyField: { width: 64, fontSize: 14, color: '#999999' },
  bodyValue: { flex: 1, fontSize: 14, color: '#333333' },
  intro: { marginTop: 14, padding: 12, borderRadius: 8, backgroundColor: '#F6F4F5', fontSize: 14, color: '#333333' },
  life: { marginTop: 12 },
  lifeText: { marginTop: 6, fontSize: 14, color: '#333333' },
  contact: { position: 'absolute', right: 20, bottom: 20, width: 55, height: 55, borderRadius: 27.5, backgroundColor: '#FF5D6C', alignItems: 'center', justifyContent: 'center' },
  contactText: { color: '#FFFFFF', fontSize: 14, fontWeight: '600' },
});
