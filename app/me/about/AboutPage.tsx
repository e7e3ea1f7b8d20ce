/*
 * Shows the app's version and links to three agreements. The version is cut out of the client
 * version string at each draw. A tap on a link asks `MeCenterApi` for the address first and only
 * then hands it, with the page title, to `SetState`, which sends it to the router as an in-app web
 * page.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { fireAndForget } from '../../../platform/crashGuard';
import { GlobalConfig } from '../../global/config/GlobalConfig';
import { LumoNavigation } from '../../global/router/LumoNavigation';
import { LumoNavigatorUtil } from '../../global/router/LumoNavigatorUtil';
import { getLumoRouter } from '../../global/router/LumoRouter';
import { MeCenterApi } from '../api/MeCenterApi';
import { MeAsset } from '../widgets/MeAsset';
import { MeTitleWidget } from '../widgets/MeTitleWidget';
import { YMText } from '../widgets/YMText';

/**
 * The version the page shows: the number inside the client version that the
 * requests carry ("LM1.5.00_Android" gives "1.5.00"), so the page and the
 * server always name the same release.
 */
export function appVersionText(cv: string = GlobalConfig.cv): string {
  // The match is anchored at the start, and a dot counts only with digits after it: "LM2_x" gives
  // "2" and "LM1.5._x" gives "1.5". A string without the "LM" prefix and a number is shown whole,
  // so the line is never blank.
  return /^LM(\d+(?:\.\d+)*)/.exec(cv)?.[1] ?? cv;
}

/** The about page's state: opens an agreement's address in the in-app web page. */
export const SetState = {
  onWebViewPage(title: string, url: string | undefined): void {
    // `MeCenterApi` turns a missing address into undefined; that and an empty string both end
    // here, before a link is built.
    if (!url) return;
    void getLumoRouter().handleRouterUri(LumoNavigatorUtil.webviewUri(url), {
      webTitleName: title,
      brightness: 'light',
      naviColor: 0xffffffff,
    });
  },
};

/**
 * `url` holds the function, not its result, so nothing is looked up when the module loads. `text`
 * is the label with its separator, while `title` heads the web page and is also the React key, so
 * it must be unique.
 */
const LINKS: { text: string; title: string; url: () => Promise<string | undefined> }[] = [
  { text: '《用户协议》、', title: '用户协议', url: MeCenterApi.getUserAgreementUrl },
  { text: '《隐私政策》、', title: '隐私政策', url: MeCenterApi.getPrivacyUrl },
  { text: '《增值服务协议》', title: '增值服务协议', url: MeCenterApi.getAddedUrl },
];

/** 关于我们: logo, slogan, version and the three agreements. */
export function AboutPage() {
  // The page draws its own title bar, so it has to keep clear of the system bars itself. The
  // bottom inset is added to the links' margin: an inset of 34 puts them 84 points above the edge.
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.page, { paddingTop: insets.top }]} testID="AboutPage">
      <MeTitleWidget title="关于我们" onBack={() => LumoNavigation.goBack()} />
      <View style={styles.body}>
        <View style={styles.logoBox}>
          <MeAsset name="assets/logo.png" width={82} height={82} />
        </View>
        <View style={{ height: 30 }} />
        <MeAsset name="assets/me/me_about_slogan.png" width={180} height={20} />
        <View style={{ height: 12 }} />
        <YMText text={`当前版本：${appVersionText()}`} style={styles.version} />
        <View style={styles.flex} />
        <View style={[styles.links, { marginBottom: 50 + insets.bottom }]}>
          {LINKS.map((l) => (
            <Pressable
              key={l.title}
              accessibilityRole="link"
              onPress={() =>
                // Asked again at every tap; a failed lookup opens nothing.
                fireAndForget(
                  async () => SetState.onWebViewPage(l.title, await l.url()),
                  `AboutPage ${l.title}`,
                )
              }
            >
              <Text style={styles.link}>{l.text}</Text>
            </Pressable>
          ))}
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  body: { flex: 1, alignItems: 'center' },
  flex: { flex: 1 },
  logoBox: {
    marginTop: 125,
    width: 80,
    height: 80,
    alignItems: 'center',
    justifyContent: 'center',
  },
  version: { fontSize: 14, color: '#333333' },
  links: { flexDirection: 'row', justifyContent: 'center' },
  link: { fontSize: 14, color: '#FF5155' },
});
