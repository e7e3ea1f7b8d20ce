/*
 * Runs the voice bubble against a real player manager on top of a fake audio platform, so a tap
 * takes the full path down to the player. The manager, the network controller and the status
 * storage are shared objects, so they are replaced or reset before each test, and the first two
 * are taken out again afterwards. Further cases cover the duration text, the address rule, the
 * single decode of an animation and the level meter.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { controllers } from '../../global/ControllerRegistry';
import { NetworkController } from '../../net/NetworkController';
import { wrapMessage } from '../entity/IMConversationChatMessageEntity';
import { IMMsgSatusStorage } from '../IMMsgSatusStorage';
import { IMVoiceMsgPlayerManager } from '../IMVoiceMsgPlayerManager';
import { fakeVoiceAudio } from '../testing/fakeVoiceAudio';
import {
  _buildDurationText,
  IMContactConversionVoice,
  isPlayableVoiceUrl,
} from './IMContactConversionVoice';
import { _resolveSize, VoiceProgressWidget } from './VoiceProgressWidget';
import { decodeVoiceMovie, getVoiceMovieDecodes, VOICE_PLAY_BLACK } from './voicePlayAnimation';

/**
 * Builds a voice message that is received, delivered and 4500 ms long unless told otherwise. Each
 * sequence number gets its own default address, so the played list shows which bubble was tapped.
 */
function voice(
  seq: number,
  opts: {
    own?: boolean;
    url?: string;
    duration?: number;
    status?: 'success' | 'sending' | 'failed';
  } = {},
) {
  // The cast to never lets the hand-made payload past the declared parameter type.
  const entry = wrapMessage({
    seq_id: seq,
    type: 102,
    status: opts.status ?? 'success',
    is_sender: opts.own ?? false,
    content: {
      kind: 'custom',
      real_data_content_only_for_vireo: {
        content: opts.url ?? `https://files.example/${seq}.webm`,
        duration: opts.duration ?? 4500,
        size: 1024,
      },
    },
  } as never)!;
  return entry;
}

/** A received voice that is still unplayed. */
function unplayed(seq: number, url?: string) {
  const entry = voice(seq, { url });
  // 1 is the value that shows the dot and that a tap clears. It is set before the first draw,
  // because the bubble copies it when it is created.
  (entry.content as { playStatus: number }).playStatus = 1;
  return entry;
}

let fake: ReturnType<typeof fakeVoiceAudio>;
let network: NetworkController;

beforeEach(() => {
  fake = fakeVoiceAudio();
  // The connectivity function reads network only when called, so it may be passed here although
  // network is assigned a few lines below.
  IMVoiceMsgPlayerManager.setInstanceForTesting(
    new IMVoiceMsgPlayerManager(fake.platform, () => network.connectivity.value),
  );
  // The callback collections belong to the class, so a new instance does not empty them; without
  // the clearing, callbacks of an earlier test would remain.
  IMVoiceMsgPlayerManager.voicePlayerAnimCallbacks.clear();
  IMVoiceMsgPlayerManager.voicePlayerAnimFinishedCallbacks.clear();
  network = new NetworkController();
  network.connectivity.set('wifi');
  controllers.put(NetworkController, network, 'NetworkController');
  IMMsgSatusStorage.resetForTests();
});

afterEach(() => {
  controllers.delete(NetworkController, 'NetworkController');
  IMVoiceMsgPlayerManager.setInstanceForTesting(null);
});

/**
 * An empty async act lets pending promises settle and draws the state updates they cause.
 */
const flush = () => act(async () => undefined);

// The length is cut, not rounded: 4500 shows 4, not 5. Both 999 and 1 are cut to 0 and then raised
// to 1.
test.each([
  [4500, '4s'],
  [999, '1s'],
  [1, '1s'],
  [60000, '60s'],
  [undefined, '语音'],
])('a duration of %p shows %s', (duration, text) => {
  expect(_buildDurationText(duration)).toBe(text);
});

// The last column tells whether the message is the user's own; a local address passes only then.
test.each([
  ['a received web address', true, 'https://f/x.webm', false],
  ['a received local path', false, '/data/x.aac', false],
  ['a received lumo link', false, 'lumo://x', false],
  ['an own local recording', true, 'lumo-file://tmp/x.aac', true],
  ['nothing', false, undefined, false],
])('%s: played %p', (_name, playable, url, own) => {
  expect(isPlayableVoiceUrl(url, own)).toBe(playable);
});

describe('the voice bubble', () => {
  test('a received unplayed voice shows the dot; the first tap plays it with the animation and hides the dot for good', async () => {
    const spy = jest.spyOn(IMMsgSatusStorage.intance, 'updateVoicePlayed');
    const entry = unplayed(7);
    render(<IMContactConversionVoice entry={entry} />);
    expect(screen.getByTestId('chat-voice-unread')).toBeTruthy();
    expect(screen.getByTestId('chat-voice-duration').props.children).toBe('4s');
    fireEvent.press(screen.getByTestId('chat-voice'));
    await flush();
    expect(screen.queryByTestId('chat-voice-unread')).toBeNull();
    expect(spy).toHaveBeenCalledWith('7');
    expect(screen.getByTestId('chat-voice-anim')).toBeTruthy();
    expect(fake.player.played).toEqual([{ url: 'https://files.example/7.webm' }]);
    // The mark is cleared in the entry as well, so a bubble built from it again starts without the
    // dot.
    expect((entry.content as { playStatus: number }).playStatus).toBe(0);

    // It plays to its end: the still icon again.
    act(() => fake.player.finish());
    await flush();
    expect(screen.getByTestId('chat-voice-still')).toBeTruthy();
  });

  // The connectivity check comes before the mark is cleared, which is why the dot is still there
  // after the tap.
  test('offline a tap does nothing and the dot stays', async () => {
    network.connectivity.set('none');
    render(<IMContactConversionVoice entry={unplayed(8)} />);
    fireEvent.press(screen.getByTestId('chat-voice'));
    await flush();
    expect(screen.getByTestId('chat-voice-unread')).toBeTruthy();
    expect(fake.player.played).toEqual([]);
  });

  // The bubble's own address rule ends the tap, so the fake player records no call.
  test('a received voice whose address is not a web one is not played', async () => {
    render(<IMContactConversionVoice entry={unplayed(9, 'file:///etc/passwd')} />);
    fireEvent.press(screen.getByTestId('chat-voice'));
    await flush();
    expect(fake.player.played).toEqual([]);
  });

  test('a tap on the playing voice stops it; a tap on another switches, the first back to its still icon', async () => {
    render(
      <>
        <IMContactConversionVoice entry={voice(1)} />
        <IMContactConversionVoice entry={voice(2)} />
      </>,
    );
    const [a, b] = screen.getAllByTestId('chat-voice');
    fireEvent.press(a);
    await flush();
    expect(screen.getAllByTestId('chat-voice-anim')).toHaveLength(1);
    // After this tap exactly one animation may run, which shows that the first bubble was told to
    // stop when the second one started.
    fireEvent.press(b);
    await flush();
    expect(screen.getAllByTestId('chat-voice-anim')).toHaveLength(1);
    expect(fake.player.played).toHaveLength(2);
    // The same bubble is tapped again, so this press stops the player instead of starting it a
    // third time.
    fireEvent.press(b);
    await flush();
    expect(screen.queryByTestId('chat-voice-anim')).toBeNull();
    expect(fake.player.state).toBe('stopped');
  });

  test.each([
    ['sending shows the grey tip at once', 'sending', '正在发送中...'],
    ['failed shows the red tip', 'failed', '网络异常，点击重新发送'],
  ] as const)('an own voice %s', async (_name, status, tip) => {
    // Adding the tip's length gives the two cases different sequence numbers, 38 and 41, so they
    // do not share one status controller.
    render(<IMContactConversionVoice entry={voice(30 + tip.length, { own: true, status })} />);
    // The bubble's animation is decoded meanwhile.
    await flush();
    expect(screen.getByTestId('chat-tip').props.children).toBe(tip);
    expect(screen.queryByTestId('chat-voice-unread')).toBeNull();
  });

  test('a delivered own voice shows no status row', async () => {
    render(<IMContactConversionVoice entry={voice(40, { own: true })} />);
    await flush();
    expect(screen.queryByTestId('chat-tip')).toBeNull();
  });

  test('each animation asset is decoded once, however many bubbles ask', async () => {
    // Earlier tests may already have decoded the asset, so the count is compared with its value at
    // this point, and a difference of 0 is accepted as well as 1.
    const before = getVoiceMovieDecodes();
    await Promise.all([decodeVoiceMovie(VOICE_PLAY_BLACK), decodeVoiceMovie(VOICE_PLAY_BLACK)]);
    render(
      <>
        <IMContactConversionVoice entry={voice(50)} />
        <IMContactConversionVoice entry={voice(51)} />
      </>,
    );
    await flush();
    expect(getVoiceMovieDecodes() - before).toBeLessThanOrEqual(1);
  });
});

describe('the level meter', () => {
  // A level lights one bar more than its number, up to the seven there are: 3 lights 4, while 6
  // and 9 both light 7. A missing level lights one bar, and -1 lights none.
  test.each([
    [3, 4],
    [-1, 0],
    [undefined, 1],
    [6, 7],
    [9, 7],
  ])('level %p lights %i bars', (level, lit) => {
    render(<VoiceProgressWidget level={level} />);
    expect(screen.queryAllByTestId('voice-bar-lit')).toHaveLength(lit);
    expect(screen.queryAllByTestId('voice-bar')).toHaveLength(7 - lit);
  });

  test('bar heights rise to the middle and fall again', () => {
    // The outer bars are a third of 32, or 10.67, and each step inward adds about 6.1 up to 28.95
    // in the middle. Rounding to two digits avoids comparing long fractions.
    expect([0, 1, 2, 3, 4, 5, 6].map((i) => Number(_resolveSize(i, 7, 32).toFixed(2)))).toEqual([
      10.67, 16.76, 22.86, 28.95, 22.86, 16.76, 10.67,
    ]);
  });
});
