import { AsyncLock } from '../../platform/asyncLock';
import type { VoiceAudioPlatform } from '../../platform/audio/voiceAudioTypes';
import { getVoiceAudio } from '../../platform/audio/voiceAudio';
import { controllers } from '../global/ControllerRegistry';
import { NetworkController } from '../net/NetworkController';

export type VoiceCallback = () => void;

/** The recorder reports every 10 ms; the engine itself does nothing with the reports. */
export const RECORDER_PROGRESS_MS = 10;
/** How long an effect's end is left to ring out before the player is closed. */
export const EFFECT_RELEASE_MS = 500;

const FILE_PREFIX = '/lumo_sound_';
const FILE_SUFFIX = '.aac';

/** What the engine reads of the connectivity: "none" keeps voice from starting. */
export type ConnectivityReader = () => string | undefined;

function registeredConnectivity(): string | undefined {
  return controllers.tryFind(NetworkController, 'NetworkController')?.connectivity.value;
}

/**
 * The app's single audio engine: one recorder, one player, so one sound at a
 * time. Starting a voice stops whatever plays, a tap on the playing voice
 * stops it, and a sound effect starts only while the player is idle. Only the
 * starts of voice playback are serialised (by the lock); everything else
 * interleaves at its waits on the UI loop. Writes only to the debug console.
 */
export class IMVoiceMsgPlayerManager {
  private static single: IMVoiceMsgPlayerManager | null = null;

  /** Each message's started callback, by seqId. */
  static readonly voicePlayerAnimCallbacks = new Map<number, VoiceCallback>();
  /** Each message's finished callback, by seqId. */
  static readonly voicePlayerAnimFinishedCallbacks = new Map<number, VoiceCallback>();

  static get instance(): IMVoiceMsgPlayerManager {
    IMVoiceMsgPlayerManager.single ??= IMVoiceMsgPlayerManager._getInstance();
    return IMVoiceMsgPlayerManager.single;
  }

  static _getInstance(): IMVoiceMsgPlayerManager {
    return new IMVoiceMsgPlayerManager(getVoiceAudio());
  }

  /** Tests put an engine on stand-ins in place of the app's one (null: the next use makes a fresh one). */
  static setInstanceForTesting(engine: IMVoiceMsgPlayerManager | null): void {
    IMVoiceMsgPlayerManager.single = engine;
  }

  /** The seqId of the voice the player belongs to; 0 when none. */
  currentVoiceMsgId = 0;
  /** The file of the running recording. */
  recordedFilePath: string | undefined;
  private lastRecordedPath: string | undefined;
  private readonly lock = new AsyncLock();
  private recorderOpen = false;
  private playerOpen = false;
  private recorderSubscription: (() => void) | null = null;
  private fileCounter = 0;
  /** Bumped by every play and stop: an end report of an earlier sound changes nothing. */
  private playToken = 0;
  private effectTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly audio: VoiceAudioPlatform,
    private readonly connectivity: ConnectivityReader = registeredConnectivity,
    private readonly now: () => number = Date.now,
  ) {}

  /** Opens the recorder with the audio settings; nothing when it is open already. */
  async init(): Promise<void> {
    await this._initializeExample();
  }

  private async _initializeExample(): Promise<void> {
    if (this.recorderOpen) return;
    await this.audio.recorder.open();
    this.recorderOpen = true;
  }

  /**
   * The next recording's file. The time alone (in seconds) would give two
   * recordings of one second the same file, the second overwriting the
   * first while it may still be uploading: milliseconds and a counter keep
   * every name apart.
   */
  private nextFilePath(): string {
    this.fileCounter += 1;
    return `${this.audio.tempDir()}${FILE_PREFIX}${this.now()}_${this.fileCounter}${FILE_SUFFIX}`;
  }

  /** Starts a recording; the file path, or undefined when it did not start. */
  async startRecorder(): Promise<string | undefined> {
    try {
      await this.init();
      const path = this.nextFilePath();
      await this.audio.recorder.start(path);
      this.recordedFilePath = path;
      this.lastRecordedPath = path;
      this.recorderSubscription = this.audio.recorder.subscribeProgress(
        RECORDER_PROGRESS_MS,
        () => undefined,
      );
      return path;
    } catch (e) {
      console.log('startRecorder error: ', e);
      await this.stopRecorder();
      this.cancelRecorderSubscriptions();
      return undefined;
    }
  }

  /** Stops and closes the recorder; completes once the file is whole. */
  async stopRecorder(): Promise<void> {
    try {
      if (this.audio.recorder.isRecording) await this.audio.recorder.stop();
      this.cancelRecorderSubscriptions();
      await this.releaseRecorderFlauto();
      this.recordedFilePath = undefined;
    } catch (e) {
      console.log('stopRecorder error: ', e);
    }
  }

  async releaseRecorderFlauto(): Promise<void> {
    try {
      await this.audio.recorder.close();
      this.recorderOpen = false;
    } catch (e) {
      console.log('Released unsuccessful', e);
    }
  }

  cancelRecorderSubscriptions(): void {
    this.recorderSubscription?.();
    this.recorderSubscription = null;
  }

  /** The length of the last recording in milliseconds, as the platform measures it. */
  async getDuration(): Promise<number | undefined> {
    const path = this.recordedFilePath ?? this.lastRecordedPath;
    return path ? this.audio.recorder.durationOf(path) : undefined;
  }

  /** Opens the player afresh: one that is open is closed first. */
  async openPlayerAudioSession(): Promise<void> {
    if (this.playerOpen) {
      await this.audio.player.close();
      this.playerOpen = false;
    }
    await this.audio.player.open();
    this.playerOpen = true;
  }

  /**
   * Plays, toggles or switches voice playback for the message `seqId`. Taps
   * in quick succession run one after the other through the lock.
   */
  async startPlayer(
    seqId: number,
    url: string,
    finished?: VoiceCallback,
    started?: VoiceCallback,
  ): Promise<void> {
    if (this.connectivity() === 'none') return;
    await this.lock.run(async () => {
      this.unRegisterCallback(seqId);
      this.registerCallback(seqId, finished, started);
      if (seqId !== this.currentVoiceMsgId) {
        const previous = IMVoiceMsgPlayerManager.voicePlayerAnimFinishedCallbacks.get(
          this.currentVoiceMsgId,
        );
        previous?.();
        this.unRegisterCallback(this.currentVoiceMsgId);
        if (this.audio.player.state !== 'stopped') await this.stopPlayer();
        this.currentVoiceMsgId = seqId;
      }
      await this.byPlayerState(url, finished, started);
    });
  }

  private async byPlayerState(
    url: string,
    finished?: VoiceCallback,
    started?: VoiceCallback,
  ): Promise<void> {
    switch (this.audio.player.state) {
      case 'playing':
        await this.stopPlayer();
        finished?.();
        return;
      case 'paused':
        await this.audio.player.resume();
        started?.();
        return;
      case 'stopped': {
        await this.openPlayerAudioSession();
        const token = this.nextToken();
        await this.audio.player.play({ url }, () => {
          if (token !== this.playToken) return;
          // The end of the voice: its bubble stops, then the player is closed.
          finished?.();
          void this.stopPlayer();
        });
        started?.();
        return;
      }
    }
  }

  private nextToken(): number {
    this.playToken += 1;
    if (this.effectTimer) clearTimeout(this.effectTimer);
    this.effectTimer = null;
    return this.playToken;
  }

  /** Stops and closes the player; the voice it belonged to is forgotten. */
  async stopPlayer(): Promise<void> {
    try {
      this.nextToken();
      await this.audio.player.stop();
      await this.releasePlayerFlauto();
      this.currentVoiceMsgId = 0;
    } catch (e) {
      console.log('error: ', e);
    }
  }

  async releasePlayerFlauto(): Promise<void> {
    if (!this.playerOpen) return;
    try {
      await this.audio.player.close();
      this.playerOpen = false;
    } catch (e) {
      console.log('Released unsuccessful', e);
    }
  }

  /** Stops voice playback and tells the playing message's bubble. */
  async stopPlayerAndAnim(): Promise<void> {
    const finished = IMVoiceMsgPlayerManager.voicePlayerAnimFinishedCallbacks.get(
      this.currentVoiceMsgId,
    );
    finished?.();
    this.unRegisterCallback(this.currentVoiceMsgId);
    await this.stopPlayer();
  }

  isPlaying(): boolean {
    return this.audio.player.state === 'playing';
  }

  registerCallback(seqId: number, finished?: VoiceCallback, started?: VoiceCallback): void {
    if (started) IMVoiceMsgPlayerManager.voicePlayerAnimCallbacks.set(seqId, started);
    if (finished) IMVoiceMsgPlayerManager.voicePlayerAnimFinishedCallbacks.set(seqId, finished);
  }

  unRegisterCallback(seqId: number | undefined): void {
    if (seqId === undefined || seqId <= 0) return;
    IMVoiceMsgPlayerManager.voicePlayerAnimCallbacks.delete(seqId);
    IMVoiceMsgPlayerManager.voicePlayerAnimFinishedCallbacks.delete(seqId);
  }

  /** A short sound from the app's assets, only while nothing else plays. */
  async startPlayerSoundeffect(assetPath: string): Promise<void> {
    if (this.audio.player.state !== 'stopped' || !assetPath) return;
    const bytes = await this.audio.loadAsset(assetPath);
    if (!bytes || bytes.length === 0) return;
    // A voice may have started while the asset was read: it is not cut off.
    if (this.audio.player.state !== 'stopped') return;
    await this.openPlayerAudioSession();
    const token = this.nextToken();
    await this.audio.player.play({ bytes, mimeType: 'audio/mpeg' }, () => {
      if (token !== this.playToken) return;
      // Only this effect's own close: a voice started in the meantime took a new token and plays on.
      this.effectTimer = setTimeout(() => {
        this.effectTimer = null;
        if (token === this.playToken) void this.stopPlayerSoundeffect();
      }, EFFECT_RELEASE_MS);
    });
  }

  async stopPlayerSoundeffect(): Promise<void> {
    try {
      await this.audio.player.stop();
      await this.releasePlayerFlauto();
    } catch (e) {
      console.log('error: ', e);
    }
  }

  /** Stops and closes everything; the engine can record and play again afterwards. */
  async dispose(): Promise<void> {
    this.cancelRecorderSubscriptions();
    await this.releaseRecorderFlauto();
    if (this.audio.player.state !== 'stopped') await this.stopPlayer();
    void this.releasePlayerFlauto();
    this.currentVoiceMsgId = 0;
  }

  /** Deletes a file the chat page is done with (the engine itself never deletes a recording). */
  async deleteFileIfExists(path: string): Promise<void> {
    if (await this.audio.fileExists(path)) await this.audio.deleteFile(path);
  }
}
