/** The app's sound effects by their asset path; the bundler only carries what a literal require names. */
export const SOUND_ASSETS: Readonly<Record<string, () => number>> = {
  'assets/im/im_send_voice_msg.mp3': () =>
    require('../../assets/im/im_send_voice_msg.mp3') as number,
  'assets/im/im_receive_msg.mp3': () => require('../../assets/im/im_receive_msg.mp3') as number,
};
