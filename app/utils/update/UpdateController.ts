import { Observable } from '../../../platform/state/Observable';
import { controllers } from '../../global/ControllerRegistry';

export type UpdateStatus = 'UPDATE_INSTALLING' | 'UPDATE_PROGRESS_CHANGED' | 'UPDATE_FAILED';

export type UpdateStatusModel = { status: UpdateStatus; value: string };

/**
 * The installer's last event, shared with whichever update dialog is shown.
 * Every event notifies, also a repeat of the last one, so each is a new
 * object.
 */
export class UpdateController {
  static readonly TAG = 'UpdateController';

  /** The root's controller; built on the first lookup. */
  static get to(): UpdateController {
    return controllers.find(UpdateController, UpdateController.TAG);
  }

  readonly updateStatus = new Observable<UpdateStatusModel>({
    status: 'UPDATE_PROGRESS_CHANGED',
    value: '',
  });

  constructor() {
    console.log('UpdateController - - - onInit()');
  }

  private closed = false;

  onClose(): void {
    console.log('UpdateController - - - onClose()');
  }

  /** For the registry: its disposal is the controller's close, once. */
  dispose(): void {
    if (this.closed) return;
    this.closed = true;
    this.onClose();
  }

  updateDownloadProgress(status: UpdateStatus, value: string): void {
    this.updateStatus.set({ status, value });
  }

  setUpdateStatus(status: UpdateStatus): void {
    this.updateStatus.set({ status, value: this.updateStatus.value.value });
  }
}
