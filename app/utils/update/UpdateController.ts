import { Observable } from '../../../platform/state/Observable';

/** The in-app update's download progress, shared by the update dialog. */
export class UpdateController {
  /** 0 to 1 while a package downloads; null when none does. */
  readonly progressSource = new Observable<number | null>(null);
}
