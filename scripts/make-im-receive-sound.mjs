// Draws the message tab's receive sound: a soft two-note chime, 0.35 s.
// Run once with `node scripts/make-im-receive-sound.mjs`; the result is committed.
import { execFileSync } from 'node:child_process';

const out = 'assets/im/im_receive_msg.mp3';
const chime =
  "aevalsrc='0.4*sin(2*PI*880*t)*exp(-9*t)*lt(t,0.16)+0.4*sin(2*PI*1320*(t-0.12))*exp(-9*(t-0.12))*gte(t,0.12)':s=22050:d=0.35";
execFileSync(
  'ffmpeg',
  ['-y', '-loglevel', 'error', '-f', 'lavfi', '-i', chime, '-ac', '1', '-b:a', '48k', out],
  { stdio: 'inherit' },
);
console.log(`wrote ${out}`);
