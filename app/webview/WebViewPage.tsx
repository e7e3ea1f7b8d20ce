/*
 * Shows a web address inside the app, under an optional title bar, and swaps the web view for an
 * error view when the address is not http(s) or the connection is down. A WebViewPageModel, made
 * once per mount, holds the titles and the connection state as observables; channel messages from
 * the content go into it, and its changes redraw the page. The web view hands over a controller
 * when it is created, and back presses and the right title's action use it through a ref. Both
 * back buttons try the web history first and close the page when there is none.
 */
import { useFocusEffect, useNavigation, useRoute } from '@react-navigation/native';
import { StatusBar } from 'expo-status-bar';
import { useCallback, useEffect, useRef, useState } from 'react';
import { BackHandler, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import Svg, { Path } from 'react-native-svg';

import { fireAndForget } from '../../platform/crashGuard';
import { useObservable } from '../../platform/state/useObservable';
import { OrbikLog } from '../../plugins/orbik_log/OrbikLog';
import { getLumoRouter } from '../global/router/LumoRouter';
import { LumoNavigation } from '../global/router/LumoNavigation';
import { LumoNavigatorUtil } from '../global/router/LumoNavigatorUtil';
import { isNamedRoute, type WebViewPageArgs } from '../global/router/LumoRoutes';
import { NetworkManager } from '../net/NetworkManager';
import { LumoNetErrorPage } from '../recommend/LumoNetErrorPage';
import { argbToCss } from '../utils/StringExtension';
import type { WebPageContext } from './JsBridge';
import { KeepAwakeHold } from './KeepAwakeHold';
import { LumoWebView } from './LumoWebView';
import { decideWebNavigation } from './WebNavigationDecision';
import type { WebViewController } from './WebViewController';
import { hideKeyboard, WebViewPageModel } from './WebViewPageModel';

const WHITE = 0xffffffff;

function BackIcon({ color }: { color: string }) {
  return (
    <Svg width={20} height={20} viewBox="0 0 100 100" testID="assets/me/user_back.png">
      <Path
        d="M62 20 L32 50 L62 80"
        fill="none"
        stroke={color}
        strokeWidth="9"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </Svg>
  );
}

/** The in-app web page: a title bar the content can retitle, the web view with its script bridge, the offline view. */
export function WebViewPage() {
  const route = useRoute();
  const navigation = useNavigation();
  const insets = useSafeAreaInsets();
  // Without route parameters the address is empty, fails the check below and leads to the error
  // view.
  const args = (route.params ?? { url: '' }) as WebViewPageArgs;
  const { url, titleName } = args;
  const brightness = args.brightness ?? 'light';
  const naviColor = argbToCss(args.naviColor ?? WHITE);
  const showAppbar = !args.hideBar;
  // The address comes from links and pages; only web addresses are ever loaded.
  // Any other address shows the error view rather than a blank page that says nothing.
  const [initialUrlAllowed] = useState(() => {
    // The state initializer runs once per mount, so the verdict and its log line are not repeated
    // on later drawings.
    const allowed = /^https?:\/\//i.test(url.trim());
    if (!allowed)
      OrbikLog.w('WebViewPage: the address is not a web address, showing the error view');
    return allowed;
  });
  // brightness describes the bar, not its text: "dark" gives white text and light status bar
  // icons, anything else black text and dark icons.
  const textColor = brightness === 'dark' ? '#FFFFFF' : '#000000';

  // Filled by onCreated and not cleared when the error view replaces the web view. A controller in
  // here may therefore belong to a view that is gone, which is why its users look at
  // isNetConnected first.
  const controllerRef = useRef<WebViewController | null>(null);
  // Kept in state so that one model, with its titles and connection answer, lasts through every
  // redraw. The context is what the script bridge may do to the app: close this page, push a route
  // or open another web page.
  const [model] = useState(() => {
    const context: WebPageContext = {
      closePage: () => {
        if (navigation.canGoBack()) navigation.goBack();
      },
      pushNamed: (name) => {
        // The name is a plain text from the content, so it is checked against the app's routes
        // before the push; an unknown one is only logged.
        if (isNamedRoute(name)) fireAndForget(LumoNavigation.push(name), 'WebViewPage.pushNamed');
        else OrbikLog.w(`WebViewPage: no page for route ${name}`);
      },
      openWebPage: (link) =>
        fireAndForget(LumoNavigatorUtil.toWebPage(link, {}, ''), 'WebViewPage.openRouter'),
    };
    return new WebViewPageModel(context);
  });
  const pageTitle = useObservable(model.pageTitle);
  const rightTitle = useObservable(model.rightTitle);
  const isNetConnected = useObservable(model.isNetConnected);

  // Stable for the life of the model, and also serves as the retry of the error view: a true
  // answer brings a new web view that starts from url again.
  const getConnetState = useCallback(() => {
    NetworkManager.checkNetworkEnable().then(
      (enabled) => model.isNetConnected.set(enabled),
      // A failed check leaves the last answer standing.
      () => undefined,
    );
  }, [model]);

  // Every drawing checks the connection again.
  useEffect(() => {
    // There is no dependency list, so this runs after each render. The check is asynchronous, and
    // until it answers the page is drawn with the value the model already holds.
    getConnetState();
  });

  // The result of acquire becomes the effect's cleanup, which ties the hold to the time this page
  // is mounted.
  useEffect(() => KeepAwakeHold.acquire(), []);

  const closePage = useCallback(() => {
    // Does nothing when there is no screen to return to.
    if (navigation.canGoBack()) navigation.goBack();
  }, [navigation]);

  const _goBack = () => {
    // While offline the error view is showing, so the web history is skipped and the page closes
    // at once.
    if (!model.isNetConnected.value) return closePage();
    const controller = controllerRef.current;
    if (!controller) return;
    fireAndForget(async () => {
      if (await controller.canGoBack()) await controller.goBack();
      else closePage();
    }, 'WebViewPage._goBack');
  };

  // Listens only while this screen has the focus, so a screen pushed on top of it keeps its own
  // back presses. The inner useCallback keeps the listener from being removed and added again on
  // each render.
  useFocusEffect(
    useCallback(() => {
      const sub = BackHandler.addEventListener('hardwareBackPress', () => {
        const controller = controllerRef.current;
        // Returning false leaves the press to the handlers registered earlier, where the navigator
        // closes the screen by itself.
        if (!model.isNetConnected.value || !controller) return false;
        // The back press is held while the web view answers; its history goes first.
        fireAndForget(async () => {
          if (await controller.canGoBack()) await controller.goBack();
          else closePage();
        }, 'WebViewPage._willPopBack');
        // BackHandler wants its answer synchronously, before canGoBack has resolved. Having
        // claimed the press, the page must call closePage itself when there is no history.
        return true;
      });
      return () => sub.remove();
    }, [model, closePage]),
  );

  const shouldLoad = (target: string): boolean => {
    const decision = decideWebNavigation(target);
    // An app link has two effects: the router receives it, and the web view is told not to load
    // it. A "prevent" address also gives false, but nothing else happens.
    if (decision === 'router')
      fireAndForget(getLumoRouter().handleRouterUri(target), 'WebViewPage.routerLink');
    return decision === 'navigate';
  };

  return (
    <View
      style={[styles.page, { backgroundColor: naviColor }]}
      testID="WebViewPage"
      onStartShouldSetResponder={() => {
        // Touching the page puts the keyboard away; the false that follows declines the touch, so
        // the views inside can still respond to it.
        hideKeyboard();
        return false;
      }}
    >
      {showAppbar ? (
        <View style={{ paddingTop: insets.top, backgroundColor: naviColor }}>
          <StatusBar style={brightness === 'dark' ? 'light' : 'dark'} />
          <View style={styles.bar}>
            <Text
              style={[styles.title, { color: textColor }]}
              numberOfLines={1}
              testID="web-page-title"
            >
              {model.shownTitle(pageTitle, titleName)}
            </Text>
            <Pressable
              style={styles.back}
              onPress={_goBack}
              accessibilityRole="button"
              accessibilityLabel="返回"
              hitSlop={8}
              testID="web-page-back"
            >
              <BackIcon color={textColor} />
            </Pressable>
            <Pressable
              style={styles.right}
              onPress={() => {
                // Ignored while offline, since the ref can still hold the controller of the
                // removed web view.
                if (model.isNetConnected.value) model.runRightTitleAction(controllerRef.current);
              }}
              accessibilityRole="button"
              testID="web-page-right-title"
            >
              <Text style={[styles.rightText, { color: textColor }]} numberOfLines={1}>
                {rightTitle ?? ''}
              </Text>
            </Pressable>
          </View>
        </View>
      ) : null}
      <View style={[styles.body, { backgroundColor: isNetConnected ? naviColor : '#FFFFFF' }]}>
        {initialUrlAllowed && isNetConnected ? (
          <LumoWebView
            url={url}
            backgroundColor={naviColor}
            onCreated={(controller) => {
              // Each newly mounted web view replaces the earlier controller, for example after a
              // successful retry.
              controllerRef.current = controller;
            }}
            onChannelMessage={(channel, text, origin) =>
              model.onChannelMessage(channel, text, origin, controllerRef.current)
            }
            shouldLoad={shouldLoad}
            onPageStarted={(started) => {
              console.log(
                `WebViewPage：start - get currentUrl  is: ${(started ?? '').replace(/[?#].*$/, '')}`,
              );
              model.onPageStarted(started);
            }}
            onPageFinished={(finished) => {
              // A keyboard left open by the previous page does not stay over the new one.
              hideKeyboard();
              console.log(
                `WebViewPage：finish - get currentUrl  is: ${(finished ?? '').replace(/[?#].*$/, '')}`,
              );
            }}
          />
        ) : (
          <LumoNetErrorPage retry={getConnetState} />
        )}
      </View>
    </View>
  );
}

/**
 * The title is placed absolutely with 80 on both sides, so it stays centred whatever the width of
 * the right title. The buttons come after it in the tree and are drawn above it.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  bar: { height: 44, justifyContent: 'center' },
  title: {
    position: 'absolute',
    left: 80,
    right: 80,
    textAlign: 'center',
    fontSize: 17,
    fontWeight: '600',
  },
  back: {
    position: 'absolute',
    left: 0,
    top: 0,
    bottom: 0,
    width: 48,
    alignItems: 'center',
    justifyContent: 'center',
  },
  right: {
    position: 'absolute',
    right: 0,
    top: 0,
    bottom: 0,
    maxWidth: 100,
    paddingHorizontal: 14,
    justifyContent: 'center',
  },
  rightText: { fontSize: 15, textAlign: 'right' },
  body: { flex: 1 },
});
