import { Observable } from '../../../platform/state/Observable';

export type UpdateStatus = 'UPDATE_INSTALLING' | 'UPDATE_PROGRESS_CHANGED' | 'UPDATE_FAILED';

export type UpdateStatusModel = { status: UpdateStatus; value: string };

/**
 * The installer's last event, shared with whichever update dialog is shown.
 * Every event notifies, also a repeat of the last one, so each is a new
 * object.
 */
export class UpdateController {
  readonly updateStatus = new Observable<UpdateStatusModel>({ status: 'UPDATE_PROGRESS_CHANGED', value: '' });

  constructor() {
    console.log('UpdateController - - - onInit()');
  }

  onClose(): void {
    console.log('UpdateController - - - onClose()');
  }

  updateDownloadProgress(status: UpdateStatus, value: string): void {
    this.updateStatus.set({ status, value });
  }

  setUpdateStatus(status: UpdateStatus): void {
    this.updateStatus.set({ status, value: this.updateStatus.value.value });
  }
}
