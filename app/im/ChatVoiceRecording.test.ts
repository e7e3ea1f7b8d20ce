/*
 * Tests hold-to-talk with the real input bar state, chat page logic and voice engine joined
 * together, on top of a fake audio platform. Tests press, move and release through the bar and
 * then look at the card, the recorder and what was sent. Fake timers supply the time, so limits
 * such as 999 ms or 60 s are hit exactly. Later groups check the card texts, the countdown, the
 * settings fallback and the kept chat input.
 */
import { setPlatformNameForTesting } from '../../platform/platformInfo';
import type { PermissionStatus } from '../../plugins/permission_handler/PermissionHandler';
import { PermissionHandler } from '../../plugins/permission_handler/PermissionHandler';
import * as toast from '../widget/showToast';
import { ImChatToolController } from './ImChatToolController';
import {
  ChatVoiceRecording,
  countdownText,
  openMicrophoneSettings,
  SEND_VOICE_SOUND,
  VOICE_CARD_TEXTS,
  VOICE_SEND_FAILED,
} from './ChatVoiceRecording';
import { IMVoiceMsgPlayerManager } from './IMVoiceMsgPlayerManager';
import { fakeVoiceAudio } from './testing/fakeVoiceAudio';
import { _ImChatVoiceToolState } from './widgets/ImChatVoiceToolState';

type Sent = { type: number; content: Record<string, unknown> };

/**
 * Builds a fresh bar, page and engine per test and returns them with the lists that record their
 * effects. By default the microphone is granted and the upload succeeds.
 */
function setup(
  opts: { status?: PermissionStatus; upload?: (path: string) => Promise<string | null> } = {},
) {
  // A single recognisable byte stands for the send sound, so a test can tell from the player's
  // record that this sound was played.
  const fake = fakeVoiceAudio({ [SEND_VOICE_SOUND]: new Uint8Array([9]) });
  const engine = new IMVoiceMsgPlayerManager(fake.platform, () => 'wifi');
  const sent: Sent[] = [];
  const toasts: string[] = [];
  const dialogs: number[] = [];
  const uploads: string[] = [];
  let status: PermissionStatus = opts.status ?? 'granted';
  const page = new ChatVoiceRecording({
    engine: () => engine,
    microphoneStatus: async () => status,
    // Acts like a user who allows the first prompt: "unknown" becomes "granted", while "denied"
    // stays denied as a lasting refusal would.
    requestMicrophone: async () => {
      status = status === 'unknown' ? 'granted' : status;
    },
    showMicrophoneDialog: () => dialogs.push(1),
    upload:
      opts.upload ??
      (async (path) => {
        // Paths are recorded by this default upload only; a test that passes its own gets an empty
        // uploads list.
        uploads.push(path);
        return 'https://files.example/v.webm';
      }),
    send: (type, content) => {
      sent.push({ type, content });
      return true;
    },
    // Fixed so that the level meter gives the same value at each tick.
    random: () => 0.00031,
    toast: (t) => toasts.push(t),
  });
  const vibrations: number[] = [];
  // The bar receives the page's own callbacks, so a gesture passes through the same calls as on
  // the chat page; only the vibration is replaced.
  const bar = new _ImChatVoiceToolState(
    {
      hasPrepared: page._hasPrepared,
      onPrepared: page._onPrepared,
      onVoiceStart: page._onVoiceStart,
      onVoiceRecoding: page._onVoiceRecoding,
      onVoiceMove: page._onVoiceMove,
      onVoiceEnd: page._onVoiceEnd,
      onVoiceCancel: page._onVoiceCancel,
    },
    { vibrate: async (ms) => void vibrations.push(ms) },
  );
  const card = () => page.voiceTipCardTypeSource.value;
  return {
    ...fake,
    engine,
    page,
    bar,
    sent,
    toasts,
    dialogs,
    uploads,
    vibrations,
    card,
    setStatus: (s: PermissionStatus) => (status = s),
  };
}

/**
 * The async variant lets promises settle between timers, which the awaits in the recorder and
 * upload steps need in order to move on.
 */
const wait = (ms: number) => jest.advanceTimersByTimeAsync(ms);

beforeEach(() => {
  jest.useFakeTimers();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
  setPlatformNameForTesting(null);
});

describe('hold-to-talk, bar and chat page together', () => {
  it('a release at 999 ms cancels as too short: the card shows 2 s, the recorder stops, nothing is sent', async () => {
    const t = setup();
    const cancels: number[] = [];
    // The page's handler is taken before the callbacks are replaced, so the wrapper can note the
    // reason and still hand over to it.
    const cancel = t.page._onVoiceCancel;
    t.bar.setCallbacks({
      ...t.bar.callbacksSource,
      // The comma expression returns the page's promise, so the caller can still wait for the
      // recorder to stop.
      onVoiceCancel: (r) => (cancels.push(r), cancel(r)),
    });
    await t.bar.onLongPress();
    expect(t.card()).toBe('Recoding');
    expect(t.recorder.isRecording).toBe(true);
    await wait(999);
    await t.bar._onFingerUp();
    expect(cancels).toEqual([999]);
    expect(t.card()).toBe('TerminalByShort');
    expect(t.recorder.isRecording).toBe(false);
    // The short card's timer runs for 2000 ms: at 1999 ms the card still stands, and one more
    // millisecond hides it and puts the meter back to -1.
    await wait(1999);
    expect(t.card()).toBe('TerminalByShort');
    await wait(1);
    expect(t.card()).toBe('InVisibility');
    expect(t.page.voiceLevelSource.value).toBe(-1);
    expect(t.sent).toEqual([]);
  });

  it('a release at 1500 ms sends one voice of 2000 ms, plays the send sound and deletes the file', async () => {
    const t = setup();
    await t.bar.onLongPress();
    // Read while the recording runs, to check later that this same file was uploaded and then
    // deleted.
    const path = t.page.voiceFilePath;
    await wait(1500);
    await t.bar._onFingerUp();
    // The page adds 1000 ms to the last duration the bar reported and caps the sum at 60000. At
    // 1500 ms that report was 1000, which gives 2000.
    expect(t.sent).toEqual([
      {
        type: 102,
        content: { content: 'https://files.example/v.webm', duration: 2000, size: 1024 },
      },
    ]);
    expect(t.uploads).toEqual([path]);
    expect(t.card()).toBe('InVisibility');
    expect(t.player.played).toEqual([{ bytes: new Uint8Array([9]), mimeType: 'audio/mpeg' }]);
    expect(t.deleted).toEqual([path]);
  });

  it('holding 61 s: the press ends at the first tick past 60 s with one send of 60000 and one vibration; the release sends nothing more', async () => {
    const t = setup();
    await t.bar.onLongPress();
    await wait(51_000);
    expect(t.card()).toBe('CountDowning');
    // At 51 s there are 9000 ms left, and 9 whole seconds plus one reads 10S.
    expect(countdownText(t.page.voiceDurationSource.value)).toBe('10S');
    await wait(10_000);
    expect(t.sent).toHaveLength(1);
    // The added second would pass the limit here, so the cap decides the duration.
    expect(t.sent[0].content.duration).toBe(60000);
    expect(t.vibrations).toEqual([500]);
    // The finger is still down after the automatic end. The page ignores moves while the card is
    // hidden, so none of them can bring it back.
    t.bar._onVoiceMove(0, -100);
    expect(t.card()).toBe('InVisibility');
    await t.bar._onFingerUp();
    await wait(3000);
    expect(t.sent).toHaveLength(1);
    expect(t.vibrations).toEqual([500]);
  });

  it('once counting down, finger moves change the card no more', async () => {
    const t = setup();
    await t.bar.onLongPress();
    await wait(51_000);
    // 60 up is well past the cancel line of 38, yet the page leaves a CountDowning card alone.
    t.bar._onVoiceMove(0, -60);
    expect(t.card()).toBe('CountDowning');
  });

  it.each([
    ['exactly 38 up', -38, 'PreCancel', '松手 取消'],
    ['37 up', -37, 'Recoding', '松手 发送'],
  ])('a finger %s: the card and the tip agree', async (_name, dy, card, tip) => {
    const t = setup();
    await t.bar.onLongPress();
    // The line itself counts as cancel: -38 is at or below -38, while -37 is not.
    t.bar._onVoiceMove(0, dy);
    expect(t.card()).toBe(card);
    expect(t.bar.voiceTip.value).toBe(tip);
  });

  it('sliding up 38 and releasing cancels at once: no card, recorder stopped, nothing sent', async () => {
    const t = setup();
    await t.bar.onLongPress();
    await wait(2000);
    t.bar._onVoiceMove(0, -38);
    await t.bar._onFingerUp();
    expect(t.card()).toBe('InVisibility');
    expect(t.recorder.isRecording).toBe(false);
    expect(t.sent).toEqual([]);
  });

  it('up 40, back to 10 above, release after 3 s: the tip goes 取消 then 发送 and the voice is sent', async () => {
    const t = setup();
    const tips: string[] = [];
    t.bar.voiceTip.subscribe((v) => tips.push(v));
    await t.bar.onLongPress();
    t.bar._onVoiceMove(0, -40);
    t.bar._onVoiceMove(0, -10);
    await wait(3000);
    await t.bar._onFingerUp();
    // Three changes are expected: past the line, back below it, and the reset on release. The
    // second move undoes the cancel, so the voice is still sent.
    expect(tips).toEqual(['松手 取消', '松手 发送', '按住 说话']);
    expect(t.sent).toHaveLength(1);
    // The last reported 3000 ms plus the added second.
    expect(t.sent[0].content.duration).toBe(4000);
  });

  it('a press held perfectly still keeps 按住 说话 throughout', async () => {
    const t = setup();
    const tips: string[] = [];
    t.bar.voiceTip.subscribe((v) => tips.push(v));
    await t.bar.onLongPress();
    await wait(5000);
    expect(tips).toEqual([]);
    expect(t.bar.voiceTip.value).toBe('按住 说话');
    expect(t.bar.isPressed.value).toBe(true);
  });

  it('without the permission a press asks for it, shows no card and records nothing', async () => {
    const t = setup({ status: 'unknown' });
    // With "unknown" the readiness check answers false, so the recorder is never opened; the
    // request then turns the status into "granted" for the next press.
    await t.bar.onLongPress();
    expect(t.card()).toBe('InVisibility');
    expect(t.recorder.opened).toBe(0);
    await wait(2000);
    await t.bar._onFingerUp();
    expect(t.sent).toEqual([]);
    // The prompt was answered: the next press records.
    await t.bar.onLongPress();
    expect(t.card()).toBe('Recoding');
  });

  // The dialog comes from a different step on each side. Off Android the readiness check shows it
  // and the step after the request does not; on Android the check stays silent and the status is
  // read again after the request. Either way it must appear once, not twice.
  it.each([
    ['a browser (asks once, like iOS): at the press', 'web'],
    ['iOS: at the press', 'ios'],
    ['Android: after the request, as it would show no rationale', 'android'],
  ])('a denied microphone shows the dialog once, in %s', async (_name, platform) => {
    setPlatformNameForTesting(platform as 'web' | 'ios' | 'android');
    const t = setup({ status: 'denied' });
    await t.bar.onLongPress();
    expect(t.dialogs).toHaveLength(1);
    expect(t.card()).toBe('InVisibility');
    expect(t.recorder.opened).toBe(0);
  });

  it('a release while the permission answer is pending: nothing records after the finger is up', async () => {
    const t = setup();
    // Assigned as soon as hasPrepared is called, which lets the test answer after the finger is
    // up.
    let answer!: (ok: boolean) => void;
    t.bar.setCallbacks({
      ...t.bar.callbacksSource,
      hasPrepared: () => new Promise<boolean>((r) => (answer = r)),
    });
    // Not awaited yet: the press hangs on the permission answer, and waiting here would never end.
    const press = t.bar.onLongPress();
    await t.bar._onFingerUp();
    answer(true);
    await press;
    expect(t.recorder.opened).toBe(0);
    expect(t.card()).toBe('InVisibility');
    expect(t.sent).toEqual([]);
  });

  it('a release while the recorder is still starting: the recorder stops once started, nothing is sent', async () => {
    const t = setup();
    let open!: () => void;
    // Holds the recorder's start open, so the release below meets a start that is still pending.
    t.recorder.startGate = new Promise((r) => (open = r));
    const press = t.bar.onLongPress();
    await wait(1200);
    // The release cannot finish yet either, because the page waits for the pending start before it
    // stops the recorder. Stopping earlier would leave the recorder running once it opened.
    const release = t.bar._onFingerUp();
    await wait(10);
    t.recorder.startGate = null;
    open();
    await press;
    await release;
    expect(t.recorder.isRecording).toBe(false);
    expect(t.sent).toEqual([]);
    expect(t.card()).toBe('InVisibility');
  });

  // The page catches a rejected upload and leaves the address null, so both cases end in the same
  // toast and return before anything is sent.
  it.each([
    ['an empty address', async () => null],
    ['an uploader failure', async () => Promise.reject(new Error('503'))],
  ])('%s: the toast, nothing sent', async (_name, upload) => {
    const t = setup({ upload });
    await t.bar.onLongPress();
    await wait(2000);
    await t.bar._onFingerUp();
    expect(t.toasts).toEqual([VOICE_SEND_FAILED]);
    expect(t.sent).toEqual([]);
  });

  it('a voice playing when a press starts is stopped with its animation', async () => {
    const t = setup();
    const finished = jest.fn();
    // The callback reports the end of playback, so one call shows that the animation's owner was
    // told as well.
    await t.engine.startPlayer(4, 'https://h/a.aac', finished);
    await t.bar.onLongPress();
    expect(finished).toHaveBeenCalledTimes(1);
    expect(t.engine.isPlaying()).toBe(false);
  });

  it('the level meter changes every 150 ms while recording', async () => {
    const t = setup();
    const levels: number[] = [];
    t.page.voiceLevelSource.subscribe((l) => levels.push(l));
    await t.bar.onLongPress();
    t.page.voiceLevelSource.set(0);
    // Drops the values from the start of the recording, so that only ticks of the meter are
    // counted.
    levels.length = 0;
    await wait(149);
    expect(levels).toEqual([]);
    await wait(1);
    // 0.00031 × 10000 = 3.1, whose low three bits are 3.
    expect(levels).toEqual([3]);
  });
});

test.each([
  ['InVisibility', ''],
  ['Recoding', '上滑取消'],
  ['PreCancel', '松手取消发送'],
  ['TerminalByShort', '说话时间太短'],
  ['CountDowning', '即将停止录音'],
] as const)('the card %s reads "%s"', (card, text) => {
  expect(VOICE_CARD_TEXTS[card]).toBe(text);
});

// The count is the whole seconds left plus one: 50001 ms leaves 9999, giving 9 + 1 = 10, and 59999
// ms leaves 1, giving 0 + 1 = 1.
test.each([
  [50_001, '10S'],
  [51_000, '10S'],
  [57_000, '4S'],
  [59_999, '1S'],
])('at %i ms the countdown reads %s', (ms, text) => {
  expect(countdownText(ms)).toBe(text);
});

describe('after the microphone dialog', () => {
  test.each([
    [
      'a browser, which has no settings page of the app, says where its switch is',
      'web',
      false,
      ['请在浏览器的网站设置中允许该权限'],
    ],
    ['a phone opens its settings page', 'ios', true, []],
  ] as const)('%s', async (_name, platform, opened, toasts) => {
    setPlatformNameForTesting(platform);
    const shown: string[] = [];
    jest.spyOn(toast, 'showToast').mockImplementation((t: string) => void shown.push(t));
    // The resolved value says whether a settings page opened. The toast needs both a false answer
    // and the web platform.
    const open = jest.spyOn(PermissionHandler, 'openAppSettings').mockResolvedValue(opened);
    await openMicrophoneSettings();
    expect(open).toHaveBeenCalledTimes(1);
    expect(shown).toEqual(toasts);
  });
});

test('the emoji panel hands the bar its text and a cursor within it; the peer keeps the unsent input', () => {
  const tool = new ImChatToolController();
  tool.uid = 42;
  // The emoji takes two UTF-16 units, so the text has length 4 and a cursor at 4 stands at its
  // end.
  tool.applyPanelInput('ab😀', { start: 4, end: 4 });
  expect([tool.inputText.value, tool.fieldText.value, tool.inputSelection.value]).toEqual([
    'ab😀',
    'ab😀',
    { start: 4, end: 4 },
  ]);
  // The text must come back after the reset with no new input, which shows that it was saved apart
  // from the field.
  tool.resetForChat();
  tool.restoreSavedInput();
  expect(tool.fieldText.value).toBe('ab😀');
});
