import { Asset } from 'expo-asset';

import {
  hasRegisteredFile,
  registerFileAt,
  registeredFile,
  releaseFile,
  temporaryFileDir,
} from '../fileHandles';
import { openToneMicrophone, type ToneStream } from './toneMicrophone';
import { SOUND_ASSETS } from './soundAssets';
import type {
  VoiceAudioPlatform,
  VoicePlayer,
  VoicePlayerState,
  VoiceRecorder,
  VoiceSource,
} from './voiceAudioTypes';

/** The browser's recorder formats, best first; AAC itself is rarely offered. */
const RECORDING_TYPES = [
  'audio/webm;codecs=opus',
  'audio/webm',
  'audio/mp4',
  'audio/ogg;codecs=opus',
];
/** The voice bit rate of the phones; the browsers' codecs keep speech clear at it. */
const RECORDING_BITS_PER_SECOND = 8_000;

function recordingType(): string | undefined {
  const Recorder = globalThis.MediaRecorder;
  if (!Recorder || typeof Recorder.isTypeSupported !== 'function') return undefined;
  return RECORDING_TYPES.find((t) => Recorder.isTypeSupported(t));
}

function errorName(e: unknown): string | undefined {
  return typeof e === 'object' && e !== null
    ? ((e as { name?: unknown }).name as string | undefined)
    : undefined;
}

type Microphone = { stream: MediaStream; stop(): void };

/**
 * The microphone's stream. A browser that granted the microphone but has no
 * such device (NotFoundError) records the stand-in tone instead; any other
 * refusal fails the recording as a phone's would.
 */
async function openMicrophone(): Promise<Microphone> {
  const devices = globalThis.navigator?.mediaDevices;
  if (devices?.getUserMedia) {
    try {
      const stream = await devices.getUserMedia({ audio: true });
      return { stream, stop: () => stream.getTracks().forEach((t) => t.stop()) };
    } catch (e) {
      if (errorName(e) !== 'NotFoundError' && errorName(e) !== 'OverconstrainedError') throw e;
    }
  }
  const tone: ToneStream | undefined = openToneMicrophone();
  if (!tone) throw new Error('no microphone');
  return tone;
}

/** MediaRecorder on the microphone; the finished file is registered with the host under the path it was given. */
class BrowserRecorder implements VoiceRecorder {
  private media: MediaRecorder | null = null;
  private microphone: Microphone | null = null;
  private finished: Promise<void> | null = null;
  private startedAt = 0;
  private starting = false;

  get isRecording(): boolean {
    return this.media !== null;
  }

  async open(): Promise<void> {
    // The stream opens with each recording: the microphone light is on only while it records.
  }

  async close(): Promise<void> {
    const media = this.media;
    this.media = null;
    if (media && media.state !== 'inactive') {
      // Dropped, not kept: no file is registered for a recording cut off by a close.
      media.ondataavailable = null;
      media.onstop = null;
      media.stop();
    }
    this.microphone?.stop();
    this.microphone = null;
    this.finished = null;
  }

  async start(path: string): Promise<void> {
    if (this.media || this.starting) throw new Error('recorder is busy');
    if (typeof MediaRecorder === 'undefined') throw new Error('no recorder in this browser');
    this.starting = true;
    try {
      const microphone = await openMicrophone();
      const mimeType = recordingType();
      const media = new MediaRecorder(microphone.stream, {
        ...(mimeType ? { mimeType } : {}),
        audioBitsPerSecond: RECORDING_BITS_PER_SECOND,
      });
      const chunks: Blob[] = [];
      media.ondataavailable = (e) => {
        if (e.data && e.data.size > 0) chunks.push(e.data);
      };
      this.finished = new Promise<void>((resolve) => {
        media.onstop = () => {
          registerFileAt(
            path,
            new Blob(chunks, { type: media.mimeType || mimeType || 'audio/webm' }),
          );
          resolve();
        };
      });
      this.microphone = microphone;
      this.media = media;
      this.startedAt = Date.now();
      media.start();
    } finally {
      this.starting = false;
    }
  }

  /** Completes once the last data has come and the file is registered. */
  async stop(): Promise<void> {
    const media = this.media;
    const finished = this.finished;
    if (!media) return;
    if (media.state !== 'inactive') media.stop();
    await finished;
    this.media = null;
    this.finished = null;
    this.microphone?.stop();
    this.microphone = null;
  }

  subscribeProgress(intervalMs: number, listener: (elapsedMs: number) => void): () => void {
    const timer = setInterval(() => {
      if (this.media) listener(Date.now() - this.startedAt);
    }, intervalMs);
    return () => clearInterval(timer);
  }

  async durationOf(path: string): Promise<number | undefined> {
    const blob = registeredFile(path);
    const Ctor = (globalThis as { AudioContext?: typeof AudioContext }).AudioContext;
    if (!blob || !Ctor) return undefined;
    // A recorder's WebM names no length in its header; decoding tells the real one.
    const ctx = new Ctor();
    try {
      const audio = await ctx.decodeAudioData(await blob.arrayBuffer());
      return Math.round(audio.duration * 1000);
    } catch {
      return undefined;
    } finally {
      void ctx.close();
    }
  }
}

/** One audio element, so one sound at a time; its events are the player's states. */
class BrowserPlayer implements VoicePlayer {
  private element: HTMLAudioElement | null = null;
  private current: VoicePlayerState = 'stopped';
  private onEnd: (() => void) | null = null;
  private objectUrl: string | null = null;

  get state(): VoicePlayerState {
    return this.current;
  }

  /** The element (tests and the browser walk read its time). */
  get audioElement(): HTMLAudioElement | null {
    return this.element;
  }

  async open(): Promise<void> {
    if (this.element || typeof Audio === 'undefined') return;
    const element = new Audio();
    element.preload = 'auto';
    element.addEventListener('playing', () => {
      if (this.current !== 'stopped') this.current = 'playing';
    });
    element.addEventListener('pause', () => {
      // A pause of its own (another app took the audio): resumed by the next tap.
      if (this.current === 'playing' && !element.ended) this.current = 'paused';
    });
    element.addEventListener('ended', () => {
      if (this.current === 'stopped') return;
      this.current = 'stopped';
      const done = this.onEnd;
      this.onEnd = null;
      done?.();
    });
    this.element = element;
    (globalThis as { __lumoVoicePlayer?: HTMLAudioElement }).__lumoVoicePlayer = element;
  }

  async close(): Promise<void> {
    await this.stop();
  }

  async play(source: VoiceSource, onEnd: () => void): Promise<void> {
    await this.open();
    const element = this.element;
    if (!element) throw new Error('no audio in this browser');
    this.dropObjectUrl();
    let src: string;
    if ('url' in source) {
      src = source.url;
    } else {
      this.objectUrl = URL.createObjectURL(
        new Blob([source.bytes as BlobPart], { type: source.mimeType }),
      );
      src = this.objectUrl;
    }
    this.onEnd = onEnd;
    this.current = 'playing';
    element.src = src;
    try {
      await element.play();
    } catch (e) {
      this.current = 'stopped';
      this.onEnd = null;
      throw e;
    }
  }

  async stop(): Promise<void> {
    this.current = 'stopped';
    this.onEnd = null;
    const element = this.element;
    if (element) {
      element.pause();
      element.removeAttribute('src');
      element.load();
    }
    this.dropObjectUrl();
  }

  async resume(): Promise<void> {
    const element = this.element;
    if (!element) return;
    this.current = 'playing';
    await element.play();
  }

  private dropObjectUrl(): void {
    if (this.objectUrl) URL.revokeObjectURL(this.objectUrl);
    this.objectUrl = null;
  }
}

async function loadAsset(path: string): Promise<Uint8Array | undefined> {
  const moduleOf = SOUND_ASSETS[path];
  if (!moduleOf) return undefined;
  const uri = Asset.fromModule(moduleOf()).uri;
  const response = await fetch(uri);
  if (!response.ok) return undefined;
  return new Uint8Array(await response.arrayBuffer());
}

let browser: VoiceAudioPlatform | null = null;

/** The browser's audio: MediaRecorder into host-registered files, one audio element to play. */
export function getVoiceAudio(): VoiceAudioPlatform {
  browser ??= {
    recorder: new BrowserRecorder(),
    player: new BrowserPlayer(),
    tempDir: temporaryFileDir,
    fileExists: async (path) => hasRegisteredFile(path),
    deleteFile: async (path) => releaseFile(path),
    loadAsset,
  };
  return browser;
}
