/** The ADTS sampling rate indexes the tests use: 8 kHz (the phones' voice) and 44.1 kHz. */
type RateIndex = 11 | 4;

/**
 * An AAC stream in ADTS frames, as the phones' recorder writes it: mono,
 * each frame with `blocks` raw blocks of 1024 samples and a silent payload.
 * At 8 kHz a one-block frame plays 128 ms.
 */
export function adtsStream({
  frames,
  blocks = 1,
  rateIndex = 11,
}: {
  frames: number;
  blocks?: 1 | 2 | 3 | 4;
  rateIndex?: RateIndex;
}): Buffer {
  const payload = 9;
  const length = 7 + payload;
  const frame = Buffer.alloc(length);
  frame[0] = 0xff;
  // MPEG-4, no CRC.
  frame[1] = 0xf1;
  // AAC LC, the rate, one channel.
  frame[2] = (1 << 6) | (rateIndex << 2);
  frame[3] = (1 << 6) | (length >> 11);
  frame[4] = (length >> 3) & 0xff;
  frame[5] = ((length & 7) << 5) | 0x1f;
  frame[6] = 0xfc | (blocks - 1);
  return Buffer.concat(Array.from({ length: frames }, () => frame));
}
