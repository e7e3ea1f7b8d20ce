import { createVideoPlayer, VideoView, type VideoPlayer } from 'expo-video';
import type { StyleProp, ViewStyle } from 'react-native';

import { OrbikLog } from '../../../plugins/orbik_log/OrbikLog';
import { Observable } from '../../../platform/state/Observable';
import { errorNameText } from '../../utils/errorText';

const LOGIN_BG = require('../../../assets/login/login_bg.mp4') as number;

/**
 * The login page's muted looping background; shown once ready, never waited
 * for. The page loads this module after its first frame, so the video
 * player's code is not part of what start-up draws.
 */
export type LoginVideo = {
  player: VideoPlayer;
  ready: Observable<boolean>;
  release(): void;
};

export function createLoginVideo(): LoginVideo | null {
  const ready = new Observable(false);
  let player: VideoPlayer;
  let sub: { remove(): void };
  try {
    player = createVideoPlayer(LOGIN_BG);
    player.muted = true;
    player.loop = true;
    sub = player.addListener('statusChange', ({ status }) => {
      if (status !== 'readyToPlay' || ready.value) return;
      ready.set(true);
      player.play();
    });
  } catch (e) {
    // The page works without its background.
    OrbikLog.i(`---Login video error ---:${errorNameText(e)}`);
    return null;
  }
  let released = false;
  return {
    player,
    ready,
    release() {
      if (released) return;
      released = true;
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

/** The clip, muted and inline, covering its box. Mounted from the start: a browser's player loads only into its element. */
export function LoginVideoView({
  video,
  style,
}: {
  video: LoginVideo;
  style: StyleProp<ViewStyle>;
}) {
  return (
    <VideoView
      player={video.player}
      style={style}
      contentFit="cover"
      nativeControls={false}
      playsInline
      testID="login-video"
    />
  );
}
