/*
 * Draws the me tab from one `_MeLiveCenterState` that lives as long as the mounted page. That
 * state keeps plain fields and announces a change by raising `revision`; the page subscribes to
 * the counter and reads the fields afresh at each draw. Mounting starts the loads and unmounting
 * stops them, while the module-wide `meState` gives the home page a handle to the same object.
 * Taps go back into the state's methods, which navigate and then raise `revision` if something
 * shown has changed.
 */
import { StatusBar } from 'expo-status-bar';
import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { useObservable } from '../../platform/state/useObservable';
import { LumoAppNavigationBarMeTab } from '../home/LumoAppNavigationBarMenus';
import { homeSelectedTab } from '../home/homeSelectedTab';
import { AuditHeadWidget } from '../widget/AuditHeadWidget';
import { CustomBanner } from './widgets/CustomBanner';
import { MeAsset, type MeAssetName } from './widgets/MeAsset';
import { TouchCallBack } from './widgets/TouchCallBack';
import { YMText } from './widgets/YMText';
import { _MeLiveCenterState } from './MeLiveCenterState';
import { meState, setMeState } from './MeState';
import { isIOS } from '../../platform/platformInfo';

/**
 * Read once when the module loads, since the platform cannot change while the app runs. The head
 * row's texts and the entries share it.
 */
const weight = isIOS() ? '500' : '400';

/** One entry of the card: icon and title on the left, an optional grey text and the arrow on the right. */
function _anchorItemCell({
  title,
  icon,
  desc = '',
  func,
  isShowIcon = true,
}: {
  /**
   * Serves as the React key, test id and accessibility label too, so titles must differ between
   * the entries: '设置' gives "me-entry-设置".
   */
  title: string;
  icon: MeAssetName;
  /**
   * The empty default draws no text node at all, and the arrow then follows the flexible gap
   * directly.
   */
  desc?: string;
  /**
   * The emotion entry passes a field that may be undefined, but `_checkEmotionShow` sets that
   * action before it turns `emotionShown` on, so the entry is never drawn without one.
   */
  func?: () => void;
  /**
   * Hides the arrow only; the row stays pressable. A certified user's tap still reaches
   * `_tapPrivilege`, which records the click and returns.
   */
  isShowIcon?: boolean;
}) {
  // The page calls this as a plain function and not as a component, so hooks must not be added
  // here: they would count as hooks of `MePage` and shift when the emotion entry appears.
  return (
    <TouchCallBack
      key={title}
      onPressed={func}
      testID={`me-entry-${title}`}
      accessibilityLabel={title}
    >
      <View style={styles.row}>
        <MeAsset name={icon} width={18} height={18} />
        <YMText text={title} style={[styles.rowTitle, { fontWeight: weight }]} />
        <View style={styles.flex} />
        {desc ? <YMText text={desc} style={[styles.rowDesc, { fontWeight: weight }]} /> : null}
        {isShowIcon ? <MeAsset name="assets/me/enter_icon.png" width={12} height={12} /> : null}
      </View>
    </TouchCallBack>
  );
}

/** Home tab 4, the me centre: the own head row, the banner and the entries. */
export function MePage() {
  // The initializer form keeps later draws from building a new state and registering it again. The
  // setter is left out because the object is never replaced, only changed in place.
  const [state] = useState(() => {
    const created = new _MeLiveCenterState();
    // The newest tab state is the one the home page refreshes.
    setMeState(created);
    return created;
  });
  // Only the subscription matters, not the value. The state's fields are not observable
  // themselves, so without this line a loaded banner or a new nick would stay undrawn until
  // something else redrew the page.
  useObservable(state.revision);
  // The home page keeps every tab drawn: the banner turns only while this tab is the one shown.
  const shown = useObservable(homeSelectedTab) === LumoAppNavigationBarMeTab;

  // Registers again if the handle is no longer this state, as when React runs the cleanup and then
  // the effect once more on the same component: the cleanup has set the handle to null, and the
  // initializer does not run a second time.
  useEffect(() => {
    if (meState !== state) setMeState(state);
    // Must run before any redraw can count, because `redraw` does nothing until `start` has marked
    // the state as mounted.
    state.start();
    return () => {
      state.stop();
      // Clears the handle only while it is still this page's own. If page B is created before page
      // A unmounts, the handle already holds B, and clearing it here would cut the home page off
      // from B.
      if (meState === state) setMeState(null);
    };
  }, [state]);

  // Undefined until a card or the stored user model arrives. The head row then keeps its size with
  // an empty avatar circle and a blank nick, and can still be tapped.
  const user = state.shownUser;
  // Status 1 gives "已认证" without an arrow; the starting value 0 gives "未认证" with one, and a tap
  // then opens the authentication page.
  const verified = state.certificationStatus === 1;
  return (
    <View style={styles.page} testID="MePage">
      <StatusBar style="dark" />
      <View style={styles.band} />
      <ScrollView style={styles.flex} contentContainerStyle={styles.scroll}>
        <TouchCallBack
          onPressed={() => void state._goInfoUpdate()}
          testID="me-head-row"
          accessibilityLabel="查看/编辑资料"
        >
          <View style={styles.head}>
            <View style={styles.avatar}>
              {user ? (
                <AuditHeadWidget
                  size={90}
                  portraitUrl={user.portrait}
                  gender={user.gender ?? 1}
                  auditStatus={user.portrait_audit === 2 ? 2 : 1}
                />
              ) : null}
            </View>
            <View style={styles.headText}>
              <YMText
                text={user?.nick ?? ''}
                style={[styles.nick, { fontWeight: weight }]}
                numberOfLines={1}
                testID="me-nick"
              />
              <View style={styles.editButton}>
                <YMText text="查看/编辑资料" style={[styles.editText, { fontWeight: weight }]} />
                {state.redDot ? <View style={styles.redDot} testID="me-red-dot" /> : null}
                <MeAsset name="assets/me/enter_icon.png" width={12} height={12} />
              </View>
            </View>
          </View>
        </TouchCallBack>
        <View style={styles.card}>
          {state.bannerList ? (
            <View style={styles.banner}>
              <CustomBanner
                images={state.bannerList}
                height={90}
                onPressed={(i) => state.onBannerTap(i)}
                turning={shown}
                testID="me-banner"
              />
            </View>
          ) : (
            <View />
          )}
          <View style={{ height: 13.5 }} />
          {state.emotionShown
            ? _anchorItemCell({
                title: '情感课堂',
                icon: 'assets/me/me_emotion.png',
                func: state.emotionAction,
              })
            : null}
          {_anchorItemCell({
            title: '实名认证',
            icon: 'assets/me/me_authencation_icon.png',
            desc: verified ? '已认证 ' : '未认证',
            isShowIcon: !verified,
            func: () => void state._tapPrivilege(),
          })}
          {_anchorItemCell({
            title: '红娘服务',
            icon: 'assets/me/me_service_icon.png',
            // Needs a shown user with a uid; before that a tap records the click and opens
            // nothing.
            func: () => void state._tapViewLiveHistory(),
          })}
          {_anchorItemCell({
            title: '设置',
            icon: 'assets/me/me_set_icon.png',
            func: () => void state._goSettingsPage(),
          })}
          <View style={{ height: 100 }} />
        </View>
      </ScrollView>
    </View>
  );
}

/**
 * Some numbers depend on each other. The avatar's radius of 45 is half its 90 points, which with
 * the hidden overflow makes a circle. The banner's margin of -16 cancels the card's padding of 16,
 * so a change to one needs the same change to the other.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  flex: { flex: 1 },
  band: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    height: 400,
    backgroundColor: '#F6F4F5',
  },
  scroll: { paddingTop: 48 },
  head: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 20, paddingBottom: 24 },
  avatar: { width: 90, height: 90, borderRadius: 45, overflow: 'hidden' },
  headText: { marginLeft: 16, flex: 1 },
  nick: { fontSize: 19, color: '#121212' },
  editButton: {
    marginTop: 10,
    alignSelf: 'flex-start',
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: '#FFFFFF',
    borderRadius: 14,
    paddingHorizontal: 10,
    paddingVertical: 4,
  },
  editText: { fontSize: 14, color: '#333333', marginRight: 4 },
  redDot: { width: 8, height: 8, borderRadius: 4, backgroundColor: '#F44336', marginRight: 4 },
  card: {
    backgroundColor: '#FFFFFF',
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
    paddingHorizontal: 16,
  },
  // The banner keeps its own margins from the card's edges.
  banner: { marginTop: 25, marginHorizontal: -16 },
  row: { height: 56, flexDirection: 'row', alignItems: 'center' },
  rowTitle: { fontSize: 15, color: '#121212', marginLeft: 10 },
  rowDesc: { fontSize: 14, color: '#8F8E94', marginRight: 6 },
});
