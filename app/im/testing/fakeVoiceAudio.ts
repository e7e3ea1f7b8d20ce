import type {
  VoiceAudioPlatform,
  VoicePlayer,
  VoicePlayerState,
  VoiceRecorder,
  VoiceSource,
} from '../../../platform/audio/voiceAudioTypes';

/** A recorder that writes "files" into the fake's map; `failStart` makes the next start throw. */
export class FakeRecorder implements VoiceRecorder {
  isRecording = false;
  opened = 0;
  closed = 0;
  stops = 0;
  failStart = false;
  target: string | null = null;
  /** While set, a start waits for it (a pending microphone prompt). */
  startGate: Promise<void> | null = null;
  readonly subscriptions = new Set<number>();
  private nextSub = 0;

  constructor(private readonly files: Map<string, number>) {}

  async open(): Promise<void> {
    this.opened += 1;
  }

  async close(): Promise<void> {
    this.closed += 1;
    this.isRecording = false;
  }

  async start(path: string): Promise<void> {
    if (this.startGate) await this.startGate;
    if (this.failStart) throw new Error('no microphone');
    if (this.isRecording) throw new Error('recorder is busy');
    this.isRecording = true;
    this.target = path;
  }

  async stop(): Promise<void> {
    this.stops += 1;
    if (this.target) this.files.set(this.target, 3000);
    this.isRecording = false;
    this.target = null;
  }

  subscribeProgress(): () => void {
    const id = ++this.nextSub;
    this.subscriptions.add(id);
    return () => this.subscriptions.delete(id);
  }

  async durationOf(path: string): Promise<number | undefined> {
    return this.files.get(path);
  }
}

/** A player whose sounds end when the test says so. */
export class FakePlayer implements VoicePlayer {
  state: VoicePlayerState = 'stopped';
  opened = 0;
  closed = 0;
  readonly played: VoiceSource[] = [];
  private ends: (() => void) | null = null;
  /** While set, a play waits for it (a slow network start). */
  playGate: Promise<void> | null = null;

  async open(): Promise<void> {
    this.opened += 1;
  }

  async close(): Promise<void> {
    this.closed += 1;
    this.state = 'stopped';
    this.ends = null;
  }

  async play(source: VoiceSource, onEnd: () => void): Promise<void> {
    if (this.playGate) await this.playGate;
    this.played.push(source);
    this.state = 'playing';
    this.ends = onEnd;
  }

  async stop(): Promise<void> {
    this.state = 'stopped';
    this.ends = null;
  }

  async resume(): Promise<void> {
    this.state = 'playing';
  }

  /** The sound plays to its end. */
  finish(): void {
    const end = this.ends;
    this.ends = null;
    this.state = 'stopped';
    end?.();
  }

  /** The platform pauses the sound (another app took the audio). */
  pauseBySystem(): void {
    this.state = 'paused';
  }
}

export function fakeVoiceAudio(assets: Record<string, Uint8Array> = {}) {
  const files = new Map<string, number>();
  const recorder = new FakeRecorder(files);
  const player = new FakePlayer();
  const deleted: string[] = [];
  const platform: VoiceAudioPlatform = {
    recorder,
    player,
    tempDir: () => '/tmp',
    fileExists: async (path) => files.has(path),
    deleteFile: async (path) => {
      files.delete(path);
      deleted.push(path);
    },
    loadAsset: async (path) => assets[path],
  };
  return { platform, recorder, player, files, deleted };
}
