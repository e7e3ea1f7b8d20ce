import { OrbikLog } from '../../../plugins/orbik_log/OrbikLog';
import { errorText } from '../../utils/errorText';

const RECEIVE_SOUND = require('../../../assets/im/im_receive_msg.mp3') as number;

type Player = { seekTo(seconds: number): Promise<void>; play(): void; playing: boolean };

let player: Player | null = null;
let plays = 0;

/** How often the sound was asked to play (a test seam and the log's count). */
export function getReceiveSoundPlays(): number {
  return plays;
}

/**
 * Plays the new-message sound unless it is still playing. The audio library
 * comes in on the first play, not with the message tab. A play the browser
 * refuses (no user gesture yet) or a missing audio device is ignored.
 */
export async function playReceiveSound(): Promise<void> {
  plays += 1;
  OrbikLog.i(`ImLog - - play receive sound count:${plays}`);
  try {
    if (!player) {
      const { createAudioPlayer } = await import('expo-audio');
      player = createAudioPlayer(RECEIVE_SOUND) as unknown as Player;
    }
    if (player.playing) return;
    await player.seekTo(0);
    player.play();
  } catch (e) {
    OrbikLog.w(`ImLog - - receive sound not played:${errorText(e)}`);
  }
}
