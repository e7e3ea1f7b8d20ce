/*
 * Shows the recommendation deck's tab: a title row above a body that follows the controller's
 * status. RecommendPage finds or registers the controller and removes it on unmount; RecommendBody
 * subscribes to it and picks the loading, cards, no-data or error view. The views read plain
 * controller fields while rendering, so a change to those must be followed by update(). A retry
 * from the error view goes back through the same path: status, update, load.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { fireAndForget } from '../../platform/crashGuard';
import { useObservable } from '../../platform/state/useObservable';
import { OrbikLog } from '../../plugins/orbik_log/OrbikLog';
import { LogType } from '../cp/LogType';
import { LumoDataAnalytics } from '../cp/LumoDataAnalytics';
import { controllers } from '../global/ControllerRegistry';
import { LumoNavigation } from '../global/router/LumoNavigation';
import { useLayoutWidth } from '../global/ScreenAdapt';
import { AuditHeadWidget } from '../widget/AuditHeadWidget';
import { rootOverlay } from '../widget/OverlayHost';
import { DeckAsset } from './DeckAsset';
import { LumoNetErrorPage } from './LumoNetErrorPage';
import { RecommendMainController } from './RecommendMainController';
import { SvgaPlayerView, loadSvga, type SvgaMovie } from './svga/SvgaPlayer';
import { TCard } from './tcard/TCard';

/** The deck tab's title row: the product's name and the way to the likes list. */
export function RecommendHeaderWidget() {
  const _goFavoritePage = () => {
    // The push is not awaited, so the click is tracked whether or not the page opens.
    fireAndForget(LumoNavigation.push('FavoriteUserPage'), 'deck.toFavoritePage');
    LumoDataAnalytics.lumoTrack('click_my_love', LogType.Click);
  };
  return (
    <View style={styles.header} testID="RecommendHeaderWidget">
      <Text style={styles.brand}>沐禾</Text>
      <View style={styles.fill} />
      <Pressable onPress={_goFavoritePage} accessibilityRole="button" testID="deck-my-love">
        <Text style={styles.myLove}>我的喜欢</Text>
      </Pressable>
    </View>
  );
}

/**
 * The picture is far larger than a phone's page and is cut off by the body's hidden overflow. It
 * takes no touches, so it cannot block what lies around it.
 */
function Background() {
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="none">
      <DeckAsset name="assets/recommend/scan_bg.png" width={2000} height={4000} fit="fill" />
    </View>
  );
}

const LOADING_FILE = 'assets/svga/recommend_loading.svga';

/**
 * Works in stages: the ring and text show at once, the animation joins when decoded, and the
 * avatar appears once the deck has a portrait. That last step relies on RecommendBody rendering
 * again after an update.
 */
function RecommendLoadingView({ deck }: { deck: RecommendMainController }) {
  const [movie, setMovie] = useState<SvgaMovie | null>(null);
  useEffect(() => {
    // Decoding can finish after the view has gone, for instance when cards arrive quickly. The
    // cleanup clears this flag, and a late movie is then dropped.
    let live = true;
    // A failed decode is only logged; movie stays null and the view goes on without the animation.
    loadSvga(LOADING_FILE).then(
      (m) => live && setMovie(m),
      () => OrbikLog.i('#recommend# loading animation not decoded'),
    );
    return () => {
      live = false;
    };
  }, []);
  const portrait = deck.userPortrait;
  return (
    <View style={styles.body} testID="deck-loading">
      <Background />
      <View style={styles.centreAbove}>
        {movie ? <SvgaPlayerView movie={movie} width={300} height={300} loops={0} /> : null}
      </View>
      <View style={styles.centreAbove} pointerEvents="none">
        <View style={styles.ring} testID="deck-loading-ring">
          {portrait ? (
            <AuditHeadWidget
              size={140}
              portraitUrl={portrait}
              gender={deck.userGender ?? 0}
              auditStatus={deck.userPortraitAudit ?? 0}
            />
          ) : null}
        </View>
      </View>
      <Text style={styles.loadingText}>正在为您匹配优质异性…</Text>
    </View>
  );
}

function RecommendNoDataView() {
  return (
    <View style={[styles.body, styles.centre]} testID="deck-no-data">
      <Background />
      <Text style={styles.noDataText}>没有更多卡片推荐啦，稍后再来看看吧</Text>
    </View>
  );
}

/**
 * The banner is centred by hand: on a 375-wide layout it starts at (375 - 212) / 2 = 81.5. The 212
 * here must match the width in styles.banner.
 */
function LimitBanner() {
  const width = useLayoutWidth();
  return (
    <LinearGradient
      colors={['#FF9AA8', '#FF5D75']}
      start={{ x: 0, y: 0 }}
      end={{ x: 1, y: 0 }}
      style={[styles.banner, { left: (width - 212) / 2 }]}
      testID="deck-limit-banner"
    >
      <Text style={styles.bannerText}>今日划卡次数已达上限~</Text>
    </LinearGradient>
  );
}

/** The error view's button: the loading view at once, then a new batch. */
function reload(deck: RecommendMainController): void {
  OrbikLog.i('#recommend# nodata reload');
  // The status must change before update(), since the body reads it while rendering, and both come
  // before the load so the error view is replaced without waiting for the network.
  deck.recommendStatus = 'loading';
  deck.update();
  fireAndForget(deck.loadRecommendInfoIfNeeded(), 'deck.reload');
}

function RecommendBody({ deck }: { deck: RecommendMainController }) {
  // Two subscriptions: updates covers the plain fields, cardStatus the banner. cardList is only
  // read below, so a new list is picked up on the next render that either of them causes. Both
  // hooks stand before the switch because hooks must run in the same order on every render.
  useObservable(deck.updates);
  const status = useObservable(deck.cardStatus);
  // netError and requestFailed share one view. The banner is laid over the cards, so the deck
  // stays mounted when the swipes are used up.
  switch (deck.recommendStatus) {
    case 'loading':
      return <RecommendLoadingView deck={deck} />;
    case 'normal':
      return (
        <View style={styles.body} testID="deck-cards">
          <TCard cards={deck.cardList.value} />
          {status === 'usedUp' ? <LimitBanner /> : null}
        </View>
      );
    case 'noData':
      return <RecommendNoDataView />;
    case 'netError':
    case 'requestFailed':
      return <LumoNetErrorPage retry={() => reload(deck)} />;
  }
}

/** Home tab 0, the recommendation deck. */
export function RecommendPage() {
  // Registered while the page's state is made, so the home page finds it on its first frame;
  // the registry keeps one already registered, and starts a new one as it takes it.
  const [deck] = useState(() => {
    // An existing controller is reused with the state it already has; a new one is made only when
    // the lookup finds none.
    const made =
      controllers.tryFind(RecommendMainController) ??
      controllers.put(RecommendMainController, new RecommendMainController(), undefined, {
        perUser: true,
      });
    // Dialogs of the deck open over every page, on the root overlay.
    made.pageContext = rootOverlay;
    return made;
  });
  // deck does not change during the page's life, so this cleanup runs when the page unmounts.
  useEffect(
    () => () => {
      deck.dispose();
      // Another controller may have been registered under the same key by now; only this page's
      // own deck is removed, and a newer one is left in place.
      if (controllers.tryFind(RecommendMainController) === deck)
        controllers.delete(RecommendMainController);
    },
    [deck],
  );
  return (
    <View style={styles.page} testID="RecommendPage">
      <RecommendHeaderWidget />
      <RecommendBody deck={deck} />
    </View>
  );
}

/**
 * Several numbers depend on each other. The ring is 148 because the 140 avatar needs a border of 4
 * on each side. The padding of 100 lifts the centred content by 50, so the 300-high animation ends
 * 100 below the middle, and the loading text at 120 leaves a gap of 20. The banner covers 25 to 69
 * from the bottom, a strip the front card's buttons have to stay above.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  header: {
    height: 44,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 13,
    backgroundColor: '#FFFFFF',
  },
  brand: { fontSize: 24, fontWeight: '500', color: '#222222' },
  fill: { flex: 1 },
  myLove: { fontSize: 17, fontWeight: '500', color: 'rgba(34,34,34,0.5)' },
  body: { flex: 1, overflow: 'hidden' },
  centre: { alignItems: 'center', justifyContent: 'center' },
  centreAbove: {
    position: 'absolute',
    left: 0,
    right: 0,
    top: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
    paddingBottom: 100,
  },
  ring: {
    width: 148,
    height: 148,
    borderRadius: 74,
    borderWidth: 4,
    borderColor: '#FFFFFF',
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
  loadingText: {
    position: 'absolute',
    left: 0,
    right: 0,
    top: '50%',
    marginTop: 120,
    textAlign: 'center',
    fontSize: 17,
    color: 'rgba(51,51,51,0.6)',
  },
  noDataText: { fontSize: 17, color: 'rgba(51,51,51,0.6)' },
  banner: {
    position: 'absolute',
    bottom: 25,
    width: 212,
    height: 44,
    borderRadius: 8,
    alignItems: 'center',
    justifyContent: 'center',
    shadowColor: '#FF5D75',
    shadowOpacity: 0.3,
    shadowRadius: 8,
    elevation: 4,
  },
  bannerText: { color: '#FFFFFF', fontSize: 16, fontWeight: '500' },
});
