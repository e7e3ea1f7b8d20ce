import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';

import { fireAndForget } from '../../platform/crashGuard';
import { LogType } from '../cp/LogType';
import { LumoDataAnalytics } from '../cp/LumoDataAnalytics';
import { homeSelectedTab } from '../home/homeSelectedTab';
import { LumoAppNavigationBarLive } from '../home/LumoAppNavigationBarMenus';
import { observeConnectionBack } from '../net/connectionBack';
import { PageStatus } from '../utils/PageStatus';
import { IMContactEmptyPage } from '../widget/IMContactEmptyPage';
import { WrapperContainer } from '../widget/WrapperContainer';
import { _audienceJoinRoom } from './LiveAudienceJoin';
import { LiveHomepageController } from './LiveHomepageController';
import { LiveHomePageHeaderWidget } from './LiveHomePageHeaderWidget';
import { LiveHomePageItemView } from './LiveHomePageItemView';
import type { Items, LiveHomePageInfoResponse } from './model/LiveHomePageInfoResponse';

/**
 * The tab's status after a reply: a failed reply, or one without "data",
 * keeps the status it had; no rooms is the empty page, rooms are the list.
 */
export function _fetchLiveHomepageInfo(
  reply: LiveHomePageInfoResponse | undefined,
  status: PageStatus,
): PageStatus {
  if (!reply || (reply.dm_error ?? 0) !== 0 || !reply.data) return status;
  const items = reply.data.items;
  return !items || items.length === 0 ? PageStatus.Empty : PageStatus.Fill;
}

/**
 * The reply whose cards the tab shows: the newest one, except that a failed
 * reply keeps the cards of the one before, since it says nothing about the rooms.
 */
export function shownReply(
  next: LiveHomePageInfoResponse,
  shown: LiveHomePageInfoResponse | undefined,
): LiveHomePageInfoResponse | undefined {
  return (next.dm_error ?? 0) !== 0 && shown ? shown : next;
}

function trackCard(item: Items): void {
  LumoDataAnalytics.lumoTrack('view_live_card', LogType.Visit, {
    live_id: item.live_id,
    live_name: item.title,
    live_type: item.live_type,
    live_temperature: item.online_number,
  });
}

type TabState = { reply: LiveHomePageInfoResponse | undefined; status: PageStatus };

function joinRoom(item: Items): void {
  fireAndForget(_audienceJoinRoom(item), 'LiveHomePage._audienceJoinRoom');
}

/**
 * Coming back to the home page from a room or its end page, the list the tab
 * shows is from before the visit: it is asked again while the live tab is shown.
 */
function useRefreshOnReturn(controller: LiveHomepageController): void {
  const focusedOnce = useRef(false);
  useFocusEffect(
    useCallback(() => {
      if (!focusedOnce.current) {
        focusedOnce.current = true;
        return;
      }
      if (homeSelectedTab.value === LumoAppNavigationBarLive)
        fireAndForget(controller.refreshHomepage(), 'LiveHomePage.refreshOnReturn');
    }, [controller]),
  );
}

/** Home tab 1: the rooms that are live now, and the go-live button for those allowed. */
export function LiveHomePage({ onJoin = joinRoom }: { onJoin?: (item: Items) => void } = {}) {
  const controller = LiveHomepageController.to();
  const [state, setState] = useState<TabState>(() => ({
    reply: controller.liveHomepageSource.value,
    status: _fetchLiveHomepageInfo(controller.liveHomepageSource.value, PageStatus.Fill),
  }));

  useEffect(() => {
    const unsubscribe = controller.liveHomepageSource.subscribe((next) => {
      if (!next) return;
      setState((s) => ({
        reply: shownReply(next, s.reply),
        status: _fetchLiveHomepageInfo(next, s.status),
      }));
    });
    fireAndForget(controller.refreshHomepage(), 'LiveHomePage.refreshHomepage');
    // Back from a lost connection: a list that failed, or one from before the break, is asked again.
    const stopConnectionBack = observeConnectionBack(() =>
      fireAndForget(controller.refreshHomepage(), 'LiveHomePage.connectionBack'),
    );
    return () => {
      unsubscribe();
      stopConnectionBack();
    };
  }, [controller]);
  useRefreshOnReturn(controller);

  const items = state.reply?.data?.items ?? [];
  return (
    <View style={styles.page} testID="LiveHomePage">
      <LiveHomePageHeaderWidget />
      <WrapperContainer
        status={state.status}
        emptyView={
          <IMContactEmptyPage
            text="暂无直播内容，敬请期待~"
            imagePath="assets/live/live_homepage_default.webp"
          />
        }
        child={
          <FlatList
            data={items}
            keyExtractor={(item, i) => `${item.live_id ?? ''}:${i}`}
            contentContainerStyle={styles.list}
            ItemSeparatorComponent={Separator}
            renderItem={({ item }) => {
              // Every time a card is built, as the tab's visit figures count them.
              trackCard(item);
              return <LiveHomePageItemView item={item} onTap={onJoin} />;
            }}
          />
        }
      />
    </View>
  );
}

function Separator() {
  return <View style={styles.gap} />;
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  list: { paddingLeft: 13, paddingTop: 13, paddingRight: 13, paddingBottom: 13 },
  gap: { height: 10 },
});
