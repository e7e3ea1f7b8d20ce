/*
 * Shows the closing page of a date from a model that a page-owned controller publishes. The page
 * registers that controller when it mounts, redraws when `overModel` changes, and takes the
 * controller out of the registry when it unmounts. Until a model arrives the texts are empty and
 * the avatars use the fallbacks passed by the page.
 */
import { useNavigation, useRoute } from '@react-navigation/native';
import { LinearGradient } from 'expo-linear-gradient';
import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useObservable } from '../../../platform/state/useObservable';
import { controllers } from '../../global/ControllerRegistry';
import { mainLoginButton, MAIN_BUTTON_LOOKS } from '../../login/widget/mainLoginButton';
import { AuditHeadWidget } from '../../widget/AuditHeadWidget';
import { LiveOverViewController } from '../controller/LiveOverViewController';
import type { LiveOverHeaderInfo } from '../model/LiveOverModel';

/**
 * Each field falls back on its own, so an info without a portrait still uses its own gender. The
 * test id is derived from the offset: 0 means the left avatar, any other value the right one.
 */
function OverAvatar({
  info,
  gender,
  audit,
  left,
}: {
  info?: LiveOverHeaderInfo;
  gender: number;
  audit: number;
  left: number;
}) {
  return (
    <View
      style={[styles.avatarRing, { left }]}
      testID={left === 0 ? 'LiveOverLeftAvatar' : 'LiveOverRightAvatar'}
    >
      <AuditHeadWidget
        size={110}
        portraitUrl={info?.portrait ?? ''}
        gender={info?.gender ?? gender}
        auditStatus={info?.portrait_audit ?? audit}
      />
    </View>
  );
}

/** The page a finished date ends on: both participants, the server's closing texts and "返回". */
export function LiveOverPage() {
  const navigation = useNavigation();
  const route = useRoute();
  // Route params are untyped here, so the id is taken as unknown and reaches the controller only
  // if it is a string; anything else becomes undefined.
  const datingId = (route.params as { datingId?: unknown } | undefined)?.datingId;
  // The state initializer keeps one controller for the life of the page. Creating it in the render
  // body would register a new one on each redraw.
  const [controller] = useState(() =>
    controllers.put(
      LiveOverViewController,
      new LiveOverViewController(typeof datingId === 'string' ? datingId : undefined),
    ),
  );
  useEffect(
    () => () => {
      // Another page may have registered its own controller under the same class before this
      // cleanup runs. Comparing instances keeps this page from deleting that one.
      if (controllers.tryFind(LiveOverViewController) === controller)
        controllers.delete(LiveOverViewController);
    },
    [controller],
  );
  const model = useObservable(controller.overModel);
  // With no route underneath, the button does nothing.
  const _backButtonClicked = () => {
    if (navigation.canGoBack()) navigation.goBack();
  };
  // The line break is there even when a tip is missing, so one tip is followed by an empty line
  // and the text keeps its two lines.
  const tips = `${model?.firstTip ?? ''}\n${model?.secondTip ?? ''}`;
  return (
    <View style={styles.page} testID="LiveOverPage">
      <View style={styles.background} pointerEvents="none">
        <LinearGradient colors={['rgba(0,0,0,0.6)', 'rgba(0,0,0,0)']} style={styles.topBand} />
        <LinearGradient colors={['rgba(0,0,0,0)', 'rgba(0,0,0,0.6)']} style={styles.bottomBand} />
      </View>
      <View style={styles.column}>
        <View style={styles.avatars}>
          <OverAvatar info={model?.leftInfo} gender={1} audit={1} left={0} />
          <OverAvatar info={model?.rightInfo} gender={2} audit={1} left={97} />
        </View>
        <View style={styles.texts}>
          <Text style={styles.title} testID="LiveOverTitle">
            {model?.title ?? ''}
          </Text>
          <Text style={styles.content}>{model?.content ?? ''}</Text>
          <View style={styles.divider} />
          <Text style={styles.tips} testID="LiveOverTips">
            {tips}
          </Text>
        </View>
        {mainLoginButton(
          '返回',
          '',
          MAIN_BUTTON_LOOKS.active.colors,
          '#FFFFFF',
          _backButtonClicked,
          undefined,
          'LiveOverBack',
        )}
        <View style={{ height: 40 }} />
      </View>
    </View>
  );
}

/**
 * The avatar row is 207 wide because the right ring starts at 97 and is 110 wide; the two rings
 * therefore overlap by 13, with the right one, drawn later, on top.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: 'rgba(40,40,44,0.92)' },
  background: { ...StyleSheet.absoluteFill },
  topBand: { position: 'absolute', top: 0, left: 0, right: 0, height: 120 },
  bottomBand: { position: 'absolute', bottom: 0, left: 0, right: 0, height: 120 },
  column: { flex: 1, alignItems: 'center' },
  avatars: { marginTop: 124, width: 207, height: 110 },
  avatarRing: {
    position: 'absolute',
    top: 0,
    width: 110,
    height: 110,
    borderRadius: 55,
    borderWidth: 4,
    borderColor: '#FFFFFF',
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
  texts: { flex: 1, marginTop: 25, alignItems: 'center' },
  title: { fontSize: 23, color: '#FFFFFF', textAlign: 'center' },
  content: { marginTop: 13, fontSize: 17, color: 'rgba(255,255,255,0.6)', textAlign: 'center' },
  divider: { marginTop: 30, width: 238, height: 0.5, backgroundColor: 'rgba(255,255,255,0.6)' },
  tips: { marginTop: 10, fontSize: 17, color: 'rgba(255,255,255,0.6)', textAlign: 'center' },
});
