// Draws the chat's voice-sent sound: a short rising swoosh, 0.25 s.
// Run once with `node scripts/make-im-send-voice-sound.mjs`; the result is committed.
import { execFileSync } from 'node:child_process';

const out = 'assets/im/im_send_voice_msg.mp3';
const swoosh = "aevalsrc='0.35*sin(2*PI*(520+1400*t)*t)*exp(-7*t)':s=22050:d=0.25";
execFileSync(
  'ffmpeg',
  ['-y', '-loglevel', 'error', '-f', 'lavfi', '-i', swoosh, '-ac', '1', '-b:a', '48k', out],
  { stdio: 'inherit' },
);
console.log(`wrote ${out}`);
