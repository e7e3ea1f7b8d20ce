import { preferences } from '../../platform/preferences';
import { fireAndForget } from '../../platform/crashGuard';
import { IMMsgErrorInfo } from './entity/IMConversationChatMessageEntity';

export const MSG_VOICE_LASTTIME = 'msg_voice_lasttime';
export const MSG_VOICE_INFO = 'msg_voice_info';
export const MSG_ERROR_TIP = 'msg_error_tip';

function decodeTextMap(text: string): Record<string, string> {
  const v: unknown = JSON.parse(text);
  if (typeof v !== 'object' || v === null || Array.isArray(v)) throw new Error('not a JSON object');
  const out: Record<string, string> = {};
  for (const [k, value] of Object.entries(v as Record<string, unknown>)) {
    if (typeof value === 'string') out[k] = value;
  }
  return out;
}

/**
 * Which received voices are unplayed and the last send error of each failed
 * own message, kept across runs, so a failed message shows the same tip
 * after the chat is reopened. Keys are seq_id texts.
 */
export class IMMsgSatusStorage {
  private static instance: IMMsgSatusStorage | null = null;

  static get intance(): IMMsgSatusStorage {
    if (!IMMsgSatusStorage.instance) IMMsgSatusStorage.instance = new IMMsgSatusStorage();
    return IMMsgSatusStorage.instance;
  }

  /** Tests start from a fresh storage. */
  static resetForTests(): void {
    IMMsgSatusStorage.instance = null;
  }

  voiceInfoMap: Record<string, string> = {};
  errorInfoMap: Record<string, string> = {};
  voiceLastTime = 0;
  /** Saves reach the store in call order: each waits for the one before. */
  private writes: Promise<void> = Promise.resolve();

  async getMsgSatusConnfig(): Promise<void> {
    const last = await preferences.getInt(MSG_VOICE_LASTTIME);
    if (!last) {
      this.voiceLastTime = Date.now();
      fireAndForget(
        preferences.setInt(MSG_VOICE_LASTTIME, this.voiceLastTime),
        'IMMsgSatusStorage.lasttime',
      );
    } else {
      this.voiceLastTime = last;
    }
    const voices = await preferences.getString(MSG_VOICE_INFO);
    if (voices) this.voiceInfoMap = decodeTextMap(voices);
    const errors = await preferences.getString(MSG_ERROR_TIP);
    if (errors) this.errorInfoMap = decodeTextMap(errors);
  }

  private tracked(updateTime: number, seqId: string): boolean {
    return updateTime > this.voiceLastTime && this.voiceLastTime > 0 && seqId !== '';
  }

  getVoicePlayStatus(updateTime: number, seqId: string): number {
    if (!this.tracked(updateTime, seqId)) return 0;
    const known = this.voiceInfoMap[seqId];
    if (known !== undefined) return Number.parseInt(known, 10) || 0;
    this.voiceInfoMap[seqId] = '1';
    return 1;
  }

  updateVoicePlayed(seqId: string): void {
    if (seqId === '' || this.voiceInfoMap[seqId] === undefined) return;
    this.voiceInfoMap[seqId] = '0';
    this.saveVoicePlayStatus();
  }

  saveVoicePlayStatus(): void {
    this.save(MSG_VOICE_INFO, this.voiceInfoMap);
  }

  getErrorInfo(seqId: string, updateTime: number): IMMsgErrorInfo | undefined {
    if (!this.tracked(updateTime, seqId)) return undefined;
    const text = this.errorInfoMap[seqId];
    if (!text) return undefined;
    try {
      return IMMsgErrorInfo.fromJson(JSON.parse(text));
    } catch {
      // A damaged entry shows the plain failure tip rather than failing the message.
      return undefined;
    }
  }

  updateErrorInfo(seqId: string, errCode: number | undefined, errMsg: string | undefined): void {
    if (seqId === '') return;
    if (errCode === 0) {
      // The removal reaches the store with the next save (the chat's close).
      delete this.errorInfoMap[seqId];
      return;
    }
    const stored = this.errorInfoMap[seqId];
    if (stored === '') return;
    this.errorInfoMap[seqId] = JSON.stringify(IMMsgErrorInfo.toJson({ errCode, errMsg }));
    this.saveErrorInfo();
  }

  saveErrorInfo(): void {
    this.save(MSG_ERROR_TIP, this.errorInfoMap);
  }

  /** Encodes now and writes in call order; an empty map removes the key rather than storing "{}". */
  private save(key: string, map: Record<string, string>): void {
    const text = Object.keys(map).length > 0 ? JSON.stringify(map) : null;
    this.writes = this.writes
      .then(() => (text === null ? preferences.remove(key) : preferences.setString(key, text)))
      .catch(() => {
        // A failed write leaves the previous value; the next save writes the whole map again.
      });
  }
}
