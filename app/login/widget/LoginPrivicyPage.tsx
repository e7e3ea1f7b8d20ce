import { LinearGradient } from 'expo-linear-gradient';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { fireAndForget } from '../../../platform/crashGuard';
import { preferences } from '../../../platform/preferences';
import { OrbikLog } from '../../../plugins/orbik_log/OrbikLog';
import { Utils } from '../../utils/Utils';
import { errorNameText } from '../../utils/errorText';
import { logInPrivicyKey } from './LaunchStartPageController';

// The dialog is laid out on a 375 × 667 reference: widths follow the screen's width, heights its height.
const REF_WIDTH = 375;
const REF_HEIGHT = 667;

const DARK_GREY = '#333333';
const LINK_RED = '#FF505D';

const PARAGRAPHS = [
  '\n我们非常重视隐私和个人信息保护。在您使用的过程中，我们可能会对您部分个人信息进行收集、使用和共享。',
  '\n1.我们可能会申请系统设备权限收集设备信息、日志信息，用于信息推送和安全风控，并申请存储权限，用于下载及缓存相关文件。',
  '\n2.我们可能会申请位置权限，用于丰富信息推荐维度。',
  '\n3.上述权限以及摄像头、麦克风、相册、存储空间、GPS等敏感权限均不会默认或强制开启收集信息。',
  '\n4.未经您同意，我们不会出售或出租您的任何信息。',
  '\n5.您可以访问、更正、不展示个人信息，我们也提供投诉方式。',
];

/** Stores the consent; not awaited: a failed write only means the dialog asks again next launch. */
export function _saveValue(): void {
  fireAndForget(
    () =>
      preferences.setBool(logInPrivicyKey, true).catch((e: unknown) => {
        OrbikLog.i(`---Lanch privacy save error ---:${errorNameText(e)}`);
      }),
    'LoginPrivicyPage._saveValue',
  );
}

/**
 * An agreement's page, opened through the router; the router's code (with the login state its
 * links are checked against) is not needed to draw the dialog, so it comes with the first tap.
 */
function openAgreement(title: string, serviceKey: string): void {
  fireAndForget(
    () => import('./loginWebPage').then((m) => m.openPrivacyWebPage(title, serviceKey, true)),
    'launch.openPrivacyWebPage',
  );
}

export type LoginPrivicyPageProps = {
  /** Runs after the user agreed (the dialog has closed and the consent is being stored). */
  onAgree?: () => void;
  /** Closes the dialog; the gate that shows it owns it. */
  onClose: () => void;
  /** "拒绝": the app ends. */
  onRefuse: () => void;
};

/** The privacy consent dialog of the first launch, over a black barrier at 70 %. */
export function LoginPrivicyPage({ onAgree, onClose, onRefuse }: LoginPrivicyPageProps) {
  const { width, height } = Utils.screenSize();
  const w = (v: number) => (v * width) / REF_WIDTH;
  const h = (v: number) => (v * height) / REF_HEIGHT;
  const agree = () => {
    onClose();
    _saveValue();
    onAgree?.();
  };
  return (
    // The barrier takes every tap itself: a tap outside the card closes nothing.
    <View style={styles.barrier} testID="LoginPrivicyPage" onStartShouldSetResponder={() => true}>
      <View style={[styles.card, { width: w(280), maxHeight: h(375), paddingVertical: h(20) }]}>
        <Text style={styles.title}>个人信息保护指引</Text>
        <ScrollView
          style={{ maxWidth: w(220), maxHeight: h(205), marginTop: h(12) }}
          persistentScrollbar
          showsVerticalScrollIndicator
          testID="privacy-text"
        >
          <Text style={styles.body}>
            感谢您使用沐禾，欢迎您点击查看
            <Text
              style={styles.link}
              onPress={() => openAgreement('用户协议', 'APP_USER_AGREEMENT')}
              accessibilityRole="link"
            >
              《用户服务协议》
            </Text>
            和
            <Text
              style={styles.link}
              onPress={() => openAgreement('隐私政策', 'APP_PRIVACY_POLICY')}
              accessibilityRole="link"
            >
              《用户隐私政策》
            </Text>
            ，点击“同意”开始接受我们的服务，感谢您的信任！
          </Text>
          {PARAGRAPHS.map((p) => (
            <Text key={p} style={styles.body}>
              {p}
            </Text>
          ))}
        </ScrollView>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="同意"
          onPress={agree}
          style={[styles.button, { width: w(220), height: h(44), marginTop: h(16) }]}
          testID="privacy-agree"
        >
          <LinearGradient
            colors={['#FF8090', '#FF505D']}
            start={{ x: 0, y: 0 }}
            end={{ x: 1, y: 0 }}
            style={StyleSheet.absoluteFill}
            pointerEvents="none"
          />
          <Text style={styles.agreeText}>同意</Text>
        </Pressable>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="拒绝"
          onPress={onRefuse}
          style={[styles.button, { width: w(220), height: h(44) }]}
          testID="privacy-refuse"
        >
          <Text style={styles.refuseText}>拒绝</Text>
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  barrier: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: 'rgba(0, 0, 0, 0.7)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  card: { backgroundColor: '#ffffff', borderRadius: 10, alignItems: 'center', overflow: 'hidden' },
  title: { fontSize: 18, fontWeight: '600', color: '#121212', textAlign: 'center' },
  body: { fontSize: 14, color: DARK_GREY, lineHeight: 21 },
  link: { fontSize: 14, color: LINK_RED, fontWeight: '600' },
  button: { borderRadius: 6, overflow: 'hidden', alignItems: 'center', justifyContent: 'center' },
  agreeText: { color: '#ffffff', fontSize: 14, fontWeight: '500' },
  refuseText: { fontSize: 14, color: DARK_GREY },
});
