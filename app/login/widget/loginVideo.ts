/*
 * Creates the looping clip behind the login page and hands back its player, a flag that turns true
 * once the clip can play, and a release for the owner to call; a failed creation yields null.
 */
import { createVideoPlayer, type VideoPlayer } from 'expo-video';

import { OrbikLog } from '../../../plugins/orbik_log/OrbikLog';
import { Observable } from '../../../platform/state/Observable';
import { errorNameText } from '../../utils/errorText';

const LOGIN_BG = require('../../../assets/login/login_bg.mp4') as number;

/** The login page's muted looping background; shown once ready, never waited for. */
export type LoginVideo = {
  player: VideoPlayer;
  ready: Observable<boolean>;
  release(): void;
};

export function createLoginVideo(): LoginVideo | null {
  let player: VideoPlayer;
  try {
    player = createVideoPlayer(LOGIN_BG);
  } catch (e) {
    // The page works without its background.
    OrbikLog.i(`---Login video error ---:${errorNameText(e)}`);
    return null;
  }
  const ready = new Observable(false);
  player.muted = true;
  player.loop = true;
  // Playback starts here, at the first readyToPlay; later ones find ready already true and do not
  // call play again.
  const sub = player.addListener('statusChange', ({ status }) => {
    if (status !== 'readyToPlay' || ready.value) return;
    ready.set(true);
    player.play();
  });
  let released = false;
  return {
    player,
    ready,
    release() {
      if (released) return;
      released = true;
      // The listener goes first, so no status change during the teardown below can set ready or
      // call play.
      sub.remove();
      try {
        player.pause();
        player.release();
      } catch (e) {
        OrbikLog.i(`---Login video release error ---:${errorNameText(e)}`);
      }
    },
  };
}
