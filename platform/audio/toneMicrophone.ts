type ToneContext = {
  createOscillator(): {
    frequency: { value: number };
    connect(node: unknown): unknown;
    start(): void;
    stop(): void;
  };
  createGain(): {
    gain: { value: number; setValueAtTime(v: number, t: number): void };
    connect(node: unknown): unknown;
  };
  createMediaStreamDestination(): { stream: MediaStream };
  currentTime: number;
  close(): Promise<void>;
};

/** A live microphone-like stream and the way to end it. */
export type ToneStream = { stream: MediaStream; stop(): void };

/**
 * A substitute microphone for a browser that granted the microphone but has
 * no such device: a soft tone that rises and falls in steps, so a voice
 * message can be recorded, sent and played on any machine. Undefined where
 * the browser cannot make audio streams at all.
 */
export function openToneMicrophone(): ToneStream | undefined {
  const Ctor = (globalThis as { AudioContext?: new () => ToneContext }).AudioContext;
  if (!Ctor) return undefined;
  const ctx = new Ctor();
  const destination = ctx.createMediaStreamDestination();
  const oscillator = ctx.createOscillator();
  const gain = ctx.createGain();
  oscillator.frequency.value = 440;
  gain.gain.value = 0.3;
  // Syllable-like steps over the first minute (the longest recording).
  for (let i = 0; i < 240; i++)
    gain.gain.setValueAtTime(i % 3 === 2 ? 0.05 : 0.3, ctx.currentTime + i * 0.25);
  oscillator.connect(gain);
  gain.connect(destination);
  oscillator.start();
  return {
    stream: destination.stream,
    stop: () => {
      oscillator.stop();
      void ctx.close();
    },
  };
}
