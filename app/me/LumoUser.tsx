/*
 * Shows one other user's card with a title bar, built from the uid and origin in the route's
 * arguments. The page creates a controller once, registers it under the route's key, and passes it
 * to the header and the body. The body starts the load; the title and the card then follow the
 * controller's observables, and the title stays blank until the load succeeds. Without a valid uid
 * there is no controller, and the page goes back if it can.
 */
import { useNavigation, useRoute } from '@react-navigation/native';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useObservable } from '../../platform/state/useObservable';
import { LogType } from '../cp/LogType';
import { LumoDataAnalytics } from '../cp/LumoDataAnalytics';
import { controllers } from '../global/ControllerRegistry';
import { LumoNavigation } from '../global/router/LumoNavigation';
import { LumoNavigatorUtil } from '../global/router/LumoNavigatorUtil';
import { AppAsset } from '../widget/AppAsset';
import { LumoUserController } from './LumoUserController';
import { LumoUserReport } from './LumoUserReport';
import { getUserFrom } from './UserFrom';
import { MeAsset } from './widgets/MeAsset';
import { RecommendMain, type CardNotification } from '../recommend/card/RecommendMain';
import { MeUtils } from './utils/MeUtils';

/** The route's arguments: [uid, where the page was opened from]; a uid is a positive integer (a number). */
export function readUserPageArgs(
  params: unknown,
): { uid: number; from: ReturnType<typeof getUserFrom> } | null {
  // The cast checks nothing at run time, so the lines below test each part before using it.
  const args = (params as { args?: unknown[] } | undefined)?.args;
  if (!Array.isArray(args)) return null;
  const uid = args[0];
  // Accepts whole numbers from 1 up to the safe integer limit: 5 passes, while '5', 0, -3 and 1.5
  // give null.
  if (typeof uid !== 'number' || !Number.isSafeInteger(uid) || uid <= 0) return null;
  return { uid, from: getUserFrom(args[1]) };
}

function LumoUserTitle({ controller }: { controller: LumoUserController }) {
  const loaded = useObservable(controller.isLoaded);
  const card = useObservable(controller.cardModel);
  return (
    <View style={styles.titleBox}>
      <Text style={styles.title} numberOfLines={1} testID="user-page-title">
        {loaded ? (card?.user_info?.nick ?? '') : ''}
      </Text>
    </View>
  );
}

function LumoUserHeader({ controller }: { controller: LumoUserController }) {
  const openMore = () => {
    // Opening the sheet is not waited for, so the click is recorded at once, whatever the user
    // then does in it.
    void LumoUserReport.showReportSheet(null, controller.uid, { user: controller });
    LumoDataAnalytics.lumoTrack('click_user_detail', LogType.Click, {
      button_type: 'more',
      show_user_id: controller.cardModel.value?.user_info?.uid ?? controller.uid,
    });
  };
  return (
    <View style={styles.header}>
      <StatusBar style="dark" />
      <Pressable
        style={styles.back}
        onPress={() => LumoNavigation.goBack()}
        accessibilityRole="button"
        accessibilityLabel="返回"
        testID="user-page-back"
      >
        <AppAsset name="assets/me/user_back.png" width={14} height={14} />
      </Pressable>
      <LumoUserTitle controller={controller} />
      <Pressable
        style={styles.more}
        onPress={openMore}
        accessibilityRole="button"
        accessibilityLabel="更多"
        testID="user-page-more"
      >
        <MeAsset name="assets/me/user_more.png" width={20} height={20} />
      </Pressable>
    </View>
  );
}

function LumoUserBody({ controller }: { controller: LumoUserController }) {
  const loaded = useObservable(controller.isLoaded);
  const card = useObservable(controller.cardModel);
  const insets = useSafeAreaInsets();
  // Loads once per controller. React runs a child's effects before its parent's, so this load
  // starts before the page below has registered the controller; loading must not rely on finding
  // it in the registry.
  useEffect(() => {
    void controller.loadData();
  }, [controller]);
  // Keeps the white area in place while loading, and also after a failed load.
  if (!loaded || !card) return <View style={styles.body} />;
  const width = MeUtils.screenWidth();
  // What is left under the header: the page pads the top inset itself, and 44 is the header's
  // height, so the two must change together. With a screen of 800 and insets of 47 and 34 this
  // gives 675, and the card box below is 642 high.
  const height = MeUtils.screenHeight() - insets.top - insets.bottom - 44;
  // The notification's content is ignored: whichever one the card sends opens the enrol page and
  // counts as a hover click.
  const onNotification = (_n: CardNotification) => {
    void LumoNavigatorUtil.toDateEnroll(card.enroll_url ?? '');
    LumoDataAnalytics.lumoTrack('click_user_detail', LogType.Click, {
      button_type: 'hover',
      show_user_id: card.user_info?.uid ?? null,
    });
  };
  return (
    <View style={[styles.body, styles.centre]}>
      <View style={{ width: width - 26, height: height - 33 }} testID="user-page-card">
        <RecommendMain
          cardList={[card]}
          index={0}
          isRecommend={false}
          onNotification={onNotification}
        />
      </View>
    </View>
  );
}

/** Another user's page (route "/lumo/homepage", arguments [uid, UserFrom]). */
export function LumoUser() {
  const route = useRoute();
  const navigation = useNavigation();
  const insets = useSafeAreaInsets();
  // The initialiser runs only on the first render, so the controller lives as long as the page and
  // later changes to the route's parameters do not replace it.
  const [controller] = useState(() => {
    const args = readUserPageArgs(route.params);
    return args ? new LumoUserController(args.uid, args.from) : null;
  });

  useEffect(() => {
    if (!controller) {
      // Nobody to show: the page closes instead of standing empty.
      if (navigation.canGoBack()) navigation.goBack();
      return;
    }
    // The route key separates several user pages open at once; registering by type alone would
    // make them share one entry.
    controllers.put(LumoUserController, controller, route.key);
    // Recorded when the page opens, without waiting for the load, so the uid comes from the route
    // and not from the card.
    LumoDataAnalytics.lumoTrack('view_user_detail', LogType.Visit, {
      show_user_id: controller.uid,
      enter: controller.from?.enter ?? null,
    });
    return () => {
      // Removes the entry only if it still holds this page's controller. If another has taken the
      // key, deleting it would pull that one away from its owner, so this controller is disposed
      // directly instead.
      if (LumoUserController.to(route.key) === controller)
        controllers.delete(LumoUserController, route.key);
      else controller.dispose();
    };
  }, [controller, navigation, route.key]);

  // Drawn until the effect above has closed the page; the header and body need a controller and
  // cannot be rendered here.
  if (!controller) return <View style={styles.page} testID="LumoUser" />;
  return (
    <View style={[styles.page, { paddingTop: insets.top }]} testID="LumoUser">
      <LumoUserHeader controller={controller} />
      <LumoUserBody controller={controller} />
    </View>
  );
}

/**
 * The fixed header height is also used as a number in the body's height sum.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  header: { height: 44, flexDirection: 'row', alignItems: 'center', backgroundColor: '#FFFFFF' },
  back: { width: 40, height: 40, padding: 13, alignItems: 'center', justifyContent: 'center' },
  titleBox: { flex: 1, backgroundColor: '#FFFFFF' },
  title: { fontSize: 18, fontWeight: '500', textAlign: 'center', color: '#121212' },
  more: {
    width: 40,
    height: 40,
    paddingTop: 2,
    paddingRight: 19,
    alignItems: 'center',
    justifyContent: 'center',
  },
  body: { flex: 1, backgroundColor: '#FFFFFF' },
  centre: { alignItems: 'center', justifyContent: 'center' },
});
