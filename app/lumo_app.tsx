import { DarkTheme, DefaultTheme, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useState } from 'react';
import { useColorScheme } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppGestureRoot } from './global/AppGestureRoot';
import { getInitialSafeAreaMetrics } from './global/initialSafeAreaMetrics';
import { LumoErrorBoundary } from './global/LumoErrorBoundary';
import { flushPendingNavigation, navigationRef } from './global/router/LumoNavigation';
import { lazyPage, preloadPagesAfterFirstFrame } from './global/router/lazyPage';
import type { RootStackParamList } from './global/router/LumoRoutes';
import { createNavigationLinking } from './global/router/navigationLinking';
import { LaunchStartPage } from './login/widget/LaunchStartPage';
import { markAppResumed, resetStartAppOnceForTesting, startAppOnce } from './global/startAppOnce';
import { OverlayHost } from './widget/OverlayHost';

const Stack = createNativeStackNavigator<RootStackParamList>();

// The launch page is imported as usual: it is what start-up draws. The login page and every page
// behind it load on demand, one chunk per area (the login page's is fetched after the first
// frame, well inside the launch page's hold). To add such a page: export it from its
// area's `<area>Pages.ts` (make one beside the area's pages for a new area, with a loader here),
// declare it below as `const XPage = lazyPage(loadArea, (m) => m.XPage);` and register it in the
// navigator like any other page. gesture-handler and reanimated are imported only by the screens
// that use them, never here.
const loadLogin = () => import('./login/loginPages');
const loadHome = () => import('./home/homePages');
const loadIm = () => import('./im/imPages');
const loadMe = () => import('./me/mePages');
const loadSignUp = () => import('./login/signUpPages');
const loadRecommend = () => import('./recommend/recommendPages');
const loadWebView = () => import('./webview/webviewPages');
const loadLive = () => import('./live/livePages');
const loadLiveHomepage = () => import('./live_homepage/liveHomepagePages');
const loadRoom = () => import('./room/roomPages');

const LoginBasePage = lazyPage(loadLogin, (m) => m.LoginBasePage);
const MyHomePage = lazyPage(loadHome, (m) => m.MyHomePage);
const LumoMessagePage = lazyPage(loadIm, (m) => m.LumoMessagePage);
const IMContactConversionPage = lazyPage(loadIm, (m) => m.IMContactConversionPage);
const LumoUser = lazyPage(loadMe, (m) => m.LumoUser);
const SetPage = lazyPage(loadMe, (m) => m.SetPage);
const EditProfilePage = lazyPage(loadMe, (m) => m.EditProfilePage);
const EditBaseProfilePage = lazyPage(loadMe, (m) => m.EditBaseProfilePage);
const UpdateIntroducePage = lazyPage(loadMe, (m) => m.UpdateIntroducePage);
const AuthenticationPage = lazyPage(loadMe, (m) => m.AuthenticationPage);
const AboutPage = lazyPage(loadMe, (m) => m.AboutPage);
const LoginSignInBasePage = lazyPage(loadSignUp, (m) => m.LoginSignInBasePage);
const LoginSignInDetailPage = lazyPage(loadSignUp, (m) => m.LoginSignInDetailPage);
const SignIntroducePage = lazyPage(loadSignUp, (m) => m.SignIntroducePage);
const SignIntroduceFinalPage = lazyPage(loadSignUp, (m) => m.SignIntroduceFinalPage);
const SignInTagsPageOne = lazyPage(loadSignUp, (m) => m.SignInTagsPageOne);
const SignInTagsPageTwo = lazyPage(loadSignUp, (m) => m.SignInTagsPageTwo);
const FavoriteUserPage = lazyPage(loadRecommend, (m) => m.FavoriteUserPage);
const UpdateLifePage = lazyPage(loadRecommend, (m) => m.UpdateLifePage);
const WebViewPage = lazyPage(loadWebView, (m) => m.WebViewPage);
const LumoMultiLivePage = lazyPage(loadLive, (m) => m.LumoMultiLivePage);
const LumoNormalLivePage = lazyPage(loadLive, (m) => m.LumoNormalLivePage);
const LumoMultiLiveOverPage = lazyPage(loadLive, (m) => m.LumoMultiLiveOverPage);
const LiveCreatePage = lazyPage(loadLiveHomepage, (m) => m.LiveCreatePage);
const LiveRoomPage = lazyPage(loadRoom, (m) => m.LiveRoomPage);
const LiveOverPage = lazyPage(loadRoom, (m) => m.LiveOverPage);

export const APP_TITLE = '沐禾';

/** Test seam: lets a test draw a fresh root that binds and starts again. */
export function resetLumoAppForTesting(): void {
  resetStartAppOnceForTesting();
}

/**
 * The navigator has drawn its first page: the links that waited for it go now, and the other
 * pages' code comes after that page's frame.
 */
function onNavigatorReady(): void {
  flushPendingNavigation();
  preloadPagesAfterFirstFrame();
}

function fadeOr(params: unknown) {
  // Replacing pages (login, home, wizard) fade in; every other page slides as on iOS, on both systems.
  return (params as { fadeIn?: boolean } | undefined)?.fadeIn ? 'fade' : 'slide_from_right';
}

/** The wizard's pages have no way back: no swipe-back gesture either. */
const WIZARD_PAGE = { gestureEnabled: false } as const;
const ROOM_PAGE = { gestureEnabled: false } as const;

/** The root view: the frame every page lives in. */
export function LumoApp() {
  markAppResumed();
  useState(startAppOnce);
  const scheme = useColorScheme();
  const [linking] = useState(createNavigationLinking);
  const [initialSafeArea] = useState(getInitialSafeAreaMetrics);
  const base = scheme === 'dark' ? DarkTheme : DefaultTheme;
  const theme = { ...base, colors: { ...base.colors, background: '#ffffff' } };

  return (
    <AppGestureRoot>
      <SafeAreaProvider initialMetrics={initialSafeArea}>
        <OverlayHost>
          <LumoErrorBoundary>
            <NavigationContainer
              ref={navigationRef}
              onReady={onNavigatorReady}
              linking={linking}
              theme={theme}
              documentTitle={{ formatter: () => APP_TITLE }}
            >
              <Stack.Navigator
                initialRouteName="/"
                screenOptions={({ route }) => ({
                  headerShown: false,
                  animation: fadeOr(route.params),
                  contentStyle: { backgroundColor: '#ffffff' },
                })}
              >
                <Stack.Screen name="/" component={LaunchStartPage} />
                <Stack.Screen name="/login" component={LoginBasePage} />
                <Stack.Screen name="/main" component={MyHomePage} />
                <Stack.Screen name="/lumo/me/set" component={SetPage} />
                <Stack.Screen name="/lumo/message" component={LumoMessagePage} />
                <Stack.Screen name="/lumo/chatroom" component={IMContactConversionPage} />
                <Stack.Screen name="/lumo/homepage" component={LumoUser} />
                <Stack.Screen name="/lumo/edit" component={EditProfilePage} />
                <Stack.Screen
                  name="LoginSignInBasePage"
                  component={LoginSignInBasePage}
                  options={WIZARD_PAGE}
                />
                <Stack.Screen
                  name="LoginSignInDetailPage"
                  component={LoginSignInDetailPage}
                  options={WIZARD_PAGE}
                />
                <Stack.Screen
                  name="SignIntroducePage"
                  component={SignIntroducePage}
                  options={WIZARD_PAGE}
                />
                <Stack.Screen
                  name="SignIntroduceFinalPage"
                  component={SignIntroduceFinalPage}
                  options={WIZARD_PAGE}
                />
                <Stack.Screen
                  name="SignInTagsPageOne"
                  component={SignInTagsPageOne}
                  options={WIZARD_PAGE}
                />
                <Stack.Screen
                  name="SignInTagsPageTwo"
                  component={SignInTagsPageTwo}
                  options={WIZARD_PAGE}
                />
                <Stack.Screen name="AuthenticationPage" component={AuthenticationPage} />
                <Stack.Screen name="WebViewPage" component={WebViewPage} />
                <Stack.Screen name="AboutPage" component={AboutPage} />
                <Stack.Screen name="FavoriteUserPage" component={FavoriteUserPage} />
                <Stack.Screen name="EditBaseProfilePage" component={EditBaseProfilePage} />
                <Stack.Screen name="UpdateIntroducePage" component={UpdateIntroducePage} />
                <Stack.Screen name="UpdateLifePage" component={UpdateLifePage} />
                {/* The room's back goes into its leave flow: no swipe closes it. */}
                <Stack.Screen
                  name="LumoMultiLivePage"
                  component={LumoMultiLivePage}
                  options={ROOM_PAGE}
                />
                <Stack.Screen
                  name="LumoNormalLivePage"
                  component={LumoNormalLivePage}
                  options={ROOM_PAGE}
                />
                <Stack.Screen name="LumoMultiLiveOverPage" component={LumoMultiLiveOverPage} />
                <Stack.Screen name="LiveCreatePage" component={LiveCreatePage} />
                <Stack.Screen name="LiveRoomPage" component={LiveRoomPage} options={ROOM_PAGE} />
                <Stack.Screen name="LiveOverPage" component={LiveOverPage} />
              </Stack.Navigator>
            </NavigationContainer>
          </LumoErrorBoundary>
        </OverlayHost>
      </SafeAreaProvider>
    </AppGestureRoot>
  );
}
