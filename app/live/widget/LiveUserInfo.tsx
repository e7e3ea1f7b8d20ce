/*
 * Draws the strip with the room's anchor, a report chip and a viewer count, and opens the two
 * sheets behind them. State lives in LiveUserInfoController: the strip and the viewer sheet
 * subscribe to its observables, while the press handlers read it at the moment they run. The
 * viewer sheet opens only after a page has loaded, and drawing its last row then pulls the next
 * page into the same list. The report sheet takes its target from that controller and tells
 * LiveHeaderController, when there is one, that a dialog is showing. Presses start their async
 * work without waiting, so each such chain ends in a logging catch.
 */
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import { useObservable } from '../../../platform/state/useObservable';
import { OrbikLog } from '../../../plugins/orbik_log/OrbikLog';
import { LumoNavigation } from '../../global/router/LumoNavigation';
import { showActionSheet } from '../../me/widgets/LumoActionSheet';
import { UserFrom } from '../../me/UserFrom';
import { UserApi } from '../../user/UserApi';
import type { UserInfo } from '../../user/UserInfo';
import { Utils } from '../../utils/Utils';
import { AuditHeadWidget } from '../../widget/AuditHeadWidget';
import { rootOverlay, type OverlayContext } from '../../widget/OverlayHost';
import { showToast } from '../../widget/showToast';
import { useKeyboardHeight } from '../../widget/useKeyboardHeight';
import { LiveHeaderController } from '../controller/LiveHeaderController';
import { LiveUserInfoController } from '../controller/LiveUserInfoController';
import type { LiveOnlineModel } from '../model/LiveOnlineModel';
import { LiveAsset, loadablePicture } from './LiveAsset';
import { useInputShow } from './LiveHeader';

/** The live room's value of the reasons list's "from". */
export const REPORT_FROM_LIVE_ROOM = 2;

/**
 * Returns the handler to hand to catch, so the step is named where the call is made. Only the kind
 * of error is logged, never its message: a TypeError in step 'report' gives "#live# report failed
 * (TypeError)", and a rejected plain string gives "(string)".
 */
function logFailure(step: string) {
  return (e: unknown) =>
    OrbikLog.i(`#live# ${step} failed (${e instanceof Error ? e.name : typeof e})`);
}

/** A user's page over the room; no check against the own uid. */
export function gotoUserHomePage(uid: number | undefined): void {
  // The strip can be pressed while no anchor is known, which arrives here as undefined and ends in
  // a toast. The test is strictly for undefined, so a uid of 0 would still open the page.
  if (uid === undefined) {
    showToast('获取用户信息失败');
    return;
  }
  void LumoNavigation.push('/lumo/homepage', { args: [uid, UserFrom.LIVEROOM] });
}

/**
 * Adds no catch of its own, so a rejected request reaches the caller.
 */
export function requestOnlineUsers(): Promise<LiveOnlineModel | undefined> {
  return LiveUserInfoController.to.requestOnlineUsers();
}

/** One viewer row; drawing the last row while more pages exist asks for the next. */
export function _buildItems(controller: LiveUserInfoController, index: number, close: () => void) {
  // A plain function called from renderItem, not a component, so it reads the observables
  // directly. OnlineSheet holds the subscriptions that cause it to run again.
  const list = controller.onLineUserList.value;
  // With 20 viewers loaded and has_more at 1, row 19 triggers the request and rows 0 to 18 do not.
  // The request starts during rendering, so it is neither awaited nor allowed to reject unhandled;
  // the new rows arrive through the observable list.
  if (controller.latestPage.value?.has_more === 1 && index === list.length - 1) {
    void controller.requestOnlineUsers().catch(logFailure('online page'));
  }
  const user: UserInfo = list[index];
  return (
    <Pressable
      style={styles.row}
      testID={`live-online-row-${user.uid ?? index}`}
      onPress={() => {
        // The sheet goes first, so that it does not stay open over the pushed page.
        close();
        gotoUserHomePage(user.uid);
      }}
    >
      <AuditHeadWidget
        size={55}
        portraitUrl={loadablePicture(user.portrait) ?? ''}
        gender={user.gender ?? 1}
        auditStatus={user.portrait_audit ?? 1}
      />
      <Text style={styles.rowNick} numberOfLines={1}>
        {user.nick ?? ''}
      </Text>
    </Pressable>
  );
}

/**
 * Holds the subscriptions for the rows, which have none themselves. The barrier fills the screen
 * beneath the panel, so a tap outside the panel closes the sheet while taps on rows reach the
 * rows.
 */
function OnlineSheet({
  controller,
  close,
}: {
  controller: LiveUserInfoController;
  close: () => void;
}) {
  const list = useObservable(controller.onLineUserList);
  // The value is not used here; subscribing redraws the sheet when a new page reply arrives, since
  // _buildItems reads has_more from it. The renderItem closure is new on every render, so FlatList
  // does not skip that update.
  useObservable(controller.latestPage);
  // Used as the panel's bottom offset, which lifts the panel by the height of the keyboard.
  const keyboard = useKeyboardHeight();
  return (
    <View style={StyleSheet.absoluteFill} testID="live-online-sheet">
      <Pressable
        style={[StyleSheet.absoluteFill, styles.barrier]}
        onPress={close}
        accessibilityLabel="关闭"
        testID="live-online-sheet-barrier"
      />
      <View style={[styles.panel, { bottom: keyboard }]}>
        <Text style={styles.panelTitle}>在线观众</Text>
        <FlatList
          style={styles.panelList}
          data={list}
          keyExtractor={(u, i) => `${u.uid ?? 'x'}-${i}`}
          renderItem={({ index }) => _buildItems(controller, index, close)}
        />
      </View>
    </View>
  );
}

/** Loads a page of viewers and, when it came, shows them. */
export async function _showOnlineUsersSheet(context: OverlayContext = rootOverlay): Promise<void> {
  const controller = LiveUserInfoController.to;
  // A list with viewers starts again at the first page; an empty one goes on at the page its last reply named.
  if (controller.onLineUserList.value.length > 0) controller.resetOnlineUsers();
  const first = await controller.requestOnlineUsers();
  // No sheet opens without a reply or with any dm_error other than 0, a missing one included. A
  // successful reply with no viewers still opens it, with an empty list.
  if (!first || first.dm_error !== 0) return;
  await context.show<never>((close) => (
    <OnlineSheet controller={controller} close={() => close()} />
  )).result;
}

/** The report sheet on the room's anchor: the reasons of the live room's list. */
export async function showReportActionSheet(
  _context: unknown,
  context: OverlayContext = rootOverlay,
): Promise<void> {
  // The target is read once, before the waits below, so the report goes to the anchor for whom the
  // sheet was opened even if the controller changes meanwhile.
  const controller = LiveUserInfoController.to;
  const target = controller.reportTargetUid;
  // Without the room's live there is nobody to report: no sheet rather than a report on uid 0.
  if (target === undefined) return;
  const api = new UserApi();
  const reasons = (await api.loadUserReportList(REPORT_FROM_LIVE_ROOM))?.data;
  // Only a missing list stops here; an empty array passes and opens a sheet without reasons.
  if (!reasons) return;
  const header = LiveHeaderController.tryTo();
  // Set only once the reasons are there, so a failed or empty-handed load cannot leave the header
  // believing that a dialog is open.
  if (header) header.dialogShowing = true;
  await showActionSheet(
    (close) => ({
      testID: 'live-report-sheet',
      title: <Text style={styles.reportTitle}>请选择举报的原因</Text>,
      rows: reasons.map((reason, i) => ({
        key: String(i),
        text: reason.name ?? '',
        onPress: () => {
          close();
          // Cleared as soon as a reason is chosen, without waiting for the sheet's promise; the
          // assignment at the end then merely repeats it.
          if (header) header.dialogShowing = false;
          // Runs apart from the sheet, so its failure is logged under its own step and does not
          // reject showReportActionSheet.
          void api.reportUser(_context, target, reason.name ?? '').catch(logFailure('report'));
        },
      })),
    }),
    context,
  );
  // However the sheet went (a reason, "取消", a tap outside, back), it is no longer open.
  if (header) header.dialogShowing = false;
}

/** The strip under the header: the anchor, the report chip and the audience count. */
export function LiveUserInfo() {
  const controller = LiveUserInfoController.to;
  const anchor = useObservable(controller.anchorUser);
  // The count is an observable on the class itself, separate from the loaded list, so it does not
  // depend on how many pages have been fetched.
  const count = useObservable(LiveUserInfoController.onLineUserCount);
  const inputShow = useInputShow();
  // Must stay below the hooks: returning earlier would change the number of hooks between renders,
  // which React does not allow.
  if (inputShow) return null;
  return (
    <View style={[styles.card, { width: Utils.screenWidth() }]} testID="live-user-info">
      <Pressable
        style={styles.anchor}
        onPress={() => gotoUserHomePage(anchor?.uid)}
        accessibilityRole="button"
        testID="live-anchor"
      >
        <AuditHeadWidget
          size={27}
          portraitUrl={loadablePicture(anchor?.portrait) ?? ''}
          gender={anchor?.gender ?? 1}
          auditStatus={anchor?.portrait_audit ?? 1}
        />
        <Text style={styles.anchorNick} numberOfLines={1} testID="live-anchor-nick">
          {anchor?.nick ?? ''}
        </Text>
      </Pressable>
      {anchor?.identity !== 0 ? (
        <View style={styles.badge}>
          <LiveAsset name="assets/live/live_offical.png" width={37} height={15} />
        </View>
      ) : null}
      <Pressable
        style={styles.chip}
        onPress={() => void showReportActionSheet(undefined).catch(logFailure('report sheet'))}
        accessibilityRole="button"
        testID="live-report-chip"
      >
        <Text style={styles.chipText}>举报</Text>
      </Pressable>
      <View style={styles.free} />
      <Pressable
        style={styles.count}
        onPress={() => void _showOnlineUsersSheet().catch(logFailure('online sheet'))}
        accessibilityRole="button"
        testID="live-online-count"
      >
        <Text style={styles.countText}>{`${count}人在线`}</Text>
        <View style={{ width: 1 }} />
        <LiveAsset name="assets/default/default_right_arrow.png" width={10} height={10} />
      </Pressable>
    </View>
  );
}

/**
 * In the strip, "free" takes the spare width and pushes the count to the right edge, keeping at
 * least 10 between them. The anchor block and its nick may shrink, so a long nick is cut off
 * instead of pushing the chip out. In the sheet, the panel has a fixed height and the list fills
 * what the title leaves, which makes it scroll.
 */
const styles = StyleSheet.create({
  card: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 13 },
  anchor: { flexDirection: 'row', alignItems: 'center', flexShrink: 1 },
  anchorNick: { marginLeft: 6, flexShrink: 1, fontSize: 17, color: '#FFFFFF' },
  badge: { marginLeft: 5 },
  chip: {
    marginLeft: 5,
    width: 24,
    height: 16,
    borderRadius: 2,
    backgroundColor: 'rgba(0,0,0,0.3)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  chipText: { fontSize: 9, color: '#FFFFFF', fontWeight: '500' },
  free: { flex: 1, minWidth: 10 },
  count: { flexDirection: 'row', alignItems: 'center' },
  countText: { fontSize: 12, color: 'rgba(255,255,255,0.9)' },
  barrier: { backgroundColor: 'rgba(0,0,0,0.4)' },
  panel: {
    position: 'absolute',
    left: 0,
    right: 0,
    height: 394,
    backgroundColor: '#FFFFFF',
    borderTopLeftRadius: 12,
    borderTopRightRadius: 12,
    paddingTop: 16,
  },
  panelTitle: { fontSize: 18, fontWeight: '500', color: '#121212', textAlign: 'center' },
  panelList: { marginTop: 11, flex: 1 },
  row: {
    height: 75,
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: 11,
    paddingRight: 13,
  },
  rowNick: { flex: 1, marginLeft: 10, fontSize: 15, color: '#121212' },
  reportTitle: { fontSize: 13, color: '#FF3D5E', textAlign: 'center' },
});
