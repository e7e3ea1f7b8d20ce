/*
 * Leads the user through up to two action sheets: the first offers the actions, and its report and
 * unmatch rows load a list of reasons for the second. A picked reason either opens its web page or
 * goes to the server, and an accepted unmatch then deletes the conversation and closes pages. Each
 * row closes its sheet first and hands the slower work to `fireAndForget`, so no tap waits for
 * storage or the network. The optional page controller supplies the card that permits unmatching
 * and the origin that decides how many pages close.
 */
import { StyleSheet, Text, View } from 'react-native';

import { fireAndForget } from '../../platform/crashGuard';
import { preferences } from '../../platform/preferences';
import { OrbikLog } from '../../plugins/orbik_log/OrbikLog';
import { LogType } from '../cp/LogType';
import { LumoDataAnalytics } from '../cp/LumoDataAnalytics';
import { controllers } from '../global/ControllerRegistry';
import { LumoNavigation } from '../global/router/LumoNavigation';
import { LumoNavigatorUtil } from '../global/router/LumoNavigatorUtil';
import { getLumoRouter } from '../global/router/LumoRouter';
import { LumoMessageController } from '../im/controller/LumoMessageController';
import { FavoriteUserController } from '../recommend/FavoriteUserController';
import { REPORT_LIST_REPORT, REPORT_LIST_UNBIND, UserApi } from '../user/UserApi';
import type { Data as ReportReason } from '../user/UserReportListResponse';
import { errorText } from '../utils/errorText';
import { LumoClipboard } from '../utils/LumoClipboard';
import { showToast } from '../widget/showToast';
import type { LumoUserController } from './LumoUserController';
import { showActionSheet, SYSTEM_BLUE, type ActionSheetRow } from './widgets/LumoActionSheet';

export const ID_PREFIX = '沐禾ID：';
export const REPORT_RED = '#FF5155';
const TITLE_GREY = '#8F8E94';
/** The toast follows the sheet's closing instead of landing on top of it. */
export const BLOCK_TOAST_DELAY_MS = 300;

/** The text of a user's id: the sheet's header and what is copied. */
export function idText(uid: number): string {
  // For uid 12345 this gives `沐禾ID：12345`, with a full-width colon and no space.
  return `${ID_PREFIX}${uid}`;
}

/** The key of a user's block flag in the preference store: the uid as decimal text. */
export function blockKey(uid: number): string {
  // Reading, setting and removing the flag all go through this key; another format would leave
  // flags already stored under the old one unread.
  return String(uid);
}

function after(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

export type ReportSheetOptions = {
  /** From the user page: the id and unmatch rows; false from the chat page. */
  isHomePage?: boolean;
  /** The user page the sheet opened from, whose card and origin it reads. */
  user?: LumoUserController;
};

/**
 * The "more" sheet about another user: copy the id, unmatch, report, block.
 * Blocking is a flag on this phone only; reports and unmatches go to the server.
 */
export const LumoUserReport = {
  // `isHomePage` is true when left out, even if no options are passed, so the chat page has to
  // pass false explicitly.
  async showReportSheet(
    _context: unknown,
    uid: number,
    { isHomePage = true, user }: ReportSheetOptions = {},
  ): Promise<void> {
    LumoDataAnalytics.lumoTrack('view_user_detail_more', LogType.Visit);
    // Read before the sheet is built, so the block row has its right caption from the first frame.
    const blocked = await LumoUserReport.isBlocked(uid);
    // Decided once, on opening: a card that arrives while the sheet is up adds no unmatch row. A
    // missing controller, a null card or any value other than 1 gives false.
    const canUnbind = isHomePage && user?.cardModel.value?.unbind_show === 1;
    const click = (button_type: string) =>
      LumoDataAnalytics.lumoTrack('click_user_detail_more', LogType.Click, { button_type });
    await showActionSheet((close) => {
      // The order of the pushes is the order on screen: id, unmatch, report, block.
      const rows: ActionSheetRow[] = [];
      if (isHomePage) {
        rows.push({
          key: 'id',
          text: idText(uid),
          content: (
            <View style={styles.idRow}>
              <Text style={styles.idText}>{idText(uid)}</Text>
              <View style={styles.chip}>
                <Text style={styles.chipText}>复制</Text>
              </View>
            </View>
          ),
          onPress: () => {
            close();
            // The toast waits for the clipboard's answer, while the click below is tracked at
            // once, whether or not the copy succeeds.
            fireAndForget(async () => {
              showToast((await LumoClipboard.copyText(idText(uid))) ? '复制成功' : '复制失败');
            }, 'LumoUserReport.copyId');
            click('user_id');
          },
        });
      }
      if (canUnbind) {
        rows.push({
          key: 'unbind',
          text: '解除匹配',
          color: SYSTEM_BLUE,
          // `false` asks for the unmatch reasons. Nothing is sent yet; the unmatch itself waits
          // for a reason to be picked in the second sheet.
          onPress: () => {
            close();
            fireAndForget(
              () => LumoUserReport._onTipsAction(false, _context, uid, user),
              'LumoUserReport.unbindReasons',
            );
            click('remove_match');
          },
        });
      }
      rows.push({
        key: 'report',
        text: '举报',
        color: REPORT_RED,
        onPress: () => {
          close();
          fireAndForget(
            () => LumoUserReport._onTipsAction(true, _context, uid, user),
            'LumoUserReport.reportReasons',
          );
          click('report');
        },
      });
      rows.push({
        key: 'block',
        text: blocked ? '解除拉黑' : '拉黑',
        color: SYSTEM_BLUE,
        // Passes on the `blocked` value behind the caption instead of reading the flag again, so
        // the tap does what the row said.
        onPress: () => {
          close();
          fireAndForget(
            () => LumoUserReport.blockAction(uid, blocked),
            'LumoUserReport.blockAction',
          );
        },
      });
      return { rows, testID: 'report-sheet' };
    });
  },

  async isBlocked(uid: number): Promise<boolean> {
    try {
      // The presence of the key is what counts, not its value. A stored `false` would still read
      // as blocked, which is why unblocking removes the key.
      return (await preferences.getString(blockKey(uid))) !== null;
    } catch (e) {
      OrbikLog.w(`LumoUserReport block flag unreadable: ${errorText(e)}`);
      // An unreadable store counts as not blocked, so the sheet still opens and offers to block.
      return false;
    }
  },

  /** Toggles the flag from the state the sheet showed; says "操作成功" only once the store has taken it. */
  async blockAction(uid: number, blocked: boolean): Promise<void> {
    let ok = true;
    try {
      if (blocked) await preferences.remove(blockKey(uid));
      else await preferences.setBool(blockKey(uid), true);
    } catch (e) {
      // The failure is kept in `ok` instead of being reported here, so both outcomes show their
      // toast after the same delay.
      ok = false;
      OrbikLog.w(`LumoUserReport block flag not written: ${errorText(e)}`);
    }
    await after(BLOCK_TOAST_DELAY_MS);
    showToast(ok ? '操作成功' : '操作失败');
  },

  async _onTipsAction(
    isReport: boolean,
    context: unknown,
    uid: number,
    user?: LumoUserController,
  ): Promise<void> {
    const res = await new UserApi().loadUserReportList(
      isReport ? REPORT_LIST_REPORT : REPORT_LIST_UNBIND,
    );
    const reasons = res?.data;
    // No reply or no list ends here without a second sheet. An empty list is truthy, so it still
    // opens one, with the title but no reasons.
    if (!reasons) return;
    const colour = isReport ? REPORT_RED : TITLE_GREY;
    // Each line also serves as its React key below, so the two lines of a pair must differ.
    const lines = isReport
      ? ['举报不良用户，维护良好婚恋环境', '请选择举报的原因']
      : ['解除匹配后将无法和对方继续聊天', '请选择解除匹配的原因'];
    await showActionSheet((close) => ({
      testID: isReport ? 'report-reasons' : 'unbind-reasons',
      title: (
        <View>
          {lines.map((l) => (
            <Text key={l} style={[styles.reasonTitle, { color: colour }]}>
              {l}
            </Text>
          ))}
        </View>
      ),
      rows: reasons.map((reason, i) => ({
        key: `reason-${i}`,
        text: reason.name ?? '',
        color: SYSTEM_BLUE,
        // The whole reason is handed on, not just its name, because `onReason` chooses its path by
        // the `url`.
        onPress: () => {
          close();
          fireAndForget(
            () => LumoUserReport.onReason(isReport, reason, context, uid, user),
            'LumoUserReport.onReason',
          );
        },
      })),
    }));
  },

  async onReason(
    isReport: boolean,
    reason: ReportReason,
    context: unknown,
    uid: number,
    user?: LumoUserController,
  ): Promise<void> {
    // Applies to both kinds of sheet: a reason with a page opens it and sends neither a report nor
    // an unmatch. An empty `url` is falsy and falls through to the request.
    if (reason.url) {
      // The reason's page goes through the router, whose link policy decides what may open.
      await getLumoRouter().handleRouterUri(LumoNavigatorUtil.webviewUri(reason.url), {
        webTitleName: reason.name ?? '',
        brightness: 'dark',
        naviColor: 0xffffffff,
      });
      return;
    }
    if (isReport) await new UserApi().reportUser(context, uid, reason.name ?? '');
    else await LumoUserReport._unbindUser(reason.name ?? '', context, uid, user);
  },

  async _unbindUser(
    reason: string,
    context: unknown,
    uid: number,
    user?: LumoUserController,
  ): Promise<void> {
    // Unless the server accepts the unmatch, the favourites, the conversation and the open pages
    // all stay as they are.
    if (!(await new UserApi().unbindUser(context, uid, reason))) return;
    // The favourites controller may not be registered, in which case there is nothing to refresh.
    // The refresh runs in the background, so the pages close without waiting for it.
    const favorites = controllers.tryFind(FavoriteUserController, 'FavoriteUserController');
    if (favorites) fireAndForget(() => favorites.refresh(), 'FavoriteUserController.refresh');
    controllers.tryFind(LumoMessageController, 'LumoMessageController')?.reqDeleteConversation(uid);
    // From the chat page's avatar the chat under the user page closes too.
    const pages = user?.from?.pagesClosedOnUnbind ?? 1;
    // One `goBack` per page: opened from the chat, 2 closes the user page and the chat beneath it.
    // Without a controller or an origin the count falls back to 1.
    for (let i = 0; i < pages; i++) LumoNavigation.goBack();
  },
};

const styles = StyleSheet.create({
  idRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  idText: { fontSize: 20, fontWeight: '400', color: SYSTEM_BLUE },
  chip: {
    marginLeft: 8,
    borderWidth: 0.5,
    borderColor: TITLE_GREY,
    borderRadius: 5,
    paddingHorizontal: 5,
    paddingVertical: 1,
  },
  chipText: { fontSize: 12, color: TITLE_GREY },
  reasonTitle: { fontSize: 13, textAlign: 'center', lineHeight: 18 },
});
