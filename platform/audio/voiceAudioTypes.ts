/** What the player is doing; "paused" only when the platform paused a playing sound. */
export type VoicePlayerState = 'stopped' | 'playing' | 'paused';

/** A voice message's address, or a sound effect's bytes. */
export type VoiceSource = { url: string } | { bytes: Uint8Array; mimeType: string };

/** The one audio recorder: records into the given file path. */
export interface VoiceRecorder {
  readonly isRecording: boolean;
  /** Prepares the recorder with the app's audio settings. */
  open(): Promise<void>;
  /** Releases it; a recording that still runs is dropped. */
  close(): Promise<void>;
  /** Starts recording into `path`; fails while a recording runs. */
  start(path: string): Promise<void>;
  /** Stops and completes once the whole file is written at its path. */
  stop(): Promise<void>;
  /** Calls `listener` every `intervalMs` while recording; answers the unsubscribe. */
  subscribeProgress(intervalMs: number, listener: (elapsedMs: number) => void): () => void;
  /** The length of a recorded file in milliseconds, as the platform measures it. */
  durationOf(path: string): Promise<number | undefined>;
}

/** The one audio player: one sound at a time. */
export interface VoicePlayer {
  readonly state: VoicePlayerState;
  open(): Promise<void>;
  close(): Promise<void>;
  /** Starts a sound; `onEnd` runs once when it has played to its end (never after `stop`). */
  play(source: VoiceSource, onEnd: () => void): Promise<void>;
  stop(): Promise<void>;
  resume(): Promise<void>;
}

/** The platform facilities the voice engine runs on. */
export interface VoiceAudioPlatform {
  readonly recorder: VoiceRecorder;
  readonly player: VoicePlayer;
  /** The directory for temporary files, without a trailing slash. */
  tempDir(): string;
  fileExists(path: string): Promise<boolean>;
  deleteFile(path: string): Promise<void>;
  /** The bytes of one of the app's sound assets; undefined when it has none under that path. */
  loadAsset(path: string): Promise<Uint8Array | undefined>;
}
