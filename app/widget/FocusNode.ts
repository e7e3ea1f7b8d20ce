import { Observable } from '../../platform/state/Observable';

/** What a focus node drives: the text input it is attached to. */
export type Focusable = { focus(): void; blur(): void };

/**
 * The keyboard focus of one text input, held by a controller so that other
 * views can follow it (and take it away) without reaching into the input.
 * The input reports its focus changes; the node asks it to focus or blur.
 */
export class FocusNode {
  readonly hasFocus = new Observable<boolean>(false);
  private input: Focusable | null = null;

  /** The input view registers itself while it is mounted; null detaches it. */
  attach(input: Focusable | null): void {
    this.input = input;
    if (!input) this.hasFocus.set(false);
  }

  /** Called by the input on its focus and blur events. */
  setFocused(focused: boolean): void {
    this.hasFocus.set(focused);
  }

  requestFocus(): void {
    this.input?.focus();
  }

  unfocus(): void {
    this.input?.blur();
    // A blur event may never come (the input is gone or was not focused): the node says so itself.
    this.hasFocus.set(false);
  }
}
