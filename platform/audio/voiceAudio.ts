/* eslint-disable @typescript-eslint/no-require-imports */
import { Asset } from 'expo-asset';
import type { AudioPlayer, AudioRecorder, AudioStatus, RecordingOptions } from 'expo-audio';
import { File, Paths } from 'expo-file-system';

import { SOUND_ASSETS } from './soundAssets';
import type {
  VoiceAudioPlatform,
  VoicePlayer,
  VoicePlayerState,
  VoiceRecorder,
  VoiceSource,
} from './voiceAudioTypes';

type ExpoAudio = typeof import('expo-audio');

/** The audio library comes in with the first recording or sound, not with the chat's code. */
function expoAudio(): ExpoAudio {
  return require('expo-audio') as ExpoAudio;
}

/**
 * RECORDING is a const declared further down, so this must run only after the module has loaded;
 * as a function called from open(), it does.
 */
function recordingOptions(): ReturnType<
  typeof import('expo-audio/build/utils/options').createRecordingOptions
> {
  const { createRecordingOptions } =
    require('expo-audio/build/utils/options') as typeof import('expo-audio/build/utils/options');
  return createRecordingOptions(RECORDING);
}

/** AAC in ADTS frames, 8 kHz, one channel, 8 kbit/s: a voice message is small. */
const RECORDING: RecordingOptions = {
  extension: '.aac',
  sampleRate: 8000,
  numberOfChannels: 1,
  bitRate: 8000,
  android: { outputFormat: 'aac_adts', audioEncoder: 'aac' },
  ios: { outputFormat: 'aac ', audioQuality: 0x40 },
  web: {},
};

/** Play-and-record, to the speaker, asking the others to pause for a moment. */
async function applyAudioSettings(recording: boolean): Promise<void> {
  // The mode is set by whichever open() ran last: the recorder passes true, the player false.
  // Recording therefore needs the recorder's open() to come after the player's.
  await expoAudio().setAudioModeAsync({
    allowsRecording: recording,
    playsInSilentMode: true,
    interruptionMode: 'duckOthers',
    shouldRouteThroughEarpiece: false,
  });
}

function plainPath(uri: string): string {
  return uri.startsWith('file://') ? uri.slice('file://'.length) : uri;
}

function fileUri(path: string): string {
  return path.startsWith('file://') ? path : `file://${path}`;
}

/**
 * Holds one native recorder between open() and close(). The path given to start() is only
 * remembered; the library records into a file of its own, and stop() moves that file to the
 * remembered path.
 */
class PhoneRecorder implements VoiceRecorder {
  private recorder: AudioRecorder | null = null;
  private target: string | null = null;

  get isRecording(): boolean {
    return this.recorder?.isRecording === true;
  }

  async open(): Promise<void> {
    await applyAudioSettings(true);
    // A second open() sets the audio mode again but keeps the existing recorder.
    this.recorder ??= new (expoAudio().AudioModule.AudioRecorder)(recordingOptions());
  }

  async close(): Promise<void> {
    const recorder = this.recorder;
    // Both fields are cleared before the first await, so while the native stop is pending
    // isRecording is already false, start() refuses, and the dropped recording has no target to be
    // moved to.
    this.recorder = null;
    this.target = null;
    if (!recorder) return;
    if (recorder.isRecording) await recorder.stop();
    recorder.release();
  }

  async start(path: string): Promise<void> {
    const recorder = this.recorder;
    if (!recorder) throw new Error('recorder is not open');
    if (recorder.isRecording) throw new Error('recorder is busy');
    await recorder.prepareToRecordAsync();
    recorder.record();
    // Set last, so a failed prepare leaves no new target behind.
    this.target = path;
  }

  async stop(): Promise<void> {
    const recorder = this.recorder;
    if (!recorder?.isRecording) return;
    await recorder.stop();
    // The recorder writes where it likes; the recording is moved to the engine's name for it.
    const written = recorder.uri;
    const target = this.target;
    this.target = null;
    if (written && target) new File(written).move(new File(fileUri(target)));
  }

  subscribeProgress(intervalMs: number, listener: (elapsedMs: number) => void): () => void {
    // The recorder is looked up on each tick, so the timer outlives a close and reopen and runs
    // until the returned function is called. currentTime is in seconds: 1.25 is reported as 1250.
    const timer = setInterval(() => {
      const recorder = this.recorder;
      if (recorder?.isRecording) listener(Math.round(recorder.currentTime * 1000));
    }, intervalMs);
    return () => clearInterval(timer);
  }

  async durationOf(path: string): Promise<number | undefined> {
    const player = expoAudio().createAudioPlayer({ uri: fileUri(path) });
    try {
      // Loading is polled up to 50 times, 20 ms apart, so after about one second the answer is
      // undefined rather than an endless wait.
      for (let i = 0; i < 50 && !player.isLoaded; i++) await new Promise((r) => setTimeout(r, 20));
      return player.isLoaded ? Math.round(player.duration * 1000) : undefined;
    } finally {
      player.release();
    }
  }
}

/**
 * Each sound gets a new native player, and status events from it drive the state that play(),
 * stop() and resume() set at once.
 */
class PhonePlayer implements VoicePlayer {
  private player: AudioPlayer | null = null;
  private current: VoicePlayerState = 'stopped';
  private subscription: { remove(): void } | null = null;

  get state(): VoicePlayerState {
    return this.current;
  }

  async open(): Promise<void> {
    await applyAudioSettings(false);
  }

  async close(): Promise<void> {
    this.release();
  }

  private release(): void {
    this.subscription?.remove();
    this.subscription = null;
    this.player?.release();
    this.player = null;
    this.current = 'stopped';
  }

  async play(source: VoiceSource, onEnd: () => void): Promise<void> {
    // The previous sound goes first, without its onEnd being called; this also frees the effect
    // file that may be overwritten below.
    this.release();
    let uri: string;
    if ('url' in source) {
      uri = source.url;
    } else {
      const file = new File(Paths.cache, 'lumo_effect.mp3');
      file.write(source.bytes);
      uri = file.uri;
    }
    const player = expoAudio().createAudioPlayer({ uri });
    this.player = player;
    let ended = false;
    this.subscription = player.addListener('playbackStatusUpdate', (status: AudioStatus) => {
      if (this.player !== player) return;
      // The end is tested first and latched by `ended`, so onEnd runs at most once per play() even
      // if the finish is reported again.
      if (status.didJustFinish && !ended) {
        ended = true;
        this.current = 'stopped';
        onEnd();
      } else if (status.playing) {
        this.current = 'playing';
      } else if (this.current === 'playing' && status.isLoaded && !status.playing) {
        this.current = 'paused';
      }
    });
    player.play();
    this.current = 'playing';
  }

  async stop(): Promise<void> {
    // The player and its subscription stay until the next play() or close(), so resume() can still
    // continue this sound.
    this.player?.pause();
    this.current = 'stopped';
  }

  async resume(): Promise<void> {
    this.player?.play();
    this.current = 'playing';
  }
}

async function loadAsset(path: string): Promise<Uint8Array | undefined> {
  const moduleOf = SOUND_ASSETS[path];
  if (!moduleOf) return undefined;
  const asset = await Asset.fromModule(moduleOf()).downloadAsync();
  return new File(asset.localUri ?? asset.uri).bytes();
}

let phone: VoiceAudioPlatform | null = null;

/** The phone's audio: expo-audio's recorder and player, files in the cache directory. */
export function getVoiceAudio(): VoiceAudioPlatform {
  // Built on the first call and then shared, so every caller works with the same recorder and
  // player.
  phone ??= {
    recorder: new PhoneRecorder(),
    player: new PhonePlayer(),
    tempDir: () => plainPath(Paths.cache.uri).replace(/\/$/, ''),
    fileExists: async (path) => new File(fileUri(path)).exists,
    deleteFile: async (path) => new File(fileUri(path)).delete(),
    loadAsset,
  };
  return phone;
}
