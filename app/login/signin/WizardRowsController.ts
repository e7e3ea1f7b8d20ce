import { Observable } from '../../../platform/state/Observable';
import { OrbikLog } from '../../../plugins/orbik_log/OrbikLog';
import type { JsonMap } from '../../../platform/json/recordReader';
import type { ZPBaseResponse } from '../../../plugins/zephy_base/ZPBaseResponse';
import { CHANGE_FAILED } from '../../user/UserApi';
import { errorText } from '../../utils/errorText';
import { showToast } from '../../widget/showToast';
import type { LoginSignInBaseModel, LoginSignInBaseType } from '../model/LoginSignInBaseModel';

/** The pause before the next empty row opens by itself: half a millisecond, so the closing sheet goes first. */
export const NEXT_SHEET_DELAY_MS = 0.5;

export const INCOMPLETE_TOAST = '请完善所有信息后再操作哦';

export type LoadState = 'loading' | 'loaded' | 'failed';

export function makeRow(
  RowType: new () => LoginSignInBaseModel,
  title: string,
  kind: LoginSignInBaseType,
  value: string | undefined,
  placeholder: string,
): LoginSignInBaseModel {
  const row = new RowType();
  row.title.set(title);
  row.kind.set(kind);
  row.value.set(value ?? placeholder);
  row.hasValue.set(value !== undefined);
  return row;
}

/**
 * What the two field pages of the wizard share: rows read from the
 * configuration and the profile, the chooser of each row, the next empty row
 * opening by itself, and one save at a time.
 */
export abstract class WizardRowsController {
  readonly rows = new Observable<LoginSignInBaseModel[]>([]);
  /** Bumped by `update`: the page redraws as a whole. */
  readonly version = new Observable(0);
  readonly loadState = new Observable<LoadState>('loading');
  /** A save (or a check) is under way; taps that would start another are ignored. */
  readonly busy = new Observable(false);

  protected disposed = false;
  private loading: Promise<void> | null = null;
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  /** The next page has been opened; it never opens twice. */
  protected left = false;

  protected abstract load(): Promise<void>;
  abstract _cellHasClicked(row: LoginSignInBaseModel): Promise<void>;

  update(): void {
    if (!this.disposed) this.version.set(this.version.value + 1);
  }

  /** Reads configuration and profile; a failed read may be tried again (`retryLoad`). */
  protected startLoad(): Promise<void> {
    if (this.loading) return this.loading;
    this.loadState.set('loading');
    this.loading = this.load()
      .then(() => {
        if (!this.disposed) this.loadState.set('loaded');
      })
      .catch((e: unknown) => {
        OrbikLog.w(`${this.constructor.name} load failed: ${errorText(e)}`);
        if (!this.disposed) this.loadState.set('failed');
      })
      .finally(() => {
        this.loading = null;
        this.update();
      });
    return this.loading;
  }

  /** After a failed read, the next tap tries again. */
  protected retryLoad(): void {
    if (this.loadState.value === 'failed') void this.startLoad();
  }

  /** Complete: the rows are loaded and every row holds a value (a page without rows is complete once loaded). */
  isComplete(): boolean {
    return this.loadState.value === 'loaded' && this.rows.value.every((r) => r.hasValue.value);
  }

  /** "继续" while another row is still empty, "完成" when this one is the last. */
  confirmTextFor(row: LoginSignInBaseModel): string {
    return this.rows.value.some((r) => r.title.value !== row.title.value && !r.hasValue.value)
      ? '继续'
      : '完成';
  }

  /** A chooser's answer: the row shows it, the page redraws and the next empty row opens. */
  protected fillRow(row: LoginSignInBaseModel, value: string, openNext = true): void {
    if (this.disposed) return;
    row.value.set(value);
    row.hasValue.set(true);
    this.update();
    if (openNext) this._popNextSheetItemWithNowModel(row);
  }

  /** Opens the first empty row other than the one just filled, scanning from the top. */
  _popNextSheetItemWithNowModel(row: LoginSignInBaseModel): void {
    const next = this.rows.value.find(
      (r) => r.title.value !== row.title.value && !r.hasValue.value,
    );
    if (!next) return;
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      if (!this.disposed) void this._cellHasClicked(next);
    }, NEXT_SHEET_DELAY_MS);
    this.timers.add(timer);
  }

  /**
   * Runs one save: ignored while another runs; a refusal shows the server's
   * text, a throw shows "修改失败", and both keep the rows as they are.
   */
  protected async runSave(
    save: () => Promise<ZPBaseResponse>,
    onSaved: () => void,
    toastPosition: 'center' | 'bottom' = 'center',
  ): Promise<void> {
    if (this.busy.value || this.left) return;
    this.busy.set(true);
    let reply: ZPBaseResponse;
    try {
      reply = await save();
    } catch (e) {
      OrbikLog.w(`${this.constructor.name} save failed: ${errorText(e)}`);
      if (!this.disposed) showToast(CHANGE_FAILED, toastPosition);
      this.busy.set(false);
      return;
    }
    this.busy.set(false);
    if (this.disposed) return;
    if (reply.dm_error !== 0) {
      showToast(reply.error_msg ?? CHANGE_FAILED, toastPosition);
      return;
    }
    this.leave(onSaved);
  }

  /** Opens the next page once. */
  protected leave(open: () => void): void {
    if (this.left || this.disposed) return;
    this.left = true;
    open();
  }

  /** The map a save sends: only rows that exist and hold a value, in the given key order. */
  protected savedMap(
    order: readonly string[],
    valueOf: (field: string) => unknown | undefined,
  ): JsonMap {
    const out: JsonMap = {};
    for (const field of order) {
      const v = valueOf(field);
      if (v !== undefined) out[field] = v as JsonMap[string];
    }
    return out;
  }

  dispose(): void {
    this.disposed = true;
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
  }
}
