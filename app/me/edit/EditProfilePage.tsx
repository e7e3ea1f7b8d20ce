/*
 * Shows a user's own card and lets each tappable part of it start a change. The page creates one
 * controller, registers it while mounted and gives it to the body, which loads the data,
 * subscribes to it and passes the card and its width down to the sections. The sections keep no
 * state: they draw what the card holds, and a press looks the controller up again and sends it a
 * string key naming the part. Data thus flows down as props, while edits leave through the
 * registry, so a press has an effect only while a controller is registered.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useObservable } from '../../../platform/state/useObservable';
import { controllers } from '../../global/ControllerRegistry';
import { LumoNavigation } from '../../global/router/LumoNavigation';
import { useLayoutWidth } from '../../global/ScreenAdapt';
import { RecommendIntroductionWidget } from '../../recommend/widget/RecommendIntroductionWidget';
import type { RecommendCardModel } from '../../user/RecommendCardModel';
import { AUDIT_REJECTED } from '../../user/UserInfo';
import { ScaleImageURL } from '../../utils/ScaleImageURL';
import { AppAsset } from '../../widget/AppAsset';
import { AuditHeadWidget } from '../../widget/AuditHeadWidget';
import { EditProfileController } from '../profile/EditProfileController';
import { ProfileAsset } from '../profile/ProfileAsset';
import { AddPlaceholder, PictureWithText, RedDot, TagChip } from '../profile/ProfileViews';
import { MeAsset } from '../widgets/MeAsset';

/**
 * `width` is the width of the card, not of the screen. The body takes 26 off the layout width, so
 * a 390-wide layout gives the sections 364, and they subtract their own paddings from that.
 */
type CardProps = { card: RecommendCardModel; width: number };

/**
 * The controller is looked up when the press happens, not when the handler is made, so a section
 * can render before the page's effect has registered it. With none registered, the optional call
 * makes the press do nothing.
 */
const tap = (key: string) => () => EditProfileController.tryTo()?.eventCall(key);

/**
 * The empty view after the title is as wide as the back button (44 each). Without it the flexible
 * title would be centred in the remaining space and sit 22 too far right.
 */
export function EditProfileNavHeader() {
  return (
    <View style={styles.nav}>
      <StatusBar style="dark" />
      <Pressable
        style={styles.navSide}
        onPress={() => LumoNavigation.goBack()}
        accessibilityRole="button"
        accessibilityLabel="返回"
        testID="edit-profile-back"
      >
        <AppAsset name="assets/me/user_back.png" width={14} height={14} />
      </Pressable>
      <Text style={styles.navTitle}>编辑资料</Text>
      <View style={styles.navSide} />
    </View>
  );
}

/**
 * A pink gradient lies behind the badge and the avatar, both absolutely placed or bottom-aligned
 * in a header of fixed height. A missing `user_info` still renders: the avatar then gets no
 * address, and gender and audit status fall back to 0.
 */
export function EditProfileHeader({ card, width }: CardProps) {
  const info = card.user_info;
  // Exactly 1 counts as verified; 0 or a missing value gives the grey badge, the other icon and
  // the slightly transparent look.
  const verified = card.has_certificated === 1;
  return (
    <View style={styles.header}>
      <LinearGradient colors={['#FFE3E6', '#FFFFFF']} style={[styles.topBack, { width }]} />
      <LinearGradient
        colors={verified ? ['#59CAF9', '#53A2FF'] : ['#DDDDDD', '#CFD1D1']}
        start={{ x: 1, y: 1 }}
        end={{ x: 0, y: 0 }}
        style={[styles.badge, !verified && { opacity: 0.9 }]}
        testID="edit-profile-badge"
      >
        <ProfileAsset
          name={verified ? 'assets/recommend/verify.png' : 'assets/recommend/unverify.png'}
          width={15}
          height={15}
        />
        <Text style={styles.badgeText}>{verified ? '已实名' : '未实名'}</Text>
      </LinearGradient>
      <Pressable
        style={styles.avatarArea}
        onPress={tap('portrait')}
        accessibilityRole="button"
        accessibilityLabel="更换头像"
        testID="edit-profile-avatar"
      >
        <View style={styles.avatarRing}>
          <AuditHeadWidget
            size={142}
            portraitUrl={info?.portrait}
            gender={info?.gender ?? 0}
            auditStatus={info?.portrait_audit ?? 0}
          />
        </View>
        <View style={styles.uploadButton}>
          <ProfileAsset name="assets/me/upload_photo.png" width={36} height={36} />
        </View>
      </Pressable>
    </View>
  );
}

/**
 * The row starts with a 65-wide spacer matching the 65-wide box on the right, which keeps the nick
 * centred on the card. The nick's minimum width is the card width less 160, so 364 gives 204, and
 * `Math.max` stops a card narrower than 160 from producing a negative width.
 */
export function EditProfileUserMark({ card, width }: CardProps) {
  const info = card.user_info;
  // The dot asks for a new nick only after a rejection. In other audit states, or with no user
  // info, it stays hidden.
  const rejected = info?.nick_audit === AUDIT_REJECTED;
  return (
    <View>
      <Pressable
        style={styles.nickRow}
        onPress={tap('profile')}
        accessibilityRole="button"
        testID="edit-profile-nick"
      >
        <View style={{ width: 65 }} />
        <Text style={[styles.nick, { minWidth: Math.max(0, width - 160) }]} numberOfLines={1}>
          {info?.nick ?? ''}
        </Text>
        <View style={styles.nickRight}>
          <RedDot visible={rejected} testID="edit-profile-nick-dot" />
          <MeAsset name="assets/me/enter_icon.png" width={12} height={12} />
        </View>
      </Pressable>
      <View style={styles.tags}>
        {(card.tags ?? []).map((t, i) => (
          <TagChip key={i} text={t.value ?? ''} />
        ))}
      </View>
    </View>
  );
}

/**
 * Draws one label and value line. The press area covers the value side only, so touching the label
 * does nothing.
 */
export function EditProfileUserInfoSubWidget({
  field,
  value,
  fieldType,
  isLast,
}: {
  /**
   * Text of the label; a full-width colon is added even when it is missing.
   */
  field?: string;
  value?: string;
  /**
   * Serves both as the key sent to the controller and as the suffix of the test IDs, so changing
   * it affects both.
   */
  fieldType?: string;
  /**
   * Drops the divider below the final row.
   */
  isLast: boolean;
}) {
  // A missing value and an empty string are treated alike: both show the hint and the red dot. A
  // value of spaces would count as filled in.
  const shown = value ?? '';
  return (
    <View style={styles.row}>
      <View style={styles.rowLine}>
        <Text style={styles.rowLabel}>{`${field ?? ''}：`}</Text>
        <View style={{ flex: 1 }} />
        <Pressable
          style={styles.rowValueBox}
          onPress={tap(fieldType ?? '')}
          accessibilityRole="button"
          testID={`edit-row-${fieldType ?? ''}`}
        >
          {shown === '' ? (
            <>
              <Text style={styles.rowHint}>请选择</Text>
              <RedDot visible testID={`edit-row-${fieldType ?? ''}-dot`} />
            </>
          ) : (
            <Text style={styles.rowValue} numberOfLines={1}>
              {shown}
            </Text>
          )}
          <MeAsset name="assets/me/enter_icon.png" width={12} height={12} />
        </Pressable>
      </View>
      {isLast ? null : <View style={styles.rowDivider} />}
    </View>
  );
}

/**
 * The row key joins the field type with the index, because the type may be missing or appear twice
 * and would not be unique alone. The box is 6 narrower than the card and centred, leaving 3 on
 * each side.
 */
export function EditProfileUserInfo({ card, width }: CardProps) {
  const rows = card.body ?? [];
  // Returning nothing here avoids an empty grey box with its top margin.
  if (rows.length === 0) return null;
  return (
    <View style={[styles.rows, { width: width - 6 }]}>
      {rows.map((b, i) => (
        <EditProfileUserInfoSubWidget
          key={`${b.field_type ?? ''}-${i}`}
          field={b.field}
          value={b.value}
          fieldType={b.field_type}
          isLast={i === rows.length - 1}
        />
      ))}
    </View>
  );
}

/**
 * An empty list shows the placeholder and the red dot; otherwise the pictures are stacked in list
 * order. Title row and placeholder send the same key, so both lead to the same edit.
 */
export function EditProfileLife({ card, width }: CardProps) {
  const lives = card.my_life ?? [];
  // Any gender other than 1, a missing one included, takes the female default picture.
  const male = card.user_info?.gender === 1;
  // The 30 is the section's horizontal padding of 15 on both sides. Truncating first keeps the
  // size whole: a card width of 364.5 gives 334.
  const w = Math.trunc(width) - 30;
  return (
    <View style={styles.section}>
      <Pressable
        style={styles.sectionTitleRow}
        onPress={tap('life')}
        accessibilityRole="button"
        testID="edit-profile-life"
      >
        <Text style={styles.sectionTitle}>我的生活</Text>
        <View style={{ flex: 1 }} />
        <RedDot visible={lives.length === 0} testID="edit-profile-life-dot" />
        <MeAsset name="assets/me/enter_icon.png" width={12} height={12} />
      </Pressable>
      {lives.length === 0 ? (
        <AddPlaceholder
          width={w}
          onPress={tap('life')}
          testID="edit-profile-life-placeholder"
          male={male}
        />
      ) : (
        lives.map((l, i) => {
          // Keeps the picture's proportions at width `w`: a 600 by 800 picture at 334 gets 800 *
          // 334 / 600 = 445.33, cut to 445. A recorded width of 0 gives height 0 instead of
          // dividing by zero.
          const h = l.width === 0 ? 0 : Math.trunc((l.height * w) / l.width);
          // The card's small copy is already a scaled address, which the scaler does not take again: the original is scaled.
          const uri = l.picture ? ScaleImageURL.scaleWebPImage(l.picture, w, h) : undefined;
          // The index stands in as key when a picture has no id. The placeholder gets the same
          // width and height as the picture, so swapping one for the other does not move the
          // layout.
          return (
            <PictureWithText
              key={l.id ?? i}
              uri={uri}
              width={w}
              height={h}
              text={l.text ?? ''}
              placeholder={
                <AppAsset
                  name={male ? 'assets/me/default_male.webp' : 'assets/me/default_famale.webp'}
                  width={w}
                  height={h}
                />
              }
            />
          );
        })
      )}
    </View>
  );
}

/**
 * The whole section is one press area, and the placeholder inside it carries the same key, so a
 * touch on either asks for the same edit.
 */
export function EditProfileIntroduction({ card, width }: CardProps) {
  const info = card.user_info;
  // The text appears when it is non-empty and not rejected, so one still awaiting its audit is
  // shown. A rejected text is hidden behind the placeholder, with the red dot, as if none had been
  // written.
  const shown = Boolean(info?.description) && info?.description_audit !== AUDIT_REJECTED;
  return (
    <Pressable
      style={styles.section}
      onPress={tap('introduction')}
      testID="edit-profile-introduction"
    >
      <View style={styles.sectionTitleRow}>
        <Text style={[styles.sectionTitle, { fontSize: 16 }]}>自我介绍</Text>
        <View style={{ flex: 1 }} />
        <RedDot visible={!shown} testID="edit-profile-introduction-dot" />
        <MeAsset name="assets/me/enter_icon.png" width={12} height={12} />
      </View>
      {shown ? (
        <View style={{ marginTop: 12 }} testID="edit-profile-introduction-text">
          <RecommendIntroductionWidget text={info?.description} example={false} />
        </View>
      ) : (
        <AddPlaceholder
          width={Math.trunc(width) - 30}
          onPress={tap('introduction')}
          testID="edit-profile-introduction-placeholder"
          male={info?.gender === 1}
        />
      )}
    </Pressable>
  );
}

/**
 * The sections scroll inside the rounded card, which clips them. The last view leaves 51 of free
 * space below the introduction.
 */
export function EditProfileMain({ card, width }: CardProps) {
  return (
    <View style={[styles.card, { width }]} testID="edit-profile-card">
      <ScrollView bounces={false} overScrollMode="never" showsVerticalScrollIndicator={false}>
        <EditProfileHeader card={card} width={width} />
        <EditProfileUserMark card={card} width={width} />
        <EditProfileUserInfo card={card} width={width} />
        <EditProfileLife card={card} width={width} />
        <EditProfileIntroduction card={card} width={width} />
        <View style={{ height: 51 }} />
      </ScrollView>
    </View>
  );
}

/**
 * Holds the subscriptions, so a data change re-renders the card without re-rendering the page and
 * its navigation bar.
 */
function EditProfileBody({ controller }: { controller: EditProfileController }) {
  // The returned value is dropped on purpose: this subscription serves to re-render, so that
  // `controller.hasData` below, which is read without a hook, is read again.
  useObservable(controller.updates);
  const card = useObservable(controller.cardModel);
  const width = useLayoutWidth();
  const insets = useSafeAreaInsets();

  // React runs a child's effects before its parent's, so on mount the loading starts before the
  // page has registered the controller. Code reached synchronously from `initializedData` cannot
  // count on finding it in the registry.
  useEffect(() => {
    controller.initializedData();
    return () => controller.disposeData();
  }, [controller]);

  // Both must be present before the sections render, since they take a card that is not null. This
  // return has to stay below the hooks, whose order must not change between renders.
  if (!controller.hasData || !card)
    return <View style={styles.empty} testID="edit-profile-empty" />;
  // The 26 leaves 13 on each side of the centred card. The bottom padding adds 23 to the device's
  // inset, so an inset of 34 gives 57.
  return (
    <View style={[styles.cardBox, { paddingBottom: insets.bottom + 23 }]}>
      <EditProfileMain card={card} width={width - 26} />
    </View>
  );
}

/** Profile editing (route "/lumo/edit"): the own card, every part of it a way to change that part. */
export function EditProfilePage() {
  const insets = useSafeAreaInsets();
  // The initializer function runs once per mount; passing `new EditProfileController()` directly
  // would construct another one on each render.
  const [controller] = useState(() => new EditProfileController());

  useEffect(() => {
    controllers.put(EditProfileController, controller);
    return () => {
      // If another page instance has registered its own controller meanwhile, deleting the entry
      // would remove that one. In that case the registry is left alone and this controller is
      // disposed directly.
      if (EditProfileController.tryTo() === controller) controllers.delete(EditProfileController);
      else controller.dispose();
    };
  }, [controller]);

  return (
    <View style={[styles.page, { paddingTop: insets.top }]} testID="EditProfilePage">
      <EditProfileNavHeader />
      <EditProfileBody controller={controller} />
    </View>
  );
}

/**
 * Several sizes depend on each other. The avatar ring of 150 less two borders of 4 leaves the 142
 * passed to the head widget; the upload button sits at 108 and is 42 wide, so it ends at 150, and
 * its borders of 3 leave room for the 36-wide icon. A row's 56.5 is its 56-high line plus the 0.5
 * divider.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  nav: { height: 44, flexDirection: 'row', alignItems: 'center', backgroundColor: '#FFFFFF' },
  navSide: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  navTitle: { flex: 1, textAlign: 'center', fontSize: 18, fontWeight: '500', color: '#121212' },
  empty: { flex: 1, backgroundColor: '#FFFFFF' },
  cardBox: { flex: 1, alignItems: 'center', paddingTop: 10, backgroundColor: '#FFFFFF' },
  card: {
    flex: 1,
    backgroundColor: '#FFFFFF',
    borderRadius: 16,
    overflow: 'hidden',
    shadowColor: '#000000',
    shadowOpacity: 15 / 255,
    shadowOffset: { width: 0, height: 4 },
    shadowRadius: 25,
    elevation: 4,
  },
  header: { height: 240, alignItems: 'center', justifyContent: 'flex-end', paddingBottom: 7 },
  topBack: { position: 'absolute', top: 0, left: 0, height: 162 },
  badge: {
    position: 'absolute',
    left: 15,
    top: 15,
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 4,
    paddingHorizontal: 5,
    height: 22,
  },
  badgeText: { color: '#FFFFFF', fontSize: 11, fontWeight: '500', marginLeft: 2 },
  avatarArea: { width: 150, height: 150 },
  avatarRing: {
    width: 150,
    height: 150,
    borderRadius: 75,
    borderWidth: 4,
    borderColor: '#FFFFFF',
    overflow: 'hidden',
    backgroundColor: '#FFFFFF',
  },
  uploadButton: {
    position: 'absolute',
    left: 108,
    top: 108,
    width: 42,
    height: 42,
    borderRadius: 21,
    borderWidth: 3,
    borderColor: '#FFFFFF',
    backgroundColor: '#FF515E',
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  nickRow: { flexDirection: 'row', alignItems: 'center', marginTop: 12 },
  nick: { flex: 1, textAlign: 'center', fontSize: 19, fontWeight: '500', color: '#121212' },
  nickRight: {
    width: 65,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'flex-end',
    paddingRight: 15,
  },
  tags: {
    flexDirection: 'row',
    justifyContent: 'center',
    flexWrap: 'nowrap',
    overflow: 'hidden',
    paddingHorizontal: 10,
  },
  rows: { alignSelf: 'center', marginTop: 16, backgroundColor: '#F8F8F8', borderRadius: 6 },
  row: { height: 56.5 },
  rowLine: { height: 56, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 15 },
  rowLabel: { fontSize: 14, color: '#999999' },
  rowValueBox: { flexDirection: 'row', alignItems: 'center', height: 56, flexShrink: 1 },
  rowValue: { fontSize: 14, color: '#333333', marginRight: 4, flexShrink: 1 },
  rowHint: { fontSize: 14, color: '#C2C2C2', marginRight: 4 },
  rowDivider: { height: 0.5, marginHorizontal: 17.5, backgroundColor: '#E9E9E9' },
  section: { paddingHorizontal: 15, marginTop: 24 },
  sectionTitleRow: { flexDirection: 'row', alignItems: 'center' },
  sectionTitle: { fontSize: 19, fontWeight: '500', color: '#121212' },
});
