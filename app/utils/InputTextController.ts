export type TextRange = { start: number; end: number };

/** One styled run of the text that the input field draws. */
export type TextRun<S> = { text: string; style: S | undefined; underline?: boolean };

type Listener = () => void;

/**
 * The chat input bar's text model. The field reads `buildTextSpan` while it
 * is drawing, when listeners must not hear of changes; a changed text is
 * therefore announced after the frame.
 */
export class InputTextController<S = unknown> {
  text = '';
  selection: TextRange = { start: -1, end: -1 };
  composing: TextRange = { start: -1, end: -1 };
  lastText = '';
  private readonly listeners = new Set<Listener>();
  private notifyScheduled = false;

  constructor(
    private readonly afterFrame: (fn: () => void) => void = (fn) =>
      requestAnimationFrame(() => fn()),
  ) {}

  addListener(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  setValue(text: string, composing: TextRange = { start: -1, end: -1 }): void {
    this.text = text;
    this.composing = composing;
  }

  private get composingIsValid(): boolean {
    return this.composing.start >= 0 && this.composing.end >= 0;
  }

  buildTextSpan({
    style,
    withComposing = false,
  }: { style?: S; withComposing?: boolean } = {}): TextRun<S>[] {
    if (this.composingIsValid && withComposing) {
      const { start, end } = this.composing;
      return [
        { text: this.text.slice(0, start), style },
        { text: this.text.slice(start, end), style, underline: true },
        { text: this.text.slice(end), style },
      ];
    }
    if (this.text !== this.lastText) {
      this.lastText = this.text;
      this.scheduleNotify();
    }
    return [{ text: this.lastText, style }];
  }

  private scheduleNotify(): void {
    if (this.notifyScheduled) return;
    this.notifyScheduled = true;
    this.afterFrame(() => {
      this.notifyScheduled = false;
      for (const l of [...this.listeners]) l();
    });
  }
}
