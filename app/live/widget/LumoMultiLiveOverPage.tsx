/*
 * Draws the closing page of a live from a reply that may come late, come incomplete or not come at
 * all. The page builds one controller from the route's model, registers it under the route's key
 * and observes its liveEndEntity. Until that holds a value the default title and empty texts stand
 * in; afterwards each missing field falls back by itself. The back key and the button both leave
 * through the same controller method.
 */
import { useRoute } from '@react-navigation/native';
import { LinearGradient } from 'expo-linear-gradient';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useObservable } from '../../../platform/state/useObservable';
import { controllers } from '../../global/ControllerRegistry';
import { mainLoginButton } from '../../login/widget/mainLoginButton';
import { useBackKey } from '../../login/widget/useBackKey';
import { AuditHeadWidget } from '../../widget/AuditHeadWidget';
import { LumoMultiLiveOverViewController } from '../controller/LumoMultiLiveOverViewController';
import type { LumoPreLiveModel } from '../model/LumoPreLiveModel';
import { loadablePicture } from './LiveAsset';

/**
 * Shown before the reply and when the reply has no title. The fallback is ??, so an empty title
 * from the server replaces it.
 */
export const LIVE_OVER_TITLE = '直播结束';
const PINK = ['#FF505D', '#FF8090'];

/** The route's argument, when it is a room's model. */
function modelOf(params: unknown): LumoPreLiveModel | undefined {
  // Missing params or a missing model give undefined. The null test is needed because typeof null
  // is also 'object'. Beyond that the cast checks no field, so a caller must pass a real model.
  const m = (params as { model?: unknown } | undefined)?.model;
  return typeof m === 'object' && m !== null ? (m as LumoPreLiveModel) : undefined;
}

/** The background picture: the room's dusk tones, darkened at both edges. */
function LiveBackground() {
  // Later siblings paint over earlier ones, so the two 120-high bands must follow the diagonal
  // gradient to darken it at the top and bottom.
  return (
    <View style={StyleSheet.absoluteFill} testID="assets/live/live_bg.png">
      <LinearGradient
        colors={['#3B2A4D', '#6B3A5C', '#2A2238']}
        start={{ x: 0, y: 0 }}
        end={{ x: 1, y: 1 }}
        style={StyleSheet.absoluteFill}
      />
      <LinearGradient
        colors={['rgba(0,0,0,0.6)', 'rgba(0,0,0,0)']}
        style={[styles.band, { top: 0 }]}
      />
      <LinearGradient
        colors={['rgba(0,0,0,0)', 'rgba(0,0,0,0.6)']}
        style={[styles.band, { bottom: 0 }]}
      />
    </View>
  );
}

/** The page that closes every live, for the anchor and the viewers alike. */
export function LumoMultiLiveOverPage() {
  const route = useRoute();
  // The initialiser function runs on the first render only, so the page keeps one controller for
  // its whole life, even if the route's params change later.
  const [controller] = useState(() => new LumoMultiLiveOverViewController(modelOf(route.params)));
  // Keying by route.key keeps two end pages in the stack apart. The cleanup deletes the entry only
  // while it still holds this controller; without the identity check, a page going away could
  // remove a successor registered under the same key.
  useEffect(() => {
    controllers.put(LumoMultiLiveOverViewController, controller, route.key);
    return () => {
      if (controllers.tryFind(LumoMultiLiveOverViewController, route.key) === controller)
        controllers.delete(LumoMultiLiveOverViewController, route.key);
    };
  }, [controller, route.key]);
  useBackKey(() => controller._backButtonClicked());
  // The optional chaining carries an absent entity, data or user down to the fallbacks in the
  // markup, so no separate loading state is needed.
  const entity = useObservable(controller.liveEndEntity);
  const data = entity?.data;
  const user = data?.user_info;

  // The avatar depends on the entity alone: a reply without a user still draws one, with an empty
  // portrait and zeros for gender and audit status. Its box is there from the start, so the texts
  // below don't jump when the reply arrives.
  return (
    <View style={styles.page} testID="LumoMultiLiveOverPage">
      <StatusBar style="light" />
      <LiveBackground />
      <View style={styles.column}>
        <View style={styles.avatarBox}>
          {entity ? (
            <View style={styles.avatarRing} testID="live-over-avatar">
              <AuditHeadWidget
                size={110}
                portraitUrl={loadablePicture(user?.portrait) ?? ''}
                gender={user?.gender ?? 0}
                auditStatus={user?.portrait_audit ?? 0}
              />
            </View>
          ) : null}
        </View>
        <View style={styles.texts}>
          <Text style={styles.title} testID="live-over-title">
            {data?.title ?? LIVE_OVER_TITLE}
          </Text>
          <Text style={styles.content} testID="live-over-content">
            {data?.content ?? ''}
          </Text>
          <View style={styles.divider} />
          <Text style={styles.pageTitle} testID="live-over-page-title">
            {data?.page_title ?? ''}
          </Text>
        </View>
        {mainLoginButton(
          '完成',
          '',
          PINK,
          '#FFFFFF',
          () => controller._backButtonClicked(),
          undefined,
          'live-over-done',
        )}
        <View style={{ height: 60 }} />
      </View>
    </View>
  );
}

/**
 * The ring is 118 wide with a border of 4 on each side, which leaves 118 - 2 × 4 = 110, the size
 * given to the avatar; change them together. The texts take the free height (flex 1) and so push
 * the button down to the 60-high spacer.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#2A2238' },
  band: { position: 'absolute', left: 0, right: 0, height: 120 },
  column: { flex: 1, alignItems: 'center' },
  avatarBox: { marginTop: 144, height: 118, alignItems: 'center', justifyContent: 'center' },
  avatarRing: {
    width: 118,
    height: 118,
    borderRadius: 59,
    borderWidth: 4,
    borderColor: '#FFFFFF',
    overflow: 'hidden',
  },
  texts: { flex: 1, marginTop: 25, alignItems: 'center' },
  title: { fontSize: 23, color: 'rgba(255,255,255,0.9)', textAlign: 'center' },
  content: { marginTop: 13, fontSize: 16, color: '#999999', textAlign: 'center' },
  divider: { marginTop: 30, width: 238, height: 0.5, backgroundColor: 'rgba(255,255,255,0.4)' },
  pageTitle: { marginTop: 16, fontSize: 16, color: 'rgba(255,255,255,0.6)', textAlign: 'center' },
});
