/*
 * Draws one date card and takes a tap on its button through to the date room. The position picks
 * the theme, while the stage picks the button picture and whether a countdown or the given time
 * text is shown; the countdown is read from the clock at each draw, so it moves only when the card
 * is redrawn. A tap passes the per-date gap, the stage, the connection, the publish permission and
 * the server check, in that order, before the room opener runs. Taps on different cards meet in
 * the entering claim and inRoom flag of LiveRoomController, which let one of them through.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { fireAndForget } from '../../../platform/crashGuard';
import { OrbikLog } from '../../../plugins/orbik_log/OrbikLog';
import { controllers } from '../../global/ControllerRegistry';
import { ControllerTags } from '../../global/LumoAppBindings';
import { LumoNavigation } from '../../global/router/LumoNavigation';
import { UserFrom } from '../../me/UserFrom';
import { NetworkController } from '../../net/NetworkController';
import { getPermissionUtil } from '../../utils/permission/PermissionUtil';
import { AuditHeadWidget } from '../../widget/AuditHeadWidget';
import { rootOverlay, type OverlayContext } from '../../widget/OverlayHost';
import { showToast } from '../../widget/showToast';
import { LiveRoomController } from '../controller/LiveRoomController';
import type { CardsBean } from '../model/LumoDatingPlanEntity';
import { LiveDatingRoomApi } from '../net/LiveDatingRoomApi';
import { isIOS } from '../../../platform/platformInfo';
import { layoutSize } from '../../global/ScreenAdapt';
import { enablePlatformViewForIOS } from '../LivePlayerManager';
import { fitPortrait, openOwnPreview } from '../ownPreview';

export type DatingAsset = string;

type Theme = {
  background: DatingAsset;
  /**
   * The order matters: _giveBtnImage picks by index, 0 for unstart, 1 for started and 2 for pre.
   */
  buttons: [unstart: DatingAsset, started: DatingAsset, pre: DatingAsset];
  color: string;
  box: string;
};

/**
 * The lookups take position % 3 and assert that an entry is there, so this list must keep at least
 * three themes, and a fourth would not be reached. Each picture named here also needs its entry in
 * GRADIENTS.
 */
const THEMES: readonly Theme[] = [
  {
    background: 'assets/room/lating_card_waiting.webp',
    buttons: [
      'assets/room/dating_btn_yellow_unstart.webp',
      'assets/room/dating_btn_yellow_started.webp',
      'assets/room/dating_btn_yellow_pre.webp',
    ],
    color: '#B86A00',
    box: 'rgba(184,106,0,0.55)',
  },
  {
    background: 'assets/room/lating_card_pre.webp',
    buttons: [
      'assets/room/dating_btn_zi_unstart.webp',
      'assets/room/dating_btn_zi_started.webp',
      'assets/room/dating_btn_zi_pre.webp',
    ],
    color: '#7B4BD6',
    box: 'rgba(123,75,214,0.55)',
  },
  {
    background: 'assets/room/dating_card_stared.webp',
    buttons: [
      'assets/room/dating_btn_red_unstart.webp',
      'assets/room/dating_btn_red_started.webp',
      'assets/room/dating_btn_red_pre.webp',
    ],
    color: '#E0445E',
    box: 'rgba(224,68,94,0.55)',
  },
];

// The pictures are drawn as gradients here, named by the asset they stand for.
const GRADIENTS: Record<string, [string, string]> = {
  'assets/room/lating_card_waiting.webp': ['#FFF6DD', '#FFE3A6'],
  'assets/room/lating_card_pre.webp': ['#F1E9FF', '#DCCBFF'],
  'assets/room/dating_card_stared.webp': ['#FFE9EE', '#FFC9D4'],
  'assets/room/dating_btn_yellow_unstart.webp': ['#FFFFFF', '#FFF1CF'],
  'assets/room/dating_btn_yellow_started.webp': ['#FFB42E', '#FF8A00'],
  'assets/room/dating_btn_yellow_pre.webp': ['#FFC85A', '#FFA726'],
  'assets/room/dating_btn_zi_unstart.webp': ['#FFFFFF', '#EEE6FF'],
  'assets/room/dating_btn_zi_started.webp': ['#9B6BFF', '#6C3FE0'],
  'assets/room/dating_btn_zi_pre.webp': ['#B493FF', '#8A5CF0'],
  'assets/room/dating_btn_red_unstart.webp': ['#FFFFFF', '#FFE3E9'],
  'assets/room/dating_btn_red_started.webp': ['#FF6B86', '#E0445E'],
  'assets/room/dating_btn_red_pre.webp': ['#FF8FA3', '#F2607A'],
};

function AssetBox({
  asset,
  style,
  children,
}: {
  asset: DatingAsset;
  style: object;
  children?: React.ReactNode;
}) {
  // A name without an entry in GRADIENTS is drawn plain white rather than failing.
  const colors = GRADIENTS[asset] ?? ['#FFFFFF', '#FFFFFF'];
  return (
    <LinearGradient colors={colors} start={{ x: 0, y: 0 }} end={{ x: 1, y: 1 }} style={style}>
      {children}
    </LinearGradient>
  );
}

const TAP_GAP_MS = 2000;
/**
 * Last accepted tap per date. The strip redraws every second while a
 * countdown runs; a tap time kept in the card view would start again at each
 * redraw and let a quick second tap through.
 */
const lastTaps = new Map<string, number>();

/**
 * The position must be a whole number from 0 up; a negative one can give a negative remainder, for
 * which there is no theme.
 */
export function _giveStageImage(position: number): DatingAsset {
  return THEMES[position % 3]!.background;
}

/**
 * Stage 0 takes the unstart picture and stage 2 the started one; stage 1, stage 3 and a missing
 * stage all share the last.
 */
export function _giveBtnImage(position: number, stage: number | undefined): DatingAsset {
  const buttons = THEMES[position % 3]!.buttons;
  if (stage === 0) return buttons[0];
  if (stage === 2) return buttons[1];
  return buttons[2];
}

/** The two boxes of one number: 5 → "0","5"; 59 → "5","9"; 125 → "12","5". */
function digitBoxes(n: number): [string, string] {
  return n < 10 ? ['0', String(n)] : [String(Math.trunc(n / 10)), String(n % 10)];
}

/** Minutes and seconds as box texts; a time already past shows as 0 until the next tick moves the card on. */
export function countdownDigits(seconds: number): string[] {
  // Held at 0 before the split, so no box gets a minus sign. 75 s splits into 1 minute and 15 s,
  // giving "0","1","1","5".
  const s = Math.max(0, Math.trunc(seconds));
  return [...digitBoxes(Math.trunc(s / 60)), ...digitBoxes(s % 60)];
}

export function countdownSuffix(stage: number | undefined): string {
  if (stage === 1) return '后开始';
  if (stage === 2) return '后结束';
  return '';
}

/**
 * A plain function that returns the row, not a component with state: the caller works out the
 * seconds anew at each draw. The stage only chooses the words after the digits.
 */
export function parseTimerView(
  seconds: number,
  boxColor: string,
  stage: number | undefined,
  themeColor: string,
) {
  const [m1, m2, s1, s2] = countdownDigits(seconds);
  const box = (text: string | undefined, key: string) => (
    <View key={key} style={[styles.digitBox, { backgroundColor: boxColor }]}>
      <Text style={styles.digit}>{text}</Text>
    </View>
  );
  return (
    <View style={styles.timerRow} testID="DatingCountdown">
      {box(m1, 'm1')}
      {box(m2, 'm2')}
      <View style={styles.colonBox}>
        <Text style={[styles.digit, { color: themeColor }]}>:</Text>
      </View>
      {box(s1, 's1')}
      {box(s2, 's2')}
      <Text style={[styles.suffix, { color: themeColor }]}>{countdownSuffix(stage)}</Text>
    </View>
  );
}

export async function _onAvatarPressed(card: CardsBean): Promise<void> {
  // Without a user id there is no homepage to open, so the tap is logged and the user stays on the
  // strip.
  if (card.target_uid === undefined) {
    OrbikLog.i('error,dating card target_uid null');
    return;
  }
  await LumoNavigation.push('/lumo/homepage', { args: [card.target_uid, UserFrom.MESSAGELIST] });
}

/** Opens the date room: pushes its page, which loads on demand. */
export function openDatingRoom(datingId: string): Promise<unknown> {
  return LumoNavigation.push('LiveRoomPage', { datingId });
}

/** Opens the date room; tests put their own here. */
let openRoom: ((datingId: string) => Promise<unknown>) | null = openDatingRoom;
/**
 * With null, a tap that passes all its checks ends in the "opening soon" toast instead of a room.
 */
export function setDatingRoomOpener(open: ((datingId: string) => Promise<unknown>) | null): void {
  openRoom = open;
}

/**
 * Only a connection status of "none" counts as offline. When the controller is not registered, the
 * tap goes on.
 */
function isOffline(): boolean {
  const network = controllers.tryFind(NetworkController, ControllerTags.NetworkController);
  return network?.connectivity.value === 'none';
}

/**
 * The stage and the connection are checked first, as they need no waiting and claim nothing. From
 * the claim on, each way out passes through the finally block, a thrown error included, which then
 * reaches the caller.
 */
export async function _onDatingStartPressed(
  context: OverlayContext,
  card: CardsBean,
): Promise<void> {
  if (card.stage === 0) {
    showToast('未开始,请稍等');
    return;
  }
  // A card without a stage is treated as ended. Stages 1 and 2 go on, so the room can be entered
  // before the start time too.
  if (card.stage === undefined || card.stage === 3) {
    showToast('约会已结束');
    return;
  }
  if (isOffline()) {
    showToast('网络连接异常，请检查你的网络设置');
    return;
  }
  // Claimed at the tap: a second card tapped while this one is on its way in cannot open a second room.
  const claim = {};
  // An earlier tap's claim is kept, and this tap then goes on without holding one. The later
  // comparisons with this very object tell whether it may open the camera and the room.
  LiveRoomController.entering ??= claim;
  // Does nothing until a preview is opened, so the finally block can call it whichever way the tap
  // ended.
  let dropPreview = () => {};
  try {
    // Asked before the preview, so the camera does not start without a granted permission.
    if (!(await getPermissionUtil().checkPublishPermission(context))) return;
    // The camera starts beside the check's and the room's round trips, so the room opens on the
    // own picture; it is only shown, and released again when no room of this tap takes it.
    if (
      LiveRoomController.entering === claim &&
      !LiveRoomController.inRoom &&
      !(isIOS() && enablePlatformViewForIOS)
    ) {
      // The room starts with the own video big.
      dropPreview = openOwnPreview(card.dating_id ?? '', fitPortrait(layoutSize()));
    }
    // The preview is opened without being awaited, so this request goes out while the camera is
    // still starting.
    const reply = await LiveDatingRoomApi.checkDatingRoom(card.dating_id);
    if (!reply) return;
    // A reply without a code is refused as well, since undefined is not 0. A refusal without a
    // text closes the tap silently.
    if (reply.dm_error !== 0) {
      if (reply.error_msg) showToast(reply.error_msg);
      return;
    }
    // Read again after the waits, as a room may have opened meanwhile. A tap without the claim is
    // refused here: with card A on its way in, card B still goes through the server check and then
    // gets this toast.
    if (LiveRoomController.inRoom || LiveRoomController.entering !== claim) {
      showToast('已经进入视频约会！');
      return;
    }
    if (!openRoom) {
      showToast('视频约会即将开放，请稍后再试');
      return;
    }
    // Awaited so that the claim is held until the opener's promise settles; without that, a second
    // card could pass the check above while this room is still opening.
    await openRoom(card.dating_id ?? '');
  } finally {
    // Releases the preview if no room took it. Once the room of this date has taken it, the drop
    // finds another holder or none and leaves the camera on.
    dropPreview();
    // Only the holder clears the claim; a refused second tap that ends first must not free the way
    // while the first is still entering.
    if (LiveRoomController.entering === claim) LiveRoomController.entering = null;
  }
}

/** One date of the strip: when it is, its tip, the other person and the button into the room. */
export function DatingCardWidget({
  card,
  position,
}: {
  /**
   * With no card the strip place is still drawn, with empty texts and default portrait values, and
   * both presses do nothing.
   */
  card: CardsBean | undefined;
  position: number;
}) {
  const theme = THEMES[position % 3]!;
  const stage = card?.stage;
  // Stage 1 counts down to the start and stage 2 to the end; other stages show the card's time
  // text unchanged.
  const _giveTimeView = () => {
    if (stage === 1)
      return parseTimerView(card?.preStartDuration ?? 0, theme.box, stage, theme.color);
    if (stage === 2)
      return parseTimerView(card?.preEndDuration ?? 0, theme.box, stage, theme.color);
    return <Text style={[styles.time, { color: theme.color }]}>{card?.time ?? ''}</Text>;
  };
  const onButton = () => {
    if (!card) return;
    // Cards without a dating id share the empty key, and so share one tap gap.
    const key = card.dating_id ?? '';
    const now = Date.now();
    const last = lastTaps.get(key) ?? 0;
    // With a tap accepted at 10000 ms, one at 11500 is ignored and one at 12000 passes. An ignored
    // tap does not move the stored time, so repeated tapping does not extend the wait.
    if (last !== 0 && now - last < TAP_GAP_MS) return;
    // Stored before the entry starts, so the gap counts from the tap itself, however long the
    // checks take and however they end.
    lastTaps.set(key, now);
    fireAndForget(_onDatingStartPressed(rootOverlay, card), 'DatingCard.enter');
  };
  return (
    <AssetBox asset={_giveStageImage(position)} style={styles.card}>
      <View style={styles.top}>
        <View style={styles.texts}>
          {_giveTimeView()}
          <Text style={[styles.tip, { color: theme.color }]} numberOfLines={1}>
            {card?.tip ?? ''}
          </Text>
        </View>
        <Pressable
          testID="DatingCardAvatar"
          accessibilityRole="imagebutton"
          accessibilityLabel="对方头像"
          onPress={() => card && fireAndForget(_onAvatarPressed(card), 'DatingCard.avatar')}
        >
          <AuditHeadWidget
            size={60}
            portraitUrl={card?.peer_portrait}
            gender={card?.peer_gender ?? 4}
            auditStatus={card?.peer_portrait_audit ?? 2}
            borderColor="#FFFFFF"
            borderWidth={0}
          />
        </Pressable>
      </View>
      <Pressable testID="DatingCardButton" onPress={onButton}>
        <AssetBox asset={_giveBtnImage(position, stage)} style={styles.button}>
          <Text
            style={[
              styles.buttonText,
              { color: stage === 1 || stage === 2 ? '#FFFFFF' : theme.color },
            ]}
          >
            {card?.btn_text ?? ''}
          </Text>
        </AssetBox>
      </Pressable>
    </AssetBox>
  );
}

/** For tests: forget the accepted taps. */
export function resetDatingCardTaps(): void {
  // The map lives as long as the module, so without this a tap in one test could swallow a tap on
  // the same date in the next.
  lastTaps.clear();
}

/**
 * The heights fit together: 16 padding, 78 for the top row, 8 margin and 32 for the button make
 * 134 of the card's 150, leaving 16 below. The card hides what overflows, so a taller row would
 * push the button towards the cut edge.
 */
const styles = StyleSheet.create({
  card: {
    width: 333,
    height: 150,
    borderRadius: 12,
    paddingHorizontal: 16,
    paddingTop: 16,
    overflow: 'hidden',
  },
  top: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'flex-start',
    height: 78,
  },
  texts: { flex: 1, marginRight: 8 },
  time: { fontSize: 22, fontWeight: '600' },
  tip: { fontSize: 14, marginTop: 6 },
  timerRow: { flexDirection: 'row', alignItems: 'center', height: 28 },
  digitBox: {
    width: 20.5,
    height: 28,
    borderRadius: 4,
    marginRight: 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  colonBox: { width: 16, height: 28, alignItems: 'center', justifyContent: 'center' },
  digit: { color: '#FFFFFF', fontSize: 18, fontWeight: '600' },
  suffix: { fontSize: 17, marginLeft: 6 },
  button: {
    width: 150,
    height: 32,
    borderRadius: 16,
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: 8,
  },
  buttonText: { fontSize: 14, fontWeight: '600' },
});
