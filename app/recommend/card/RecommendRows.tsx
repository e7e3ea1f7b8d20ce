/*
 * Draws the rows of a person's card, from the header with badge and portrait down to the
 * self-introduction, and holds the rules for what is shown, at which size and from which address.
 * Each row picks its card out of the same list and index, and draws blanks or an empty view when
 * data is missing. Taps on pictures lead to `openLargeImage`, which checks the connection before
 * it opens the overlay. The life pictures also depend on the viewer's own card, which decides
 * whether the upload prompt appears below them.
 */
import { Image } from 'expo-image';
import { LinearGradient } from 'expo-linear-gradient';
import type { ReactNode } from 'react';
import { PixelRatio, Pressable, StyleSheet, Text, View } from 'react-native';

import { fireAndForget } from '../../../platform/crashGuard';
import { useObservable } from '../../../platform/state/useObservable';
import { controllers } from '../../global/ControllerRegistry';
import { ControllerTags } from '../../global/LumoAppBindings';
import { LumoNavigation } from '../../global/router/LumoNavigation';
import { useLayoutWidth } from '../../global/ScreenAdapt';
import { NetworkController } from '../../net/NetworkController';
import type { MyLife, RecommendCardModel } from '../../user/RecommendCardModel';
import { UserManager } from '../../user/UserManager';
import { ScaleImageURL } from '../../utils/ScaleImageURL';
import { AuditHeadWidget } from '../../widget/AuditHeadWidget';
import { LumoLargeImagePage } from '../../widget/LumoLargeImagePage';
import { rootOverlay } from '../../widget/OverlayHost';
import { showToast } from '../../widget/showToast';
import { AppInfoController } from '../AppInfoController';
import { DeckAsset } from '../DeckAsset';
import { RecommendMainController } from '../RecommendMainController';
import { RecommendIntroductionWidget } from '../widget/RecommendIntroductionWidget';
import { _onCardShareClick } from '../share/CardShareDialog';

/**
 * An index outside the list is allowed: the rows read the card with optional chaining, so they
 * come out empty instead of throwing.
 */
export type RowProps = { cardList: readonly RecommendCardModel[]; index: number };

const OFFLINE_TEXT = '网络异常，请稍后重试';
/**
 * Compared with both `portrait_audit` and `description_audit`; any other status, or none, does not
 * withhold.
 */
const AUDIT_WITHHELD = 2;
const PORTRAIT = 150;

/**
 * Only a reported 'none' counts as offline. With no network controller registered the comparison
 * is false, and the app is taken to be online.
 */
function isOffline(): boolean {
  return (
    controllers.tryFind(NetworkController, ControllerTags.NetworkController)?.connectivity.value ===
    'none'
  );
}

/** Opens a picture full size, unscaled; offline it only says so. */
export function openLargeImage(url: string | undefined): void {
  // Checked before the address, so an offline tap on a picture without one still gets the toast,
  // while online it does nothing.
  if (isOffline()) {
    showToast(OFFLINE_TEXT);
    return;
  }
  if (!url) return;
  // The page closes without a result, which is why the overlay's result type is `never`.
  rootOverlay.show<never>((close) => <LumoLargeImagePage image={url} onClose={() => close()} />);
}

/** The life-picture editor; the deck's views are drawn again when it closes. */
export function openUpdateLifePage(): void {
  fireAndForget(async () => {
    // Resolves when the editor is left, so the redraw comes after any change made there. If the
    // push fails, the redraw is skipped.
    await LumoNavigation.push('UpdateLifePage');
    controllers.tryFind(RecommendMainController)?.update();
  }, 'card.openUpdateLifePage');
}

export function RecommendHeader({ cardList, index }: RowProps) {
  const card = cardList[index];
  const user = card?.user_info;
  const info = controllers.tryFind(AppInfoController, AppInfoController.TAG);
  // Both switches must be exactly true; a value that is not there yet keeps the share button
  // hidden.
  const showShare = useObservable(info?.showShare) === true;
  const shareSwitch = useObservable(info?.cardShareSwitch) === true;
  // Only 1 counts as verified. 0, 2 and a missing value all give the grey badge.
  const verified = card?.has_certificated === 1;
  const width = useLayoutWidth();
  // A withheld portrait is shown to nobody but its owner, never full size to others.
  const withheld = !user?.portrait || user.portrait_audit === AUDIT_WITHHELD;
  return (
    <View style={styles.header} testID="RecommendHeader">
      <View style={styles.topBack}>
        <DeckAsset name="assets/recommend/top_back.png" width={width} height={162} fit="fill" />
      </View>
      <LinearGradient
        colors={verified ? ['#6FA8FF', '#4A7BFF'] : ['#C3C5CC', '#A4A7AF']}
        start={{ x: 0, y: 0 }}
        end={{ x: 1, y: 0 }}
        style={styles.badge}
        testID={verified ? 'badge-verified' : 'badge-unverified'}
      >
        <DeckAsset
          name={verified ? 'assets/recommend/verify.png' : 'assets/recommend/unverify.png'}
          width={12}
          height={12}
        />
        <Text style={styles.badgeText}>{verified ? '已实名' : '未实名'}</Text>
      </LinearGradient>
      {showShare && shareSwitch && card ? (
        <Pressable
          style={styles.share}
          onPress={() => fireAndForget(_onCardShareClick(card), 'card.share')}
          accessibilityRole="button"
          accessibilityLabel="分享"
          testID="card-share"
        >
          <DeckAsset name="assets/recommend/card_share.webp" width={17.5} height={17.5} />
        </Pressable>
      ) : null}
      <Pressable
        style={styles.portrait}
        onPress={() => {
          // `withheld` is also true when there is no portrait at all, so such a tap ends here,
          // before the offline toast could appear.
          if (withheld) return;
          openLargeImage(user?.portrait);
        }}
        accessibilityRole="imagebutton"
        accessibilityLabel="头像"
        testID="card-portrait"
      >
        <AuditHeadWidget
          size={PORTRAIT}
          portraitUrl={user?.portrait}
          gender={user?.gender ?? 0}
          auditStatus={user?.portrait_audit ?? 0}
        />
      </Pressable>
    </View>
  );
}

export function RecommendTextWight({ text }: { text: string }) {
  return (
    <View style={styles.chip}>
      <Text style={styles.chipText}>{text}</Text>
    </View>
  );
}

export function RecommendUserMark({ cardList, index }: RowProps) {
  const card = cardList[index];
  // The name may take the layout width less 50, so 325 of 375, and is then cut with an ellipsis.
  // The tags below it do not wrap; what does not fit is clipped.
  const width = useLayoutWidth();
  return (
    <View style={styles.mark}>
      <Text
        style={[styles.name, { maxWidth: width - 50 }]}
        numberOfLines={1}
        ellipsizeMode="tail"
        testID="card-name"
      >
        {card?.user_info?.nick ?? ''}
      </Text>
      <View style={styles.chips} testID="card-tags">
        {(card?.tags ?? []).map((t, i) => (
          <RecommendTextWight key={i} text={t.value ?? ''} />
        ))}
      </View>
    </View>
  );
}

/**
 * Adds the full-width colon itself, so the label is passed without one. Label and value share a
 * line of fixed height, where a long value is cut to one line.
 */
export function RecommendUserInfoSubWidget({ label, value }: { label: string; value: string }) {
  return (
    <View style={styles.subLine}>
      <Text style={styles.subLabel}>{label}：</Text>
      <Text style={styles.subValue} numberOfLines={1}>
        {value}
      </Text>
    </View>
  );
}

/**
 * The facts appear in the order of `body`, keyed by position. A missing field or value becomes an
 * empty text, so its line still takes up its height.
 */
export function RecommendUserInfo({ cardList, index }: RowProps) {
  const card = cardList[index];
  const width = useLayoutWidth();
  return (
    <View style={[styles.facts, { width: width - 32 }]} testID="card-facts">
      {(card?.body ?? []).map((b, i) => (
        <RecommendUserInfoSubWidget key={i} label={b.field ?? ''} value={b.value ?? ''} />
      ))}
    </View>
  );
}

/**
 * Stacks a picture, a gap of 15 and a caption. Both parts come from the caller, which therefore
 * keeps control of what a tap on the picture does.
 */
export function RecommendImageText({
  picture,
  caption,
}: {
  picture: ReactNode;
  caption: ReactNode;
}) {
  return (
    <View style={styles.imageText}>
      {picture}
      <View style={{ height: 15 }} />
      {caption}
    </View>
  );
}

/**
 * The address a life picture is scaled from: its small version, unless that
 * already is an address of the scaling proxy, which refuses its own addresses;
 * then the original, which the proxy scales to the drawn size as well.
 */
export function lifePictureSource(
  life: Pick<MyLife, 'picture' | 'picture_mini'>,
): string | undefined {
  // Without a small version the original takes its place, so the result is undefined only when
  // both are missing.
  const mini = life.picture_mini ?? life.picture;
  const proxy = ScaleImageURL.IMAGE_SCALE;
  // `proxy` is tested for being non-empty because `startsWith('')` holds for every string and
  // would swap each small version for its original. If there is no original to fall back on, the
  // proxy address is returned as it is.
  if (mini && proxy && mini.startsWith(proxy) && life.picture) return life.picture;
  return mini;
}

/** The size a life picture is drawn (and requested) at, in whole logical pixels. */
export function lifePictureSize(
  life: Pick<MyLife, 'width' | 'height'>,
  screenWidth: number,
): { width: number; height: number } {
  // 56 is what the row leaves free across the screen. A width of 390.4 gives 390 - 56 = 334, and a
  // picture of 600 by 800 is then drawn 334 by 445, from 800 * 334 / 600 = 445.33.
  const w = Math.floor(screenWidth) - 56;
  // A stored width of 0 is replaced by the drawn width, so it never becomes the divisor below.
  const lw = life.width > 0 ? life.width : w;
  // With no usable height the picture is treated as square.
  const lh = life.height > 0 ? life.height : lw;
  return { width: w, height: Math.floor((lh * w) / lw) };
}

export function RecommendLife({ cardList, index }: RowProps) {
  const card = cardList[index];
  const width = useLayoutWidth();
  // Read ahead of the early return below, because hooks have to run in the same order on every
  // render, including those of a card without pictures.
  const own = useObservable(UserManager.ins.ownCard);
  const lives = card?.my_life ?? [];
  if (lives.length === 0) return <View />;
  // An own card that is not loaded, or that came without `my_life`, gives undefined and shows no
  // prompt. Only a list known to be empty does, so nobody is asked to upload on a guess.
  const showPrompt = own?.my_life !== undefined && own.my_life.length === 0;
  // The same width as the pictures above. The prompt's height follows at 85 to 319, so a layout
  // width of 375 gives a banner of 319 by 85.
  const bannerW = Math.floor(width) - 56;
  return (
    <View style={styles.life} testID="card-life">
      <Text style={styles.heading}>我的生活</Text>
      {lives.map((life, i) => {
        // The box gets this size before the image has loaded, so the rows below do not jump when
        // it arrives.
        const size = lifePictureSize(life, width);
        // The tap opens this address unscaled. It can differ from `source`, which may switch to
        // the original for the sake of the scaling proxy.
        const url = life.picture_mini ?? life.picture;
        const source = lifePictureSource(life);
        // Turns logical into physical pixels for the request: a ratio of 2.75 is floored to 2, so
        // a picture drawn 319 wide is requested 638 wide. The `|| 1` covers ratios below 1, which
        // would floor to 0 and request an empty picture.
        const scale = Math.floor(PixelRatio.get()) || 1;
        return (
          <RecommendImageText
            key={life.id ?? i}
            picture={
              <Pressable
                onPress={() => openLargeImage(url)}
                accessibilityRole="imagebutton"
                accessibilityLabel={`生活照${i + 1}`}
                testID={`card-life-${i}`}
              >
                <Image
                  source={{
                    uri: ScaleImageURL.getScaleImage(
                      source,
                      size.width * scale,
                      size.height * scale,
                    ),
                  }}
                  style={{ width: size.width, height: size.height, borderRadius: 10 }}
                  contentFit="cover"
                  cachePolicy="memory-disk"
                />
              </Pressable>
            }
            caption={<Text style={styles.caption}>{life.text ?? ''}</Text>}
          />
        );
      })}
      {showPrompt ? (
        <View
          style={[styles.prompt, { width: bannerW, height: (bannerW * 85) / 319 }]}
          testID="card-life-prompt"
        >
          <View style={StyleSheet.absoluteFill}>
            <DeckAsset
              name="assets/recommend/life_fill.png"
              width={bannerW}
              height={(bannerW * 85) / 319}
              fit="fill"
            />
          </View>
          <Text style={styles.promptText}>{'上传「我的生活」\n收获对方的喜欢'}</Text>
          <Pressable
            style={styles.promptButton}
            onPress={openUpdateLifePage}
            accessibilityRole="button"
            testID="card-life-upload"
          >
            <Text style={styles.promptButtonText}>去上传</Text>
          </Pressable>
        </View>
      ) : null}
    </View>
  );
}

/** Whether a self-introduction row is drawn: something beyond white space, and not withheld. */
export function showsIntroduction(
  description: string | undefined,
  audit: number | undefined,
): boolean {
  // Trimming serves the test only; the row draws the description with its spaces. A missing audit
  // status does not hide the text.
  return description !== undefined && description.trim() !== '' && audit !== AUDIT_WITHHELD;
}

export function RecommendIntroduction({ cardList, index }: RowProps) {
  const user = cardList[index]?.user_info;
  // An unknown card makes both arguments undefined, so the check also covers an index outside the
  // list.
  if (!showsIntroduction(user?.description, user?.description_audit)) return <View />;
  return (
    <View style={styles.intro} testID="card-introduction">
      <Text style={styles.heading}>自我介绍</Text>
      <RecommendIntroductionWidget text={user?.description} example={false} />
    </View>
  );
}

/**
 * Some sizes here belong together. The portrait's frame of 158 is `PORTRAIT` plus a border of 4 on
 * either side, and its radius of 79 is half of that, so a new portrait size means changing all
 * three. `topBack` is as high as the picture drawn in it, 162.
 */
const styles = StyleSheet.create({
  header: { height: 240 },
  topBack: { position: 'absolute', left: 0, right: 0, top: 0, height: 162, overflow: 'hidden' },
  badge: {
    position: 'absolute',
    left: 0,
    top: 0,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 8,
    height: 22,
    borderBottomRightRadius: 10,
  },
  badgeText: { marginLeft: 3, color: '#FFFFFF', fontSize: 11 },
  share: { position: 'absolute', right: 0, top: 0, padding: 8 },
  portrait: {
    position: 'absolute',
    bottom: 10,
    alignSelf: 'center',
    width: 158,
    height: 158,
    borderRadius: 79,
    borderWidth: 4,
    borderColor: '#FFFFFF',
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: '#FFFFFF',
  },
  mark: { alignItems: 'center', marginTop: 6 },
  name: { fontSize: 19, color: '#222222', fontWeight: '500' },
  chips: {
    flexDirection: 'row',
    flexWrap: 'nowrap',
    overflow: 'hidden',
    marginTop: 12,
    paddingHorizontal: 12,
    alignSelf: 'stretch',
    justifyContent: 'center',
  },
  chip: {
    height: 24,
    paddingHorizontal: 10,
    marginHorizontal: 4,
    borderRadius: 12,
    backgroundColor: '#FFFFFF',
    justifyContent: 'center',
    shadowColor: '#000000',
    shadowOpacity: 0.08,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 1 },
    elevation: 1,
  },
  chipText: { fontSize: 14, fontWeight: '500', color: '#444444' },
  facts: {
    alignSelf: 'center',
    marginTop: 16,
    paddingHorizontal: 14,
    paddingVertical: 4,
    borderRadius: 10,
    backgroundColor: '#F6F6F8',
  },
  subLine: { height: 40, flexDirection: 'row', alignItems: 'center' },
  subLabel: { fontSize: 14, color: '#999999' },
  subValue: { flex: 1, fontSize: 14, color: '#333333' },
  life: { marginTop: 20, paddingHorizontal: 15 },
  heading: { fontSize: 17, fontWeight: '600', color: '#222222', marginBottom: 12 },
  imageText: { alignItems: 'flex-start', marginBottom: 18 },
  caption: { fontSize: 16, color: '#333333' },
  prompt: {
    borderRadius: 10,
    overflow: 'hidden',
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 14,
  },
  promptText: { fontSize: 14, lineHeight: 20, color: '#333333' },
  promptButton: {
    width: 75,
    height: 32,
    borderRadius: 16,
    backgroundColor: '#FF5D6C',
    alignItems: 'center',
    justifyContent: 'center',
  },
  promptButtonText: { color: '#FFFFFF', fontSize: 14, fontWeight: '500' },
  intro: { marginTop: 20, paddingHorizontal: 15 },
});
