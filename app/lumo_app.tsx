import { DarkTheme, DefaultTheme, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useState } from 'react';
import { useColorScheme } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { GlobalConfig } from './global/config/GlobalConfig';
import { bindLongLivedControllers } from './global/LumoAppBindings';
import { _getScaleImageUrl, runInitialFuncs, type StartFunction } from './global/LumoAppStart';
import { LumoErrorBoundary } from './global/LumoErrorBoundary';
import { flushPendingNavigation, navigationRef } from './global/router/LumoNavigation';
import type { RootStackParamList } from './global/router/LumoRoutes';
import { createNavigationLinking } from './global/router/navigationLinking';
import { MyHomePage } from './home/MyHomePage';
import { IMContactConversionPage } from './im/IMContactConversionPage';
import { LumoMessagePage } from './im/LumoMessagePage';
import { LaunchStartPage } from './login/widget/LaunchStartPage';
import { LoginBasePage } from './login/widget/LoginBasePage';
import { LoginSignInBasePage } from './login/LoginSignInBasePage';
import { AboutPage } from './me/about/AboutPage';
import { LoginSignInDetailPage } from './login/LoginSignInDetailPage';
import { SignIntroduceFinalPage, SignIntroducePage } from './login/SignIntroducePage';
import { SignInTagsPageOne, SignInTagsPageTwo } from './login/SignInTagsPage';
import { AuthenticationPage } from './me/auth/AuthenticationPage';
import { EditProfilePage } from './me/edit/EditProfilePage';
import { LumoUser } from './me/LumoUser';
import { SetPage } from './me/set/SetPage';
import { WebViewPage } from './webview/WebViewPage';
import { FavoriteUserPage } from './recommend/FavoriteUserPage';
import { OverlayHost } from './widget/OverlayHost';

const Stack = createNativeStackNavigator<RootStackParamList>();

export const APP_TITLE = '沐禾';

/** The bindings and start functions run once per process, however often the root is drawn. */
let started = false;

function startOnce(): void {
  if (started) return;
  started = true;
  bindLongLivedControllers();
  const initialFuncs: StartFunction[] = [];
  initialFuncs.push({ name: '_getScaleImageUrl', run: _getScaleImageUrl });
  runInitialFuncs(initialFuncs);
}

/** Test seam: lets a test draw a fresh root that binds and starts again. */
export function resetLumoAppForTesting(): void {
  started = false;
}

/** Every drawing of the root counts as the app being in front. */
function markResumed(): void {
  GlobalConfig.appLifecycleState = 'resumed';
}

function fadeOr(params: unknown) {
  // Replacing pages (login, home, wizard) fade in; every other page slides as on iOS, on both systems.
  return (params as { fadeIn?: boolean } | undefined)?.fadeIn ? 'fade' : 'slide_from_right';
}

/** The wizard's pages have no way back: no swipe-back gesture either. */
const WIZARD_PAGE = { gestureEnabled: false } as const;

/** The root view: the frame every page lives in. */
export function LumoApp() {
  markResumed();
  useState(startOnce);
  const scheme = useColorScheme();
  const [linking] = useState(createNavigationLinking);
  const base = scheme === 'dark' ? DarkTheme : DefaultTheme;
  const theme = { ...base, colors: { ...base.colors, background: '#ffffff' } };

  return (
    <GestureHandlerRootView style={{ flex: 1 }}>
      <SafeAreaProvider>
        <OverlayHost>
          <LumoErrorBoundary>
            <NavigationContainer
              ref={navigationRef}
              onReady={flushPendingNavigation}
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
                <Stack.Screen name="LoginSignInBasePage" component={LoginSignInBasePage} options={WIZARD_PAGE} />
                <Stack.Screen name="LoginSignInDetailPage" component={LoginSignInDetailPage} options={WIZARD_PAGE} />
                <Stack.Screen name="SignIntroducePage" component={SignIntroducePage} options={WIZARD_PAGE} />
                <Stack.Screen name="SignIntroduceFinalPage" component={SignIntroduceFinalPage} options={WIZARD_PAGE} />
                <Stack.Screen name="SignInTagsPageOne" component={SignInTagsPageOne} options={WIZARD_PAGE} />
                <Stack.Screen name="SignInTagsPageTwo" component={SignInTagsPageTwo} options={WIZARD_PAGE} />
                <Stack.Screen name="AuthenticationPage" component={AuthenticationPage} />
                <Stack.Screen name="WebViewPage" component={WebViewPage} />
                <Stack.Screen name="AboutPage" component={AboutPage} />
                <Stack.Screen name="FavoriteUserPage" component={FavoriteUserPage} />
              </Stack.Navigator>
            </NavigationContainer>
          </LumoErrorBoundary>
        </OverlayHost>
      </SafeAreaProvider>
    </GestureHandlerRootView>
  );
}
