/*
 * Draws the deck card that asks the user to upload life pictures: a headline band, a scrolling
 * list of two fixed sample people, and an upload button pinned over the list's lower end. The page
 * passes an index to each user block, which looks up its entry in PERSONAS and builds a header and
 * captioned pictures from it. Pressing the button records a click and then calls onUpload, so what
 * happens next is up to the caller. The one piece of outside state is the deck's card status,
 * which lifts the button and the white fade together while it is 'usedUp'.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { useObservable } from '../../../platform/state/useObservable';
import { LogType } from '../../cp/LogType';
import { LumoDataAnalytics } from '../../cp/LumoDataAnalytics';
import { controllers } from '../../global/ControllerRegistry';
import { useLayoutWidth } from '../../global/ScreenAdapt';
import { USED_UP_ACTIONS_BOTTOM } from '../card/RecommendMain';
import { DeckAsset, type DeckAssetName } from '../DeckAsset';
import { RecommendMainController } from '../RecommendMainController';

/**
 * Sample content for one person; it is fixed in the code, so nothing here is loaded or can be
 * missing.
 */
type Persona = {
  avatar: DeckAssetName;
  line: string;
  /**
   * Words, count, words: split in three because the header gives the middle part its own size and
   * colour.
   */
  likes: [string, string, string];
  /**
   * Pairs of picture and caption, shown in this order. The picture name also serves as the React
   * key, so it must not repeat within one person.
   */
  pictures: [DeckAssetName, string][];
};

/** The two sample people, the woman first whoever looks. */
export const PERSONAS: readonly Persona[] = [
  {
    avatar: 'assets/introlife/intro_life_female.png',
    line: '小雨，31岁，喜欢旅行',
    likes: ['她在沐禾收获了', '367', '个喜欢'],
    pictures: [
      ['assets/introlife/intro_life_11.png', '超喜欢去海边～空气真的超舒服！'],
      ['assets/introlife/intro_life_12.png', '俯瞰整个城市，真的是“一览众山小”'],
      ['assets/introlife/intro_life_13.png', '这张照片的构图真的超超超喜欢！！'],
    ],
  },
  {
    avatar: 'assets/introlife/intro_life_male.png',
    line: '阿杰，35岁，在创业爱运动',
    likes: ['他在沐禾收获了', '297', '个喜欢'],
    pictures: [
      ['assets/introlife/intro_life_01.png', '创业狗出差ing…即使在出差的路上也不能休息'],
      ['assets/introlife/intro_life_02.png', '闲暇的时候就要出去跑跑步'],
      ['assets/introlife/intro_life_03.png', '养了只懒猫，每天都睡不醒hhh'],
    ],
  },
];

/**
 * One sample picture with its caption below. The size is worked out in numbers because DeckAsset
 * and the rounded clipping box around it both need the same width and height.
 */
export function RecommendIntroLifeTextImagePage({
  picture,
  caption,
}: {
  picture: DeckAssetName;
  caption: string;
}) {
  const width = useLayoutWidth() - 36;
  // Keeps the 309 to 128 shape at any width: a layout width of 345 gives 309 by 128, and 390 gives
  // 354 by about 146.6.
  const height = (width * 128) / 309;
  return (
    <View style={styles.sample}>
      <View style={{ width, height, borderRadius: 8, overflow: 'hidden' }}>
        <DeckAsset name={picture} width={width} height={height} fit="fill" />
      </View>
      <Text style={styles.caption}>{caption}</Text>
    </View>
  );
}

export function RecommendIntroductLifeHeaderPage({ index }: { index: number }) {
  // The cast only satisfies the compiler. The index must be 0 or 1, since any other gives
  // undefined and reading the avatar would throw.
  const p = PERSONAS[index] as Persona;
  return (
    <View style={styles.head}>
      <DeckAsset name={p.avatar} width={44} height={44} />
      <View style={styles.headText}>
        <Text style={styles.persona}>{p.line}</Text>
        <Text style={styles.likes}>
          <Text style={styles.likesText}>{p.likes[0]}</Text>
          <Text style={styles.likesCount}>{p.likes[1]}</Text>
          <Text style={styles.likesText}>{p.likes[2]}</Text>
        </Text>
      </View>
    </View>
  );
}

/**
 * One person's whole block. It passes the index on, so the header and the pictures come from the
 * same entry; the divider follows index 0 only and so stands between the two people.
 */
export function RecommendIntroductLifeUserPage({ index }: { index: number }) {
  const p = PERSONAS[index] as Persona;
  return (
    <View>
      <RecommendIntroductLifeHeaderPage index={index} />
      {p.pictures.map(([picture, caption]) => (
        <RecommendIntroLifeTextImagePage key={picture} picture={picture} caption={caption} />
      ))}
      {index === 0 ? <View style={styles.divider} /> : null}
    </View>
  );
}

/**
 * Distance from the card's bottom edge to the unraised button. With the button's height of 50 its
 * top lies at 80, so the spacer of 100 at the list's end lets the last caption scroll clear of it.
 */
const BUTTON_BOTTOM = 30;
/**
 * Unraised height of the fade, which reaches 50 above the button's top edge (130 less 80).
 */
const FADE_HEIGHT = 130;

/** The card that asks for life pictures; "去上传" lets the deck swipe it right, which opens the editor. */
export function RecommendIntroductLifePage({ onUpload }: { onUpload: () => void }) {
  // The optional lookup lets the card render with no deck controller registered; a status other
  // than 'usedUp' leaves the button where it is.
  const status = useObservable(controllers.tryFind(RecommendMainController)?.cardStatus);
  // Adding this to BUTTON_BOTTOM puts the button exactly at USED_UP_ACTIONS_BOTTOM. If that were
  // 100, the raise would be 70, the button would sit at 100 and the fade would grow to 200, still
  // 50 above the button.
  const raise = status === 'usedUp' ? USED_UP_ACTIONS_BOTTOM - BUTTON_BOTTOM : 0;
  return (
    <View style={styles.card} testID="RecommendIntroductLifePage">
      <View style={styles.band}>
        <Text style={styles.headline} numberOfLines={2} ellipsizeMode="tail">
          展示我的生活：晒晒穿搭、萌宠，聊聊兴趣、旅行…让对方更了解我～
        </Text>
      </View>
      <ScrollView
        style={styles.list}
        bounces={false}
        overScrollMode="never"
        contentContainerStyle={styles.listContent}
      >
        <RecommendIntroductLifeUserPage index={0} />
        <RecommendIntroductLifeUserPage index={1} />
        <View style={{ height: 100 }} />
      </ScrollView>
      <View style={styles.star} pointerEvents="none">
        <DeckAsset name="assets/introlife/intro_life_star.png" width={105.5} height={85} />
      </View>
      <LinearGradient
        pointerEvents="none"
        colors={['rgba(255,255,255,0)', '#FFFFFF']}
        style={[styles.fade, { height: FADE_HEIGHT + raise }]}
      />
      <Pressable
        style={[styles.buttonBox, { bottom: BUTTON_BOTTOM + raise }]}
        onPress={() => {
          // Recorded before the callback, which may move the deck on from this card.
          LumoDataAnalytics.lumoTrack('click_mylife_card_bottom', LogType.Click);
          onUpload();
        }}
        accessibilityRole="button"
        testID="introlife-upload"
      >
        <LinearGradient
          colors={['#FF8A9A', '#FF4F6A']}
          start={{ x: 0, y: 0 }}
          end={{ x: 1, y: 0 }}
          style={styles.button}
        >
          <Text style={styles.buttonText}>去上传</Text>
        </LinearGradient>
      </Pressable>
    </View>
  );
}

/**
 * The fade has no height and the button box no bottom here, because both depend on the raise and
 * are set inline. The band's right padding of 90 replaces the 18 on that side, leaving room where
 * the star, starting at 52, overlaps the band's lowest 35.
 */
const styles = StyleSheet.create({
  card: {
    flex: 1,
    borderRadius: 16,
    backgroundColor: '#FFFFFF',
    overflow: 'hidden',
    shadowColor: '#000000',
    shadowOpacity: 0.1,
    shadowRadius: 10,
    elevation: 3,
  },
  band: { height: 87, paddingHorizontal: 18, paddingRight: 90, justifyContent: 'center' },
  headline: { fontSize: 19, fontWeight: '500', lineHeight: 28.5, color: '#222222' },
  list: { flex: 1 },
  listContent: { paddingHorizontal: 5 },
  star: { position: 'absolute', right: 0, top: 52 },
  fade: { position: 'absolute', left: 0, right: 0, bottom: 0 },
  buttonBox: { position: 'absolute', left: 28, right: 28, height: 50 },
  button: { flex: 1, borderRadius: 6, alignItems: 'center', justifyContent: 'center' },
  buttonText: { color: '#FFFFFF', fontSize: 16, fontWeight: '500' },
  head: { flexDirection: 'row', alignItems: 'center', marginBottom: 10, marginTop: 8 },
  headText: { marginLeft: 8 },
  persona: { fontSize: 14, fontWeight: '500', color: '#222222' },
  likes: { opacity: 0.5, marginTop: 2 },
  likesText: { fontSize: 12, fontWeight: '500', color: '#222222' },
  likesCount: { fontSize: 11, color: '#FF4F6A' },
  sample: { alignItems: 'flex-start' },
  caption: {
    marginTop: 13,
    marginBottom: 18,
    fontSize: 14,
    lineHeight: 18.2,
    color: 'rgba(34,34,34,0.8)',
  },
  divider: { height: 0.5, backgroundColor: '#E5E5E5', marginTop: 5, marginBottom: 25 },
});
