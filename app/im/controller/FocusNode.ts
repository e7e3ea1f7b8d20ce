import { Observable } from '../../../platform/state/Observable';

/**
 * Whether a page holds the focus: the page's resume and pause follow its
 * changes. The page says when it is shown (focus) and hidden (unfocus).
 */
export class FocusNode {
  readonly hasFocus = new Observable<boolean>(false);

  requestFocus(): void {
    this.hasFocus.set(true);
  }

  unfocus(): void {
    this.hasFocus.set(false);
  }
}
