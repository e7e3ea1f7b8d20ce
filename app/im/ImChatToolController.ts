import { Observable } from '../../platform/state/Observable';
import { OrbikLog } from '../../plugins/orbik_log/OrbikLog';
import {
  PermissionHandler,
  type PermissionStatus,
} from '../../plugins/permission_handler/PermissionHandler';

/** Which view the chat's input bar shows. */
export type ToolStatus = 'PreInputText' | 'PreInputVoice' | 'PreInputEmoji' | 'PreInputMedia';

export const ToolStatus = {
  PreInputText: 'PreInputText',
  PreInputVoice: 'PreInputVoice',
  PreInputEmoji: 'PreInputEmoji',
  PreInputMedia: 'PreInputMedia',
} as const satisfies Record<ToolStatus, ToolStatus>;

export type TextSelection = { start: number; end: number };

/**
 * The chat input bar's state for the whole app: the mode, the committed
 * text of the field and the unsent input of each peer (in memory only).
 */
export class ImChatToolController {
  readonly toolStatus = new Observable<ToolStatus>('PreInputText');
  /** The field's committed text: outside an input method's composition. */
  readonly inputText = new Observable<string>('');
  readonly savedInputs = new Observable<Readonly<Record<string, string>>>({});
  readonly inputSelection = new Observable<TextSelection | undefined>(undefined);
  /** Flipped to ask the field for focus; its value means nothing. */
  readonly focusRequest = new Observable<boolean>(false);
  /** The field's text as shown, composition included. */
  readonly fieldText = new Observable<string>('');
  lastText = '';
  uid: number | undefined;

  constructor() {
    OrbikLog.d('ImChatToolController init');
  }

  private key(): string {
    return this.uid === undefined ? '-1' : String(this.uid);
  }

  saveInput(text: string | undefined | null): void {
    if (text === undefined || text === null || this.uid === undefined) return;
    this.savedInputs.set({ ...this.savedInputs.value, [this.key()]: text });
  }

  /** The saved input of the open chat's peer, or the empty text. */
  savedInput(): string {
    return this.savedInputs.value[this.key()] ?? '';
  }

  /** The bar is drawn for the open chat: its peer's unsent input comes back. */
  restoreSavedInput(): void {
    const saved = this.savedInput();
    this.lastText = saved;
    this.inputText.set(saved);
    this.fieldText.set(saved);
  }

  appendInputText(text: string): void {
    this.inputText.set(this.inputText.value + text);
    this.fieldText.set(this.inputText.value);
    this.saveInput(this.inputText.value);
  }

  /** The emoji panel changed the text and cursor: the field shows them when next built, the saved input follows. */
  applyPanelInput(text: string, selection: TextSelection | undefined): void {
    this.lastText = text;
    this.inputText.set(text);
    this.fieldText.set(text);
    this.inputSelection.set(selection);
    this.saveInput(text);
  }

  /** A chat opens: the text bar, with an empty field, until the peer's saved input is restored. */
  resetForChat(): void {
    this.toolStatus.set('PreInputText');
    this.inputText.set('');
    this.fieldText.set('');
    this.lastText = '';
  }

  /** The field changed: the committed text follows only outside a composition; the send button at once. */
  onFieldChanged(text: string, composing: boolean, selection?: TextSelection): void {
    this.fieldText.set(text);
    if (composing || text === this.lastText) return;
    this.lastText = text;
    this.inputText.set(text);
    this.saveInput(text);
    if (selection) this.inputSelection.set(selection);
  }

  /** The microphone permission as it stands, without asking the user. */
  checkMicroPhonePermissionStatus(): Promise<PermissionStatus> {
    return PermissionHandler.checkStatus('microphone');
  }

  requestFocus(): void {
    this.focusRequest.set(!this.focusRequest.value);
  }

  /** A send started: the field and this peer's saved input are emptied. */
  clearAfterSend(): void {
    this.lastText = '';
    this.inputText.set('');
    this.fieldText.set('');
    this.saveInput('');
  }

  dispose(): void {
    OrbikLog.d('ImChatToolController close');
  }
}
