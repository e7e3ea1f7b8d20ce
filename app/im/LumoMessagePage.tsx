/*
 * Draws the message tab and turns visibility and gestures into calls on one _LumoMessgeaState,
 * which holds the data. The page creates that state once per mount, starts it, and tells it to
 * resume or pause through a shared focus node that follows whether the page is really on screen.
 * The state's result source picks the loading, empty, error or filled view and feeds the rows.
 * Pulls past the end of the list move the loadMore source from 'dragged' to 'loading', and the
 * answer of the history request settles it again.
 */
import { useIsFocused, useRoute } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';
import {
  AppState,
  StyleSheet,
  Text,
  View,
  type GestureResponderEvent,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import Svg, { Circle, Rect } from 'react-native-svg';

import { useObservable } from '../../platform/state/useObservable';
import { controllers } from '../global/ControllerRegistry';
import { ControllerTags } from '../global/LumoAppBindings';
import { LumoAppNavigationBarMsgTab } from '../home/LumoAppNavigationBarMenus';
import { homeSelectedTab } from '../home/homeSelectedTab';
import { NetworkController } from '../net/NetworkController';
import { WrapperContainer } from '../widget/WrapperContainer';
import { IMContactEmptyPage } from '../widget/IMContactEmptyPage';
import type { ImConversationEntity } from './entity/ImConversationEntity';
import {
  _giveLoadMoreTip,
  _LumoMessgeaState,
  hasLoadMore,
  type LoadMoreState,
} from './LumoMessageState';
import { ConversationRows } from './widgets/ConversationRows';
import { DatingPlanSlot } from './widgets/DatingPlanSlot';
import { ImConversationPrivateView } from './widgets/ImConversationPrivateView';
import { useWheelPastEnd } from './widgets/useWheelPastEnd';

/** How far the list must be pulled past its end to load older conversations. */
export const LOAD_MORE_TRIGGER = 70;
const FOOTER_HEIGHT = 60;
/** Wheel turns this far apart belong to separate pulls. */
const WHEEL_PULL_GAP_MS = 400;
const OFFLINE_TEXT = '网络连接异常，请检查您的网络设置';
const EMPTY_TEXT = '暂时没有ta的消息…先去配对吧~';

/**
 * The first value treats anything but 'background' as active, so a start before the platform
 * reports 'active' still shows the page. Later changes are stricter: 'inactive' also counts as not
 * active and pauses the page.
 */
function useAppActive(): boolean {
  const [active, setActive] = useState(() => AppState.currentState !== 'background');
  useEffect(() => {
    const sub = AppState.addEventListener('change', (s) => setActive(s === 'active'));
    return () => sub.remove();
  }, []);
  return active;
}

/**
 * Only the kind 'none' draws the band; any other connectivity value renders nothing and takes no
 * space.
 */
function NetworkBanner() {
  const network = controllers.find(NetworkController, ControllerTags.NetworkController);
  const kind = useObservable(network.connectivity);
  if (kind !== 'none') return null;
  return (
    <View style={styles.offline} testID="message-offline-band">
      <Svg width={16} height={16} viewBox="0 0 16 16">
        <Circle cx="8" cy="8" r="8" fill="#FF6767" />
        <Rect x="7" y="3.5" width="2" height="6" rx="1" fill="#ffffff" />
        <Circle cx="8" cy="12" r="1.2" fill="#ffffff" />
      </Svg>
      <Text style={styles.offlineText}>{OFFLINE_TEXT}</Text>
    </View>
  );
}

function LoadMoreFooter({ state }: { state: LoadMoreState }) {
  console.log(
    `On Loading More footer loadState:${state} success:${state === 'finished'} noMore:false`,
  );
  return (
    <View style={styles.footer} testID="message-load-more">
      <Text style={styles.footerText}>{_giveLoadMoreTip(state)}</Text>
    </View>
  );
}

/** The row of one conversation; private and group conversations get the same row. */
export function _giveContactItemView(
  index: number,
  entity: ImConversationEntity,
  onReturn: () => void,
) {
  return <ImConversationPrivateView entity={entity} index={index} onReturn={onReturn} />;
}

/**
 * Rows without a target id fall back to their index. The "i" prefix keeps such a key apart from a
 * real id: index 5 gives "i5", target 5 gives "5".
 */
const keyOf = (item: ImConversationEntity, i: number) => String(item.targetId ?? `i${i}`);

/**
 * One pull in progress. A null startY means that no touch or mouse pull counts; wheel is the
 * distance summed so far and wheelAt the time in milliseconds of the last turn that was added.
 */
type Pull = { startY: number | null; wheel: number; wheelAt: number };

/**
 * The conversation list with its footer: older rows load when the user
 * pulls the list 70 past its end (touch or mouse) or turns the wheel that
 * far past it, never by merely scrolling the end into view.
 */
function ConversationList({ state }: { state: _LumoMessgeaState }) {
  const result = useObservable(state.result);
  const loadState = useObservable(state.loadMore);
  const list = result.list ?? [];
  const withFooter = hasLoadMore(result);
  const box = useRef<View>(null);
  // Kept in a ref because scroll events come often and nothing drawn depends on these numbers; the
  // gesture handlers read them when needed.
  const metrics = useRef({ offset: 0, viewport: 0, content: 0 });
  const pull = useRef<Pull>({ startY: null, wheel: 0, wheelAt: 0 });
  state.logBuild(list);

  // Allows 2 units of slack for fractional layout sizes. With a viewport of 800 and content of
  // 1200, an offset of 398 is already the end, because 398 + 800 >= 1198.
  const atEnd = () => {
    const m = metrics.current;
    return m.offset + m.viewport >= m.content - 2;
  };

  // Reads the source's current value, not the rendered one, so a second pull in the same frame is
  // stopped too. The state is 'loading' before the request goes out, which keeps two history
  // requests from overlapping. A false answer returns to 'inactive', from where the user can pull
  // again.
  const run = useCallback(() => {
    if (state.loadMore.value === 'loading' || state.loadMore.value === 'armed') return;
    state.loadMore.set('armed');
    state.loadMore.set('loading');
    void state
      .reqHistoryConversationList(state.loginUser.value?.uid)
      .then((ok) => state.loadMore.set(ok ? 'finished' : 'inactive'));
  }, [state]);

  // A touch that starts before the end, or with no footer, leaves startY null, and the moves and
  // the release that follow then do nothing.
  const begin = (y: number) => {
    pull.current.startY = withFooter && atEnd() ? y : null;
  };
  const move = (y: number) => {
    const start = pull.current.startY;
    if (start === null || state.loadMore.value === 'loading') return;
    // If the list scrolls away from its end during the pull, the start moves along with the
    // finger, so that only distance past the end is counted. A start of 500 reset to 450 here
    // needs the finger at 380 to arm the footer.
    if (!atEnd()) {
      pull.current.startY = y;
      return;
    }
    // The finger moves up, so y falls and the difference is positive. Going back under the trigger
    // before letting go returns to 'inactive' and cancels the load.
    const pulled = start - y;
    state.loadMore.set(pulled >= LOAD_MORE_TRIGGER ? 'dragged' : 'inactive');
  };
  const end = () => {
    // Must be worked out before startY is cleared on the next line, or no release would load
    // anything.
    const wasPulled = pull.current.startY !== null && state.loadMore.value === 'dragged';
    pull.current.startY = null;
    if (wasPulled) run();
  };

  // A wheel has no release, so the load starts as soon as the sum reaches the trigger. Turns of
  // 30, 30 and 30 within the gap add up to 90 and load on the third. Turning back, or not being at
  // the end, drops the sum to 0.
  useWheelPastEnd(box, (dy) => {
    if (!withFooter || dy <= 0 || !atEnd()) {
      pull.current.wheel = 0;
      return;
    }
    const now = Date.now();
    if (now - pull.current.wheelAt > WHEEL_PULL_GAP_MS) pull.current.wheel = 0;
    pull.current.wheelAt = now;
    pull.current.wheel += dy;
    if (pull.current.wheel >= LOAD_MORE_TRIGGER) {
      pull.current.wheel = 0;
      run();
    }
  });

  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    const { contentOffset, layoutMeasurement, contentSize } = e.nativeEvent;
    metrics.current = {
      offset: contentOffset.y,
      viewport: layoutMeasurement.height,
      content: contentSize.height,
    };
  };
  const onLayout = (e: LayoutChangeEvent) => {
    metrics.current.viewport = e.nativeEvent.layout.height;
  };
  const touchY = (e: GestureResponderEvent) =>
    e.nativeEvent.touches?.[0]?.pageY ?? e.nativeEvent.pageY;
  const onReturn = state._requestPageData;

  // Older rows make the content taller without a scroll event. Recording the height here means the
  // list no longer counts as at its end until the user scrolls on.
  const onContentSizeChange = (_w: number, h: number) => {
    metrics.current.content = h;
  };
  // Depends on onReturn alone, so a change of the footer state does not hand the rows a new render
  // function.
  const renderItem = useCallback(
    ({ item, index }: { item: ImConversationEntity; index: number }) =>
      _giveContactItemView(index, item, onReturn),
    [onReturn],
  );

  return (
    <View
      ref={box}
      style={styles.list}
      onLayout={onLayout}
      onTouchStart={(e) => begin(touchY(e))}
      onTouchMove={(e) => move(touchY(e))}
      onTouchEnd={end}
      onTouchCancel={end}
      onPointerDown={(e) => {
        // Touches already arrive through the touch handlers above. Letting touch pointers through
        // here as well would handle one finger twice.
        if (e.nativeEvent.pointerType === 'mouse') begin(e.nativeEvent.pageY);
      }}
      onPointerMove={(e) => {
        if (e.nativeEvent.pointerType === 'mouse') move(e.nativeEvent.pageY);
      }}
      onPointerUp={(e) => {
        if (e.nativeEvent.pointerType === 'mouse') end();
      }}
      testID="message-list"
    >
      <ConversationRows
        data={list}
        renderItem={renderItem}
        keyExtractor={keyOf}
        onScroll={onScroll}
        onContentSizeChange={onContentSizeChange}
        footer={withFooter ? <LoadMoreFooter state={loadState} /> : null}
        extraData={result}
        testID="message-rows"
      />
    </View>
  );
}

/** Home tab 3 and the route "/lumo/message": the conversations with their unread badges. */
export function LumoMessagePage() {
  const [state] = useState(() => new _LumoMessgeaState());
  const route = useRoute();
  const focused = useIsFocused();
  const tab = useObservable(homeSelectedTab);
  const appActive = useAppActive();
  const result = useObservable(state.result);
  // On the home page the page is shown only while its tab is; as a route of its own, while it is on top.
  const shown =
    focused && appActive && (route.name !== '/main' || tab === LumoAppNavigationBarMsgTab);

  // Declared before the focus effect below because effects run in order: the state is started and
  // listening by the time the first requestFocus comes, so that focus reaches _onResume.
  useEffect(() => {
    state.start();
    const node = state.messages.msgFocusNode;
    const off = node.hasFocus.subscribe((hasFocus) => {
      console.log(`LumoMessagePage onFocusChange:${hasFocus}`);
      if (hasFocus) state._onResume();
      else state._onPause();
    });
    // The listener goes first, so the unfocus that follows does not call _onPause on a state about
    // to be disposed.
    return () => {
      off();
      node.unfocus();
      state.dispose();
    };
  }, [state]);

  // Switching tabs, covering the route and sending the app to the background all end up here as
  // one boolean, so the state sees a single resume and pause signal.
  useEffect(() => {
    const node = state.messages.msgFocusNode;
    if (shown) node.requestFocus();
    else node.unfocus();
  }, [shown, state]);

  return (
    <View style={styles.page} testID="LumoMessagePage">
      <View style={styles.titleBar}>
        <Text style={styles.title}>消息</Text>
      </View>
      <NetworkBanner />
      <DatingPlanSlot />
      <View style={styles.list}>
        <WrapperContainer
          status={result.pageStatus}
          emptyView={
            <IMContactEmptyPage text={EMPTY_TEXT} imagePath="assets/im/lumo_im_default.png" />
          }
          child={<ConversationList state={state} />}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#ffffff' },
  titleBar: {
    height: 44,
    justifyContent: 'center',
    paddingHorizontal: 16,
    backgroundColor: '#ffffff',
  },
  title: { fontSize: 18, fontWeight: 'bold', color: '#121212' },
  offline: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 10,
    backgroundColor: '#FFEDED',
  },
  offlineText: { marginLeft: 8, fontSize: 13, color: '#FF6767' },
  list: { flex: 1, backgroundColor: '#ffffff' },
  footer: { height: FOOTER_HEIGHT, alignItems: 'center', justifyContent: 'center' },
  footerText: { fontSize: 13, color: '#999999' },
});
