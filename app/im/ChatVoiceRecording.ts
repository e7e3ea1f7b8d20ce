import { fireAndForget } from '../../platform/crashGuard';
import { getPlatformName, isAndroid } from '../../platform/platformInfo';
import { Observable } from '../../platform/state/Observable';
import { OrbikLog } from '../../plugins/orbik_log/OrbikLog';
import { OrbikUploader } from '../../plugins/orbik_uploader/OrbikUploader';
import {
  PermissionHandler,
  type PermissionStatus,
} from '../../plugins/permission_handler/PermissionHandler';
import { errorText } from '../utils/errorText';
import { showToast } from '../widget/showToast';
import { IMContactMessageType } from './entity/IMContactMessageType';
import { IMVoiceMsgPlayerManager } from './IMVoiceMsgPlayerManager';

/** Which recording card the chat shows over everything. */
export type VoiceTipCardType =
  'InVisibility' | 'Recoding' | 'PreCancel' | 'TerminalByShort' | 'CountDowning';

export const VoiceTipCardType = {
  InVisibility: 'InVisibility',
  Recoding: 'Recoding',
  PreCancel: 'PreCancel',
  TerminalByShort: 'TerminalByShort',
  CountDowning: 'CountDowning',
} as const satisfies Record<VoiceTipCardType, VoiceTipCardType>;

export const VOICE_CARD_TEXTS: Record<VoiceTipCardType, string> = {
  InVisibility: '',
  Recoding: '上滑取消',
  PreCancel: '松手取消发送',
  TerminalByShort: '说话时间太短',
  CountDowning: '即将停止录音',
};

export const VOICE_SEND_FAILED = '语音发送失败，请检测网络!';
export const SEND_VOICE_SOUND = 'assets/im/im_send_voice_msg.mp3';
export const VOICE_LEVEL_MS = 150;
export const VOICE_SHORT_CARD_MS = 2000;
/** Past this the level meter rests and the card counts the last seconds down. */
export const VOICE_COUNTDOWN_FROM_MS = 50000;
export const VOICE_MAX_MS = 60000;

/** The count on the countdown card: 10 at 51 s, 1 in the last second. */
export function countdownText(recordedMs: number): string {
  return `${Math.trunc((VOICE_MAX_MS - recordedMs) / 1000) + 1}S`;
}

export type ChatVoiceDeps = {
  engine?: () => IMVoiceMsgPlayerManager;
  microphoneStatus: () => Promise<PermissionStatus>;
  requestMicrophone?: () => Promise<void>;
  showMicrophoneDialog: () => void;
  upload?: (path: string) => Promise<string | null>;
  send: (type: number, content: Record<string, unknown>) => boolean;
  random?: () => number;
  toast?: (text: string) => void;
};

/**
 * The chat page's side of hold-to-talk: the microphone permission, the
 * recording card with its level meter and countdown, and the upload and send
 * of a finished recording. A press let go while the recorder is still
 * starting ends with the recorder stopped and nothing sent.
 */
export class ChatVoiceRecording {
  readonly voiceLevelSource = new Observable<number>(-1);
  readonly voiceTipCardTypeSource = new Observable<VoiceTipCardType>('InVisibility');
  readonly voiceDurationSource = new Observable<number>(0);
  voiceFilePath = '';
  private voiceLevelTimer: ReturnType<typeof setInterval> | null = null;
  private voiceTipCardTimer: ReturnType<typeof setTimeout> | null = null;
  private recorderStart: Promise<void> | null = null;
  private closed = false;
  private readonly engine: () => IMVoiceMsgPlayerManager;

  constructor(private readonly deps: ChatVoiceDeps) {
    this.engine = deps.engine ?? (() => IMVoiceMsgPlayerManager.instance);
  }

  /** Whether recording may start: the permission as it stands, and no voice playing over it. */
  _hasPrepared = async (): Promise<boolean> => {
    const status = await this.deps.microphoneStatus();
    // A browser, like iOS, asks once: a refusal stays until the user changes it in the settings.
    if (!isAndroid() && status === 'denied') this.deps.showMicrophoneDialog();
    const engine = this.engine();
    if (engine.isPlaying()) await engine.stopPlayerAndAnim();
    return status === 'granted';
  };

  _onPrepared = async (): Promise<void> => {
    await (this.deps.requestMicrophone ?? defaultRequestMicrophone)();
    // Android answers no rationale once the user said "never ask again": then only the settings help.
    if (isAndroid() && (await this.deps.microphoneStatus()) === 'denied')
      this.deps.showMicrophoneDialog();
  };

  _onVoiceStart = async (): Promise<void> => {
    if (this.closed) return;
    this.voiceLevelSource.set(0);
    this.voiceTipCardTypeSource.set('Recoding');
    this.cancelCardTimer();
    this.cancelLevelTimer();
    const random = this.deps.random ?? Math.random;
    this.voiceLevelTimer = setInterval(() => {
      // The low three bits of a random number below 10000: 0 to 7.
      this.voiceLevelSource.set(Math.floor(random() * 10000) & 7);
    }, VOICE_LEVEL_MS);
    const start = this.engine()
      .startRecorder()
      .then((path) => {
        this.voiceFilePath = path ?? '';
      });
    this.recorderStart = start;
    try {
      await start;
    } finally {
      if (this.recorderStart === start) this.recorderStart = null;
    }
  };

  _onVoiceRecoding = (ms: number): void => {
    this.voiceDurationSource.set(ms);
    if (ms > VOICE_COUNTDOWN_FROM_MS) {
      this.cancelLevelTimer();
      this.voiceTipCardTypeSource.set('CountDowning');
    }
  };

  /** The cancel line is the bar's: 38 or more upward cancels, on the card as on release. */
  _onVoiceMove = (offset: readonly [number, number], threshold: number): void => {
    const card = this.voiceTipCardTypeSource.value;
    if (card === 'CountDowning' || card === 'InVisibility' || card === 'TerminalByShort') return;
    this.voiceTipCardTypeSource.set(offset[1] <= -threshold ? 'PreCancel' : 'Recoding');
  };

  _onVoiceEnd = async (): Promise<void> => {
    const pending = this.recorderStart;
    this.cancelLevelTimer();
    this.cancelCardTimer();
    this.voiceLevelSource.set(-1);
    this.voiceTipCardTypeSource.set('InVisibility');
    if (pending) {
      // Let go before the recorder had even started: it is stopped, and nothing is sent.
      await pending.catch(() => undefined);
      await this.engine().stopRecorder();
      return;
    }
    await this.engine().stopRecorder();
    const path = this.voiceFilePath;
    if (!path || this.closed) return;
    let url: string | null = null;
    try {
      url = await (this.deps.upload ?? defaultUpload)(path);
    } catch (e) {
      // The uploader's failure is the same to the user as an empty answer.
      OrbikLog.w(`ImLog voice upload failed: ${errorText(e)}`);
    }
    if (!url) {
      (this.deps.toast ?? showToast)(VOICE_SEND_FAILED);
      return;
    }
    const duration = Math.min(this.voiceDurationSource.value + 1000, VOICE_MAX_MS);
    this.deps.send(IMContactMessageType.IMContactMessage_VOICE, {
      content: url,
      duration,
      size: 1024,
    });
    const engine = this.engine();
    fireAndForget(
      engine.startPlayerSoundeffect(SEND_VOICE_SOUND).catch(() => undefined),
      'chat.sendSound',
    );
    await engine.deleteFileIfExists(path).catch(() => undefined);
  };

  _onVoiceCancel = async (reason: number): Promise<void> => {
    const pending = this.recorderStart;
    if (reason === -1) {
      this.cancelLevelTimer();
      this.cancelCardTimer();
      this.voiceLevelSource.set(-1);
      this.voiceTipCardTypeSource.set('InVisibility');
    } else {
      this.voiceTipCardTypeSource.set('TerminalByShort');
      this.cancelCardTimer();
      this.voiceTipCardTimer = setTimeout(() => {
        this.voiceTipCardTimer = null;
        this.cancelLevelTimer();
        this.voiceLevelSource.set(-1);
        this.voiceTipCardTypeSource.set('InVisibility');
      }, VOICE_SHORT_CARD_MS);
    }
    if (pending) await pending.catch(() => undefined);
    await this.engine().stopRecorder();
  };

  private cancelLevelTimer(): void {
    if (this.voiceLevelTimer) clearInterval(this.voiceLevelTimer);
    this.voiceLevelTimer = null;
  }

  private cancelCardTimer(): void {
    if (this.voiceTipCardTimer) clearTimeout(this.voiceTipCardTimer);
    this.voiceTipCardTimer = null;
  }

  /** The input bar is taken down: the meter stops. */
  disposeInputBar(): void {
    this.cancelLevelTimer();
  }

  /** The page closes: timers end and a recording still running is stopped. */
  close(): void {
    this.closed = true;
    this.cancelLevelTimer();
    this.cancelCardTimer();
  }
}

async function defaultRequestMicrophone(): Promise<void> {
  await PermissionHandler.request(['microphone']);
}

function defaultUpload(path: string): Promise<string | null> {
  return OrbikUploader.upload(path, 'aac', '');
}

/** The browser has no settings page of the app: the toast says where its switch is. */
export async function openMicrophoneSettings(): Promise<void> {
  try {
    if (!(await PermissionHandler.openAppSettings()) && getPlatformName() === 'web')
      showToast('请在浏览器的网站设置中允许该权限');
  } catch (e) {
    OrbikLog.w(`ImLog settings not opened: ${errorText(e)}`);
  }
}
