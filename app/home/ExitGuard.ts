/** How long a first back press keeps the next one leaving the app. */
export const EXIT_WINDOW_MS = 3000;

/**
 * Leaving the home page by back takes two presses within three seconds; the
 * first one only arms the guard and shows a hint.
 */
export class ExitGuard {
  exitArmed = false;
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly onArmed: () => void) {}

  /** True when this press may leave the page. */
  onBackPressed(): boolean {
    if (this.exitArmed) {
      this.disarm();
      return true;
    }
    this.exitArmed = true;
    this.timer = setTimeout(() => {
      this.exitArmed = false;
      this.timer = null;
    }, EXIT_WINDOW_MS);
    this.onArmed();
    return false;
  }

  disarm(): void {
    this.exitArmed = false;
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
  }
}
