import { fireAndForget } from '../../../platform/crashGuard';
import { Observable } from '../../../platform/state/Observable';
import { OrbikLog } from '../../../plugins/orbik_log/OrbikLog';
import { errorText } from '../../utils/errorText';
import { Vibration } from '../../vibration/Vibration';
import { Strings } from '../entity/Strings';

export const VOICE_TICK_MS = 1000;
export const VOICE_SHORTEST_MS = 1000;
export const VOICE_LONGEST_MS = 60000;
export const VOICE_CANCEL_DISTANCE = 38;
export const VOICE_VIBRATION_MS = 500;

/** What the chat page answers for a press; each is awaited by the bar. */
export type VoiceBarCallbacks = {
  hasPrepared?: () => Promise<boolean | undefined> | boolean | undefined;
  onPrepared?: () => Promise<void> | void;
  onVoiceStart?: () => Promise<void> | void;
  onVoiceRecoding?: (elapsedMs: number) => void;
  onVoiceMove?: (offset: [number, number], threshold: number) => void;
  onVoiceEnd?: () => Promise<void> | void;
  onVoiceCancel?: (reason: number) => Promise<void> | void;
};

type Deps = {
  now?: () => number;
  vibrate?: (ms: number) => Promise<void>;
};

/**
 * The hold-to-talk bar's press: it measures time and finger movement and
 * reports them; the chat page records, shows the card and sends. One press
 * at a time; a release before the permission answer or the recorder start
 * has come ends the press at once, so nothing records after the finger is up.
 */
export class _ImChatVoiceToolState {
  readonly voiceTip = new Observable<string>(Strings.imVoiceNormalTip);
  readonly isPressed = new Observable<boolean>(false);
  readonly isPrepared = new Observable<boolean>(false);
  readonly isEnded = new Observable<boolean>(false);
  moveOffset: [number, number] = [0, 0];
  startTime = 0;
  endTime = 0;
  private voiceTimer: ReturnType<typeof setInterval> | null = null;
  private fingerDown = false;
  private press = 0;
  private disposed = false;
  private readonly now: () => number;
  private readonly vibrator: (ms: number) => Promise<void>;

  /** The chat page's answers; the view hands over its latest ones after each drawing. */
  callbacksSource: VoiceBarCallbacks;

  setCallbacks(callbacks: VoiceBarCallbacks): void {
    this.callbacksSource = callbacks;
  }

  constructor(callbacks: VoiceBarCallbacks = {}, deps: Deps = {}) {
    this.callbacksSource = callbacks;
    this.now = deps.now ?? (() => Date.now());
    this.vibrator = deps.vibrate ?? ((ms) => Vibration.vibrate(ms));
  }

  /** The long press is recognised: ask whether recording may start. */
  async onLongPress(): Promise<void> {
    const press = ++this.press;
    this.fingerDown = true;
    // The previous press's answer must not stand for this one while it is asked again.
    this.isPrepared.set(false);
    let ok = false;
    try {
      ok = (await this.callbacksSource.hasPrepared?.()) === true;
    } catch (e) {
      OrbikLog.w(`ImLog voice prepare failed: ${errorText(e)}`);
    }
    if (press !== this.press || this.disposed) return;
    if (!ok) {
      await this.callbacksSource.onPrepared?.();
      return;
    }
    // Released while the answer was pending: nothing is recorded.
    if (!this.fingerDown) return;
    this.isPrepared.set(true);
    await this._onVoiceLongPressedStart();
  }

  async _onVoiceLongPressedStart(): Promise<void> {
    this.isEnded.set(false);
    this.moveOffset = [0, 0];
    this.startTime = this.now();
    this.endTime = this.startTime;
    this.stopTimer();
    this.voiceTimer = setInterval(() => this.tick(), VOICE_TICK_MS);
    this.voiceTip.set(Strings.imVoiceNormalTip);
    this.isPressed.set(true);
    await this.callbacksSource.onVoiceStart?.();
  }

  private tick(): void {
    this.endTime = this.now();
    const elapsed = this.endTime - this.startTime;
    if (elapsed > VOICE_LONGEST_MS) {
      fireAndForget(this._onVoiceLongPressedEnd(), 'chat.voiceEnd');
      this._vibrate();
      return;
    }
    this.callbacksSource.onVoiceRecoding?.(elapsed);
  }

  _vibrate(): void {
    this.vibrator(VOICE_VIBRATION_MS).catch((e: unknown) =>
      OrbikLog.i(`Vibration error:${errorText(e)}`),
    );
  }

  /** The finger moved to (dx, dy) from where the press began; dy is negative upward. */
  _onVoiceMove(dx: number, dy: number): void {
    this.moveOffset = [dx, dy];
    if (!this.isPrepared.value || !this.isPressed.value) return;
    if (this.endTime - this.startTime >= VOICE_LONGEST_MS) return;
    this.callbacksSource.onVoiceMove?.([dx, dy], VOICE_CANCEL_DISTANCE);
    this.voiceTip.set(
      dy > -VOICE_CANCEL_DISTANCE ? Strings.imVoiceLongPressedTip : Strings.imVoiceCancelTip,
    );
  }

  /** The finger is up, or the system cancelled the touch (handled the same). */
  async _onFingerUp(): Promise<void> {
    const wasDown = this.fingerDown;
    this.fingerDown = false;
    if (!wasDown || !this.isPrepared.value) return;
    this.endTime = this.now();
    const elapsed = this.endTime - this.startTime;
    const dy = this.moveOffset[1];
    try {
      if (dy > -VOICE_CANCEL_DISTANCE) {
        if (elapsed < VOICE_SHORTEST_MS) await this._onVoiceLongPressedCancel(elapsed);
        else await this._onVoiceLongPressedEnd();
      } else {
        await this._onVoiceLongPressedCancel(-1);
      }
    } finally {
      this.isPressed.set(false);
    }
  }

  async _onVoiceLongPressedEnd(): Promise<void> {
    if (this.isEnded.value) return;
    this.isEnded.set(true);
    this.stopTimer();
    this._initializeVoiceData();
    await this.callbacksSource.onVoiceEnd?.();
  }

  async _onVoiceLongPressedCancel(reason: number): Promise<void> {
    this._initializeVoiceData();
    await this.callbacksSource.onVoiceCancel?.(reason);
    this.isEnded.set(true);
  }

  _initializeVoiceData(): void {
    this.voiceTip.set(Strings.imVoiceNormalTip);
    this.isPressed.set(false);
    this.stopTimer();
  }

  private stopTimer(): void {
    if (this.voiceTimer) clearInterval(this.voiceTimer);
    this.voiceTimer = null;
  }

  /** The bar leaves: a press still held is let go as a release would be. */
  dispose(): void {
    if (this.disposed) return;
    if (this.fingerDown && this.isPressed.value)
      fireAndForget(this._onFingerUp(), 'chat.voiceRelease');
    this.disposed = true;
    this.stopTimer();
  }
}
