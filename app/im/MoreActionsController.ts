import { fireAndForget } from '../../platform/crashGuard';
import { Observable } from '../../platform/state/Observable';
import { OrbikLog } from '../../plugins/orbik_log/OrbikLog';
import { LogType } from '../cp/LogType';
import type { OverlayContext } from '../widget/OverlayHost';
import type { Item, NetWorkRsp } from './entity/ImMoreActionEntity';
import { MoreActionsModel } from './model/MoreActionsModel';

const CLOSED = new Set(['nickFailed', 'introDuctionFailed', 'portraitFailed']);

/**
 * The chat's more-actions document: the login user's review state (the
 * audit gate of every input action), the dialog that explains it and the
 * more panel's entries. The review state is the user's own, so any peer's
 * document answers the gate; the panel's entries belong to one peer.
 */
export class MoreActionsController {
  readonly moreActionsRspSource = new Observable<NetWorkRsp | undefined>(undefined);
  /** The peer the stored document was fetched for. */
  readonly moreActionsPeerSource = new Observable<number | undefined>(undefined);
  readonly dialogShowing = new Observable<boolean>(false);
  private disposed = false;

  private async fetchAndStore(uid: number): Promise<NetWorkRsp> {
    const rsp = await MoreActionsModel.fetchMoreActions(uid);
    if (!this.disposed) {
      this.moreActionsRspSource.set(rsp);
      this.moreActionsPeerSource.set(uid);
    }
    return rsp;
  }

  reqMoreActions(uid: number): void {
    fireAndForget(
      this.fetchAndStore(uid).then(
        () => undefined,
        // A failed fetch leaves the stored document as it was.
        () => undefined,
      ),
      'MoreActionsController.reqMoreActions',
    );
  }

  checkMoreActions(uid: number): void {
    if (this.moreActionsRspSource.value === undefined) {
      OrbikLog.i('Check moreActionsRspSource empty');
      this.reqMoreActions(uid);
    } else {
      OrbikLog.d('Check moreActionsRspSource full');
    }
  }

  /** The panel's entries for this peer only: another peer's document never fills this chat's panel. */
  itemsFor(uid: number): Item[] {
    const rsp = this.moreActionsRspSource.value;
    if (!rsp || this.moreActionsPeerSource.value !== uid || rsp.code !== 0) return [];
    return rsp.data?.items ?? [];
  }

  /** Whether the user may send now; a document that cannot be fetched leaves the chat open. */
  async checkAuditStatus(uid: number): Promise<boolean> {
    let rsp = this.moreActionsRspSource.value;
    if (rsp === undefined) {
      try {
        rsp = await this.fetchAndStore(uid);
      } catch {
        return true;
      }
    }
    const data = rsp.data;
    if (!data || !data.status || !CLOSED.has(data.status)) return true;
    OrbikLog.i(`moreActionsRspSource audit not pass:${data.status}`);
    if (!data.btn?.url) OrbikLog.i('moreActionsRspSource null == moreActionEntity.btn?.url');
    return false;
  }

  async showAuditDialog(context: OverlayContext | null | undefined, uid: number): Promise<void> {
    let rsp = this.moreActionsRspSource.value;
    if (rsp === undefined) {
      try {
        rsp = await this.fetchAndStore(uid);
      } catch {
        return;
      }
    }
    const data = rsp.data;
    if (!data || this.dialogShowing.value) return;
    this.dialogShowing.set(true);
    try {
      // The dialog's views load with the first dialog: the controller is bound at start-up, long before.
      const [{ LumoDialogHelper }, { rootOverlay }, { UnAuditDialog }] = await Promise.all([
        import('../widget/LumoDialogHelper'),
        import('../widget/OverlayHost'),
        import('../widget/UnAuditDialog'),
      ]);
      await LumoDialogHelper.show({
        context: context ?? rootOverlay,
        builder: () =>
          UnAuditDialog.dialog({
            imageUrl: data.tipImg ?? '',
            title: data.title ?? '',
            content: data.content ?? '',
            btnText: data.btn?.text ?? '',
            url: data.btn?.url ?? null,
            eid: 'click_msg_dialog_detail_fail_intercept_popup',
            logType: LogType.Click,
            viewUcEditEnter: 'msg_dialog_tip',
            // Back from the profile page: a user who fixed it gets a fresh state.
            onPageBack: () => this.reqMoreActions(uid),
          }),
      });
    } finally {
      this.dialogShowing.set(false);
    }
  }

  dispose(): void {
    this.disposed = true;
  }
}
