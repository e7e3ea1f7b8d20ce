/*
 * Checks the duration reader against ADTS streams built in memory, whose length is exact, and
 * against recorded WebM and MP4 files, whose length is known only within a range. Damaged,
 * mislabelled and empty inputs must give null rather than a guess.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { adtsStream } from './testing/adtsStream';
import { audioDurationMs } from './audioDuration';

const recorded = (name: string) => readFileSync(join(__dirname, 'testdata', name));

describe('the length of a recording is read from its container', () => {
  // Expected values are frames x blocks x 1024 / rate: 24 frames at 8000 Hz give 3072 ms, and 441
  // at 44100 Hz give 10240 ms. Cutting 3 bytes off five 16-byte frames leaves four whole ones, so
  // 4 x 128 = 512 ms.
  test.each([
    ['one ADTS frame at 8 kHz', () => adtsStream({ frames: 1 }), 128],
    ['24 ADTS frames at 8 kHz', () => adtsStream({ frames: 24 }), 3072],
    ['ADTS frames of four blocks each', () => adtsStream({ frames: 10, blocks: 4 }), 5120],
    ['ADTS at 44.1 kHz', () => adtsStream({ frames: 441, rateIndex: 4 }), 10240],
    [
      'ADTS with bytes after the last whole frame',
      () => Buffer.concat([adtsStream({ frames: 5 }), Buffer.from('trailing junk')]),
      640,
    ],
    ['ADTS whose last frame is cut short', () => adtsStream({ frames: 5 }).subarray(0, -3), 512],
  ])('%s', (_name, bytes, ms) => {
    expect(audioDurationMs(bytes(), 'aac')).toBe(ms);
  });

  // The browsers' recorders state no length in their files: it comes from the blocks and fragments.
  test.each([
    ['a WebM recording of Chromium', 'voice-2s.webm', 'webm'],
    ['an MP4 recording of Chromium, written in fragments', 'voice-2s.m4a', 'm4a'],
  ])('%s of 2 s', (_name, file, ext) => {
    const ms = audioDurationMs(recorded(file), ext)!;
    expect(ms).toBeGreaterThan(1850);
    expect(ms).toBeLessThanOrEqual(2050);
  });

  test('a WebM recording cut in half plays as long as the blocks that are left', () => {
    const whole = recorded('voice-2s.webm');
    // The walk stops at the first block that runs past the end. Half the bytes need not hold
    // exactly half the time, hence the margin up to 0.6.
    const half = audioDurationMs(whole.subarray(0, Math.floor(whole.length / 2)), 'webm')!;
    expect(half).toBeGreaterThan(0);
    expect(half).toBeLessThan(audioDurationMs(whole, 'webm')! * 0.6);
  });

  // The first header names an 11-byte frame but 10 bytes are there. The second names a length of
  // 0, which would keep the walk at the same spot for ever if it were accepted.
  test.each([
    ['no bytes', Buffer.alloc(0), 'aac'],
    [
      'the start of an ADTS header only',
      Buffer.from([0xff, 0xf1, 0x50, 0x80, 0x01, 0x7f, 0xfc, 0x21, 0x10, 0x04]),
      'aac',
    ],
    [
      'a frame that says it is shorter than its header',
      Buffer.from([0xff, 0xf1, 0x6c, 0x40, 0x00, 0x1f, 0xfc]),
      'aac',
    ],
    ['an ADTS frame read as WebM', adtsStream({ frames: 3 }), 'webm'],
    ['a WebM recording read as MP4', recorded('voice-2s.webm'), 'm4a'],
    ['a WebM header without blocks', recorded('voice-2s.webm').subarray(0, 40), 'webm'],
    ['an MP4 header without samples', recorded('voice-2s.m4a').subarray(0, 24), 'm4a'],
    [
      'an MP4 recording cut in half, its media data lost',
      recorded('voice-2s.m4a').subarray(0, 1468),
      'm4a',
    ],
    ['a kind that holds no audio', adtsStream({ frames: 3 }), 'jpg'],
  ])('%s holds no readable audio', (_name, bytes, ext) => {
    expect(audioDurationMs(bytes, ext)).toBeNull();
  });
});
