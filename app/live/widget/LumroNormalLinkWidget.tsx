/*
 * Shows the guest of seat 1 in a small window, or nothing while that seat has no stream or no
 * user. The seat and link values are observables on the controller class, so they can be read even
 * when no controller is registered. The registered controller is needed for two things: to tell
 * whether the viewer is the anchor, and to end the link when the close button is pressed.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useObservable } from '../../../platform/state/useObservable';
import { LumoNormalLiveVideoController } from '../controller/LumoNormalLiveVideoController';
import { LiveRole } from '../model/LiveRole';
import { AuditHeadWidget } from '../../widget/AuditHeadWidget';
import { LiveAsset } from './LiveAsset';
import { LiveLinkAnimation } from './LiveLinkAnimation';

const C = LumoNormalLiveVideoController;

/**
 * The seated guest's small window of a normal room: avatar, the "连麦中"
 * loop and, for the anchor or the guest itself, the close button.
 */
export function LumroNormalLinkWidget() {
  // All five subscriptions come before the early return, because React needs the same hooks in the
  // same order on every render.
  const texture = useObservable(C.textureId1);
  const guest = useObservable(C.userInfo1);
  const linkTexture = useObservable(C.linkTextureID);
  const linkSlot = useObservable(C.linkSlot);
  const linkUser = useObservable(C.linkUser);
  const controller = C.to();
  // Both a stream and a positive uid are required: texture 0 with uid 12 shows the window, while
  // uid 0 or a missing guest hides it.
  if (texture < 0 || (guest?.uid ?? 0) <= 0) return null;
  // Without a registered controller this is false, and the button then depends on the viewer's own
  // link.
  const isAnchor = controller?.model.myRole === LiveRole.Live_Anchor;
  // A viewer who is not the anchor needs a link of their own: a stream, a slot above 0 and a known
  // user. Slot 0 doesn't count; with texture 3, slot 1 and uid 12 the button shows.
  const showClose = isAnchor || (linkTexture >= 0 && linkSlot > 0 && (linkUser?.uid ?? 0) > 0);
  // The press looks the controller up again instead of using the one from this render, so it
  // reaches whichever is registered at that moment and does nothing if there is none.
  return (
    <View style={styles.box} testID="LumroNormalLinkWidget">
      {showClose ? (
        <Pressable
          style={styles.close}
          onPress={() => void C.to()?.quitJoinAnchor()}
          accessibilityRole="button"
          accessibilityLabel="下麦"
          testID="live-link-close"
        >
          <LiveAsset name="assets/live/live_link_close.png" width={10} height={10} />
        </Pressable>
      ) : null}
      <View style={styles.avatar}>
        <AuditHeadWidget
          size={40}
          portraitUrl={guest?.portrait ?? ''}
          gender={guest?.gender ?? 0}
          auditStatus={guest?.portrait_audit ?? 0}
          borderColor="#FFFFFF"
          borderWidth={1.5}
        />
        <LinearGradient
          colors={['rgba(0,0,0,0)', 'rgba(0,0,0,0)', 'rgba(0,0,0,0)', 'rgba(51,51,51,0.9)']}
          style={styles.shade}
          pointerEvents="none"
        />
      </View>
      <View style={styles.loop} pointerEvents="none">
        <LiveLinkAnimation width={14} height={12} />
      </View>
      <View style={styles.caption} pointerEvents="none">
        <Text style={styles.captionText}>连麦中</Text>
      </View>
    </View>
  );
}

/**
 * The offsets centre the parts in the 75-wide box: (75 - 40) / 2 = 17.5 for the avatar and (75 -
 * 14) / 2 = 30.5 for the loop. The caption ends at 55 + 29 = 84, the box's height. The close
 * button overlaps the avatar's corner and comes earlier in the markup, so it needs its zIndex to
 * stay on top and take the press.
 */
const styles = StyleSheet.create({
  box: { width: 75, height: 84, backgroundColor: 'rgba(17, 17, 17, 0.3)', borderRadius: 4 },
  close: {
    position: 'absolute',
    left: 54,
    top: 1,
    width: 20,
    height: 20,
    marginRight: 5,
    alignItems: 'center',
    justifyContent: 'center',
    zIndex: 2,
  },
  avatar: { position: 'absolute', left: 17.5, top: 12, width: 40, height: 40 },
  shade: { position: 'absolute', left: 0, top: 0, width: 40, height: 40, borderRadius: 20 },
  loop: { position: 'absolute', left: 30.5, top: 36, width: 14, height: 12 },
  caption: {
    position: 'absolute',
    left: 0,
    top: 55,
    width: 75,
    height: 29,
    alignItems: 'center',
    justifyContent: 'center',
  },
  captionText: { color: 'rgba(255, 255, 255, 0.8)', fontSize: 13, fontWeight: '500' },
});
