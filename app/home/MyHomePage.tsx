/*
 * Draws the home page: four tab pages mounted side by side and a tab bar that decides which one is
 * visible. The route may name the starting tab; after that a tap runs the tab's tracking and
 * refresh work, publishes its index through appNavigationBarSelectedIndex and homeSelectedTab, and
 * then redraws. One mount effect starts the work tied to the page's life, such as lifecycle
 * handling, the update check, connectivity toasts, unread counts and push routing, and its cleanup
 * ends them with the page. While the page has focus, back presses go through an ExitGuard.
 */
import { useFocusEffect, useRoute } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState, type ReactElement } from 'react';
import {
  AppState,
  BackHandler,
  Pressable,
  StyleSheet,
  Text,
  View,
  type AppStateStatus,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { fireAndForget } from '../../platform/crashGuard';
import { isAndroid } from '../../platform/platformInfo';
import { Observable } from '../../platform/state/Observable';
import { useObservable } from '../../platform/state/useObservable';
import { OrbikLog } from '../../plugins/orbik_log/OrbikLog';
import { LogType } from '../cp/LogType';
import { LumoDataAnalytics } from '../cp/LumoDataAnalytics';
import { GlobalConfig, type AppLifecycleState } from '../global/config/GlobalConfig';
import { controllers } from '../global/ControllerRegistry';
import { ControllerTags } from '../global/LumoAppBindings';
import type { HomePageArgs } from '../global/router/LumoRoutes';
import { getLumoPushManager } from '../global/router/LumoPushManager';
import { sh, sp } from '../global/ScreenAdapt';
import { setStatusBarForApp } from '../global/statusBar';
import { ImUnreadController } from '../im/controller/ImUnreadController';
import { LumoMessageController } from '../im/controller/LumoMessageController';
import { LumoMessagePage } from '../im/LumoMessagePage';
import { UnReadWidget } from '../im/widgets/UnReadWidget';
import { LiveHomePage } from '../live_homepage/LiveHomePage';
import { LiveHomepageController } from '../live_homepage/LiveHomepageController';
import { MePage } from '../me/MePage';
import { meState } from '../me/MeState';
import { NetworkController } from '../net/NetworkController';
import { AppInfoController } from '../recommend/AppInfoController';
import { RecommendMainController } from '../recommend/RecommendMainController';
import { RecommendPage } from '../recommend/RecommendPage';
import { DatingPlanController } from '../room/DatingPlanController';
import { UserManager } from '../user/UserManager';
import { AutoUpdate } from '../utils/update/AutoUpdate';
import { showAutoUpdateDialog } from '../utils/update/AutoUpdateWrap';
import type { UpdateCheckModel } from '../utils/update/UpdateCheckModel';
import type { OverlayHandle } from '../widget/OverlayHost';
import { showToast } from '../widget/showToast';
import { errorText } from '../utils/errorText';
import { ExitGuard } from './ExitGuard';
import { homeSelectedTab } from './homeSelectedTab';
import {
  homeTabIndexMap,
  LumoAppNavigationBarLive,
  LumoAppNavigationBarMeTab,
  LumoAppNavigationBarMsgTab,
  LumoAppNavigationBarPairskyTab,
} from './LumoAppNavigationBarMenus';
import { ACCENT, TabBarIcon, type TabBarAsset } from './TabBarIcon';
import { ZPImConversationList } from '../../plugins/zephy_im/ZPImConversationList';

/**
 * The value under this key must be one of the keys of homeTabIndexMap, such as "message"; a
 * missing or unknown one opens the first tab.
 */
export const argumentTab = 'lumo_tab';
export const argumentSource = 'source';

/** Connectivity changes this soon after the home page opened are the app's own first reading. */
export const CONNECTIVITY_QUIET_MS = 5000;

/** The tab selected last; the message page checks it when it resumes. */
export let appNavigationBarSelectedIndex = 0;

/** The four tab pages, in tab order; each is drawn once and kept while hidden. */
export const pages: readonly (() => ReactElement)[] = [
  () => <RecommendPage />,
  () => <LiveHomePage />,
  () => <LumoMessagePage />,
  () => <MePage />,
];

function track(eid: string, type: LogType): void {
  LumoDataAnalytics.lumoTrack(eid, type);
}

/** The work of one tab tap; `changed` when another tab was selected before. */
export function onTabTapped(index: number, changed: boolean): void {
  // Each case does its work before the selected index is published at the end, so code that runs
  // synchronously from here still reads the previous tab from appNavigationBarSelectedIndex.
  switch (index) {
    case LumoAppNavigationBarPairskyTab: {
      track('click_pairwell_tab', LogType.Click);
      // The lookup may come back empty, as the deck page registers this controller itself; the tap
      // is then only tracked.
      const deck = controllers.tryFind(RecommendMainController);
      if (deck) {
        fireAndForget(deck.checkSlideStatus(), 'home.checkSlideStatus');
        fireAndForget(deck.loadRecommendInfoIfNeeded(), 'home.loadRecommendInfoIfNeeded');
      }
      // Tapping the tab that is already open counts as a click but not as a visit. Going from tab
      // 2 to tab 0 sends both events, and a second tap on 0 sends only the click.
      if (changed) track('view_pairwell_tab', LogType.Visit);
      break;
    }
    case LumoAppNavigationBarMsgTab: {
      track('click_msg_tab', LogType.Click);
      const messages = controllers.find(
        LumoMessageController,
        ControllerTags.LumoMessageController,
      );
      // One of two requests goes out per tap: while no login user is held that one is fetched, and
      // the dating plans are asked for only on a tap that finds it present.
      if (!messages.loginUserSource.value)
        fireAndForget(messages.reqLoginUserInfo(), 'home.reqLoginUserInfo');
      else
        fireAndForget(
          controllers.find(DatingPlanController, DatingPlanController.TAG).reqDatingPlans(),
          'home.reqDatingPlans',
        );
      if (changed) track('view_msg_list', LogType.Visit);
      break;
    }
    case LumoAppNavigationBarMeTab:
      // A refresh the network did not carry keeps the stored model: logged, not a crash.
      fireAndForget(
        () =>
          UserManager.ins
            .fetchUserModel()
            .catch((e: unknown) => OrbikLog.i(`home own model not refreshed: ${errorText(e)}`)),
        'home.fetchUserModel',
      );
      track('click_uc_tab', LogType.Click);
      // meState can be empty, hence the guard. A repeated tap still fetches the own model above
      // but does not refresh the page's user info again.
      if (meState && changed) meState.refreshUserInfo('_onItemTapped');
      break;
    case LumoAppNavigationBarLive: {
      // Both refreshes run on each tap, so tapping the open live tab again works as a reload.
      const live = controllers.find(LiveHomepageController, ControllerTags.LiveHomepageController);
      fireAndForget(live.refreshHomepage(), 'home.refreshHomepage');
      fireAndForget(live.refreshConfig(), 'home.refreshConfig');
      track('click_live_tab', LogType.Click);
      if (changed) track('view_live_tab', LogType.Visit);
      break;
    }
  }
  // The same index is kept twice: the plain variable for code that reads it on demand, and the
  // Observable for code that must be told. Setting one without the other would let the two kinds
  // of reader disagree.
  appNavigationBarSelectedIndex = index;
  homeSelectedTab.set(index);
}

/**
 * Maps React Native's states onto the names GlobalConfig uses. Whatever is neither active nor
 * background, for example the short inactive phase on iOS, becomes "inactive".
 */
function toLifecycle(state: AppStateStatus): AppLifecycleState {
  if (state === 'active') return 'resumed';
  if (state === 'background') return 'paused';
  return 'inactive';
}

/**
 * A component of its own because it uses a hook: a new unread count then redraws this icon and not
 * the whole home page.
 */
function UnreadBottomIcon({ asset }: { asset: TabBarAsset }) {
  const unread = controllers.find(ImUnreadController, ControllerTags.ImUnreadController);
  const text = useObservable(unread.unReadSource);
  return (
    <View>
      <TabBarIcon asset={asset} />
      <View style={styles.badgeCorner} pointerEvents="none">
        <UnReadWidget text={text} />
      </View>
    </View>
  );
}

function LumoBottomIcon({ selected }: { selected: boolean }) {
  // The deck page registers its controller as it is drawn; the dot shows from then on.
  const deck = controllers.tryFind(RecommendMainController);
  // Before the deck controller exists the observable is undefined, and so is the value; comparing
  // with true turns that into no dot.
  const visible = useObservable(deck?.showMeRedPoint) === true;
  return (
    <View>
      <TabBarIcon
        asset={selected ? 'assets/tabbar/me_selected.png' : 'assets/tabbar/me_unselected.png'}
      />
      {visible && <View style={styles.redDot} testID="me-red-dot" />}
    </View>
  );
}

/**
 * The order must match both the index constants and the pages array, because a tap passes the
 * position in this list on as the tab index. The labels also serve as React keys, so they have to
 * differ.
 */
const ITEMS: { label: string; icon: (selected: boolean) => ReactElement }[] = [
  {
    label: '沐禾',
    icon: (s) => (
      <TabBarIcon
        asset={
          s ? 'assets/tabbar/recommend_selected.png' : 'assets/tabbar/recommend_unselected.png'
        }
      />
    ),
  },
  {
    label: '直播',
    icon: (s) => (
      <TabBarIcon
        asset={s ? 'assets/tabbar/live_selected.png' : 'assets/tabbar/live_unselected.png'}
      />
    ),
  },
  {
    label: '消息',
    icon: (s) => (
      <UnreadBottomIcon
        asset={s ? 'assets/tabbar/message_selected.png' : 'assets/tabbar/message_unselected.png'}
      />
    ),
  },
  { label: '我的', icon: (s) => <LumoBottomIcon selected={s} /> },
];

/**
 * Asks the server for a newer version and shows the update dialog over the
 * home page when there is one. Answers the home page's disposal: a check that
 * is still out then shows nothing, and a shown dialog goes with the page.
 */
export function _checkUpdate(): () => void {
  const updateCheckModel = new Observable<UpdateCheckModel | undefined>(undefined);
  // Set on disposal and read after the awaited check, since an answer that is already on its way
  // cannot be called back.
  let disposed = false;
  let dialog: OverlayHandle<unknown> | null = null;
  // Only a mode that is present and not 0 leads to a dialog: 0 shows nothing, while 1 and 2 each
  // show one.
  const offModel = updateCheckModel.subscribe((model) => {
    const mode = model?.data?.mode;
    if (mode == null || mode === 0 || disposed) return;
    // A dialog from an earlier model is closed first; otherwise its handle would be overwritten
    // and the disposal could no longer close it.
    dialog?.close(null);
    dialog = showAutoUpdateDialog();
  });
  fireAndForget(async () => {
    const model = await AutoUpdate.canPopUpdateDialog();
    // The page may have gone during the await, so disposal is tested again before the model is
    // published.
    if (model && !disposed) updateCheckModel.set(model);
  }, 'home._checkUpdate');
  return () => {
    disposed = true;
    offModel();
    dialog?.close(null);
  };
}

/** The home page: the four tabs, kept alive side by side, and the app-wide work that needs a home. */
export function MyHomePage() {
  const route = useRoute();
  const insets = useSafeAreaInsets();
  // Kept in state so that redraws do not move the moment from which the connectivity quiet time is
  // measured.
  const [createdAtMs] = useState(() => Date.now());
  // The initializer runs on the first render only, so a redraw cannot throw the user back to the
  // route's tab.
  const [selectedIndex, setSelectedIndex] = useState(() => {
    const args = route.params as HomePageArgs | undefined;
    const tab = args?.[argumentTab];
    // Only the first drawing follows the route's tab; later the user's choice stands.
    // Own keys only: "constructor" or "toString" would select no tab at all and leave the home blank.
    if (tab == null || !Object.hasOwn(homeTabIndexMap, tab)) return LumoAppNavigationBarPairskyTab;
    return homeTabIndexMap[tab];
  });
  // Mirrors selectedIndex for code that outlives one render: the mount effect reads it without
  // depending on the state, and a tap compares against the latest choice even if no redraw came in
  // between.
  const selectedRef = useRef(selectedIndex);
  // One guard for the page's lifetime. A new one per render would forget the first back press as
  // soon as anything redrew the page.
  const [exitGuard] = useState(() => new ExitGuard(() => showToast('再按一次退出App')));

  const args = route.params as HomePageArgs | undefined;
  if (args)
    console.log(`routerArgs:_lumoTab=${args[argumentTab]} _lumoSource=${args[argumentSource]}`);

  // Both dependencies keep their identity for as long as the page is mounted, so this runs once
  // per mount and not on a tab change. Adding selectedIndex would restart the update check and the
  // subscriptions with each tap.
  useEffect(() => {
    // No tap has happened yet, so the starting tab is published here; without this, readers would
    // keep the index left by an earlier home page or the default 0.
    appNavigationBarSelectedIndex = selectedRef.current;
    homeSelectedTab.set(selectedRef.current);
    const onLifecycle = (status: AppStateStatus) => {
      const state = toLifecycle(status);
      GlobalConfig.appLifecycleState = state;
      console.log(`home lifecycle ${state}`);
      // The state is stored for each change, but the checks below belong to coming back to the
      // foreground only.
      if (state !== 'resumed') return;
      controllers.tryFind(NetworkController, ControllerTags.NetworkController)?.checkNetworkState();
      if (isAndroid()) setStatusBarForApp();
      fireAndForget(AppInfoController.to.checkWeixinInstalled(), 'home.checkWeixinInstalled');
    };
    const lifecycle = AppState.addEventListener('change', onLifecycle);

    const stopUpdateCheck = _checkUpdate();

    const network = controllers.find(NetworkController, ControllerTags.NetworkController);
    const offConnectivity = network.connectivity.subscribe((kind) => {
      // With the page created at 0 ms, a change at 5000 ms is still silent and one at 5001 ms
      // shows a toast.
      if (Date.now() - createdAtMs <= CONNECTIVITY_QUIET_MS) return;
      showToast(kind === 'none' ? '网络已断开' : '网络已连接');
    });

    const unreadController = controllers.find(
      ImUnreadController,
      ControllerTags.ImUnreadController,
    );
    // Asks for the count once at mount; the listener registered next passes later changes to the
    // same controller, with a missing count taken as 0.
    fireAndForget(unreadController.reqUnreadNum(), 'home.reqUnreadNum');
    ZPImConversationList.registerTotalUnReadCountListener((count) => {
      unreadController.setUnreadCount(count ?? 0);
      OrbikLog.i(`ImLog - - Listener unread number changed:${count}`);
    });

    // Push clicks open pages, so they are routed only once a home page has been drawn.
    const frame = requestAnimationFrame(() => {
      console.log('home first frame drawn, push routing starts');
      getLumoPushManager().initPush();
    });

    fireAndForget(AppInfoController.to.checkShareSwitch(), 'home.checkShareSwitch');

    // Undoes the effect. Cancelling the frame matters when the page goes before its first frame,
    // as push routing would otherwise start without a home page, and disarming ends the guard's
    // pending timer.
    return () => {
      stopUpdateCheck();
      lifecycle.remove();
      offConnectivity();
      cancelAnimationFrame(frame);
      exitGuard.disarm();
      ZPImConversationList.unRegisterTotalUnReadCountListener();
    };
  }, [createdAtMs, exitGuard]);

  useFocusEffect(
    useCallback(() => {
      // Returning true tells React Native the press was handled, so the guard's answer is
      // inverted. The first press arms it and yields true, which keeps the app open; a second
      // within 3000 ms yields false and lets the default back action run.
      const sub = BackHandler.addEventListener(
        'hardwareBackPress',
        () => !exitGuard.onBackPressed(),
      );
      // Runs on blur as well as on unmount, so a page opened over the home page gets its back
      // presses without the guard in between.
      return () => sub.remove();
    }, [exitGuard]),
  );

  const onItemTapped = (index: number) => {
    // Must be worked out before the ref is updated below, or it would be false for each tap.
    const changed = index !== selectedRef.current;
    onTabTapped(index, changed);
    selectedRef.current = index;
    setSelectedIndex(index);
  };

  // The pages stay mounted, and the ones not selected are only hidden with display none, which
  // keeps their state and scroll positions. They are also taken out of the accessibility tree so
  // that screen readers do not reach them.
  return (
    <View style={styles.page} testID="MyHomePage">
      <View style={styles.body}>
        {pages.map((page, i) => (
          <View
            key={i}
            style={[StyleSheet.absoluteFill, i !== selectedIndex && styles.hidden]}
            accessibilityElementsHidden={i !== selectedIndex}
            importantForAccessibility={i === selectedIndex ? 'auto' : 'no-hide-descendants'}
          >
            {page()}
          </View>
        ))}
      </View>
      <View style={[styles.bar, { paddingBottom: insets.bottom }]} accessibilityRole="tablist">
        {ITEMS.map((item, i) => {
          // Drives the icon, the label colour and the accessibility state together, from the same
          // index that picks the visible page.
          const selected = i === selectedIndex;
          return (
            <Pressable
              key={item.label}
              style={styles.item}
              onPress={() => onItemTapped(i)}
              accessibilityRole="tab"
              accessibilityState={{ selected }}
              aria-selected={selected}
              accessibilityLabel={item.label}
              testID={`home-tab-${i}`}
            >
              {item.icon(selected)}
              <Text style={[styles.label, { color: selected ? ACCENT : '#9A9CA3' }]}>
                {item.label}
              </Text>
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

/**
 * Bar items scale with the screen through sh but never get lower than 48, and the badge and dot
 * are positioned absolutely so that they do not shift the icons.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#ffffff' },
  body: { flex: 1 },
  hidden: { display: 'none' },
  bar: {
    flexDirection: 'row',
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: '#E5E5EA',
    backgroundColor: '#ffffff',
  },
  item: { flex: 1, alignItems: 'center', justifyContent: 'center', height: sh(54), minHeight: 48 },
  label: { fontSize: sp(11), marginTop: 2 },
  badgeCorner: { position: 'absolute', top: -4, left: 16 },
  redDot: {
    position: 'absolute',
    top: 0,
    right: -2,
    width: 8,
    height: 8,
    borderRadius: 4,
    backgroundColor: '#FF3B30',
  },
});
