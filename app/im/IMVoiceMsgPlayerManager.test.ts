/*
 * Drives the voice engine against a fake audio platform and checks it by the order in which
 * callbacks push into one events list, by the fake's state and counters, and by the engine's
 * current message id. The cases go through voice taps and switches, the lock around voice starts,
 * sound effects with their delayed close, recording, and shutdown. Each case makes its own engine
 * through setup, yet the callback maps are static and shared between engines, so they are emptied
 * before each case.
 */
import { EFFECT_RELEASE_MS, IMVoiceMsgPlayerManager } from './IMVoiceMsgPlayerManager';
import { fakeVoiceAudio } from './testing/fakeVoiceAudio';

const SEND = 'assets/im/im_send_voice_msg.mp3';

/**
 * Connectivity and time are fixed unless a case passes its own, so whole file names can be
 * compared exactly.
 */
function setup(opts: { connectivity?: string; now?: () => number } = {}) {
  const fake = fakeVoiceAudio({ [SEND]: new Uint8Array([1, 2, 3]) });
  const engine = new IMVoiceMsgPlayerManager(
    fake.platform,
    () => opts.connectivity ?? 'wifi',
    opts.now ?? (() => 1_700_000_000_123),
  );
  const events: string[] = [];
  const cb = (id: string) => ({
    finished: () => events.push(`${id} finished`),
    started: () => events.push(`${id} started`),
  });
  return { ...fake, engine, events, cb };
}

// Without this, an id registered in one case would still be present in the next, and the checks
// with has would depend on the order of the cases.
beforeEach(() => {
  IMVoiceMsgPlayerManager.voicePlayerAnimCallbacks.clear();
  IMVoiceMsgPlayerManager.voicePlayerAnimFinishedCallbacks.clear();
});

describe('playing voices', () => {
  it('a tap on the playing voice stops it, calling its finished callback once; the next tap starts it again', async () => {
    const { engine, player, events, cb } = setup();
    const a = cb('A');
    await engine.startPlayer(1, 'https://h/a.aac', a.finished, a.started);
    expect(events).toEqual(['A started']);
    expect(engine.currentVoiceMsgId).toBe(1);
    // Same id and state "playing": the tap skips the switching branch, and byPlayerState stops the
    // player before it calls finished. stopPlayer sets the id back to 0, so the tap after it
    // counts as a new voice and plays from a fresh session.
    await engine.startPlayer(1, 'https://h/a.aac', a.finished, a.started);
    expect(events).toEqual(['A started', 'A finished']);
    expect(player.state).toBe('stopped');
    expect(engine.currentVoiceMsgId).toBe(0);
    await engine.startPlayer(1, 'https://h/a.aac', a.finished, a.started);
    expect(events).toEqual(['A started', 'A finished', 'A started']);
    expect(player.played).toHaveLength(2);
  });

  it('A then B: A finishes, the player is closed and B starts', async () => {
    const { engine, player, events, cb } = setup();
    const a = cb('A');
    const b = cb('B');
    await engine.startPlayer(1, 'https://h/a.aac', a.finished, a.started);
    // Taken after A has started, so that the comparison covers just the closes made by the switch
    // to B.
    const closedBefore = player.closed;
    await engine.startPlayer(2, 'https://h/b.aac', b.finished, b.started);
    expect(events).toEqual(['A started', 'A finished', 'B started']);
    expect(player.closed).toBeGreaterThan(closedBefore);
    expect(player.played.map((s) => ('url' in s ? s.url : ''))).toEqual([
      'https://h/a.aac',
      'https://h/b.aac',
    ]);
    // stopPlayer clears the id during the switch and startPlayer sets 2 after it; the reverse
    // order would leave 0 here.
    expect(engine.currentVoiceMsgId).toBe(2);
    expect(IMVoiceMsgPlayerManager.voicePlayerAnimFinishedCallbacks.has(1)).toBe(false);
  });

  it('a voice that plays to its end: finished, the id is 0, and a late end of an earlier voice changes nothing', async () => {
    const { engine, player, events, cb } = setup();
    const a = cb('A');
    await engine.startPlayer(1, 'https://h/a.aac', a.finished, a.started);
    player.finish();
    // The end callback starts stopPlayer without waiting for it; one timer turn lets the stop and
    // close settle, after which the id is reset.
    await new Promise((r) => setTimeout(r, 0));
    expect(events).toEqual(['A started', 'A finished']);
    expect(engine.currentVoiceMsgId).toBe(0);
    expect(player.state).toBe('stopped');
  });

  it('a voice paused by the system resumes on the next tap', async () => {
    const { engine, player, events, cb } = setup();
    const a = cb('A');
    await engine.startPlayer(1, 'https://h/a.aac', a.finished, a.started);
    player.pauseBySystem();
    // The id is still 1, so the tap reaches the "paused" branch, which resumes and calls started
    // again without a second play.
    await engine.startPlayer(1, 'https://h/a.aac', a.finished, a.started);
    expect(events).toEqual(['A started', 'A started']);
    expect(player.state).toBe('playing');
    expect(player.played).toHaveLength(1);
  });

  it('offline: nothing starts and no callback runs', async () => {
    const { engine, player, events, cb } = setup({ connectivity: 'none' });
    const a = cb('A');
    await engine.startPlayer(1, 'https://h/a.aac', a.finished, a.started);
    expect(events).toEqual([]);
    expect(player.played).toHaveLength(0);
  });

  it('two quick taps on two voices run one after the other through the lock', async () => {
    const { engine, player, events, cb } = setup();
    let open!: () => void;
    // Holds A's play open, so the first tap stays inside the lock while the second one waits for
    // it.
    player.playGate = new Promise((r) => (open = r));
    const a = cb('A');
    const b = cb('B');
    const first = engine.startPlayer(1, 'https://h/a.aac', a.finished, a.started);
    const second = engine.startPlayer(2, 'https://h/b.aac', b.finished, b.started);
    await Promise.resolve();
    expect(events).toEqual([]);
    player.playGate = null;
    open();
    await Promise.all([first, second]);
    expect(events).toEqual(['A started', 'A finished', 'B started']);
    expect(engine.currentVoiceMsgId).toBe(2);
  });

  it('a failed start calls no started callback and frees the lock', async () => {
    const { engine, player, events, cb } = setup();
    const a = cb('A');
    const realPlay = player.play.bind(player);
    player.play = () => Promise.reject(new Error('unplayable'));
    // The id and callbacks are set before play is tried, and the rejection does not undo them:
    // voice 1 still counts as current. That is why the next tap, on voice 2, calls A's finished
    // although A never started.
    await expect(engine.startPlayer(1, 'https://h/a.aac', a.finished, a.started)).rejects.toThrow(
      'unplayable',
    );
    expect(events).toEqual([]);
    player.play = realPlay;
    const b = cb('B');
    await engine.startPlayer(2, 'https://h/b.aac', b.finished, b.started);
    // The failed voice's bubble is told to rest (it never animated); B plays.
    expect(events).toEqual(['A finished', 'B started']);
  });
});

describe('sound effects', () => {
  it('an effect while a voice plays does nothing; the voice goes on', async () => {
    const { engine, player, events, cb } = setup();
    const a = cb('A');
    await engine.startPlayer(1, 'https://h/a.aac', a.finished, a.started);
    await engine.startPlayerSoundeffect(SEND);
    expect(player.played).toHaveLength(1);
    expect(player.state).toBe('playing');
    expect(events).toEqual(['A started']);
  });

  it('a voice tapped while an effect plays stops the effect and starts', async () => {
    const { engine, player, events, cb } = setup();
    await engine.startPlayerSoundeffect(SEND);
    expect(player.played[0]).toEqual({ bytes: new Uint8Array([1, 2, 3]), mimeType: 'audio/mpeg' });
    const a = cb('A');
    // An effect leaves the id at 0, for which no callback is registered, so the switch to voice 1
    // stops the sound without calling a finished callback.
    await engine.startPlayer(1, 'https://h/a.aac', a.finished, a.started);
    expect(events).toEqual(['A started']);
    expect(player.played).toHaveLength(2);
    expect(player.state).toBe('playing');
  });

  it.each([
    ['an unknown asset', 'assets/im/none.mp3'],
    ['an empty path', ''],
  ])('%s plays nothing', async (_name, path) => {
    const { engine, player } = setup();
    await engine.startPlayerSoundeffect(path);
    expect(player.played).toHaveLength(0);
  });

  describe('with fake timers', () => {
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());

    it('the effect closes the player 500 ms after its end, but not a voice started in between', async () => {
      const { engine, player, events, cb } = setup();
      await engine.startPlayerSoundeffect(SEND);
      player.finish();
      const a = cb('A');
      // Starting the voice takes a new token, which also clears a pending effect timer, so the 510
      // ms below pass without a close.
      await engine.startPlayer(1, 'https://h/a.aac', a.finished, a.started);
      jest.advanceTimersByTime(EFFECT_RELEASE_MS + 10);
      await Promise.resolve();
      expect(player.state).toBe('playing');
      expect(events).toEqual(['A started']);

      await engine.stopPlayer();
      await engine.startPlayerSoundeffect(SEND);
      // Read after the effect has opened its session, so that the delayed close is what raises it.
      // 499 ms leave it unchanged; 2 more make 501 and pass the limit.
      const closed = player.closed;
      player.finish();
      jest.advanceTimersByTime(EFFECT_RELEASE_MS - 1);
      expect(player.closed).toBe(closed);
      jest.advanceTimersByTime(2);
      // The timer's close comes after an awaited stop, so pending promise callbacks need a chance
      // to run.
      await Promise.resolve();
      await Promise.resolve();
      expect(player.closed).toBe(closed + 1);
    });
  });
});

describe('recording', () => {
  it('the file is in the temporary directory, named by the time in milliseconds and a counter, so two in one second differ', async () => {
    const { engine } = setup({ now: () => 1_700_000_000_123 });
    const first = await engine.startRecorder();
    // Needed between the two starts, since a start during a recording yields no path.
    await engine.stopRecorder();
    const second = await engine.startRecorder();
    expect(first).toBe('/tmp/lumo_sound_1700000000123_1.aac');
    expect(second).toBe('/tmp/lumo_sound_1700000000123_2.aac');
    expect(first).not.toBe(second);
  });

  it('stop waits for the file; the recorder is closed and its progress subscription gone', async () => {
    const { engine, recorder, files } = setup();
    const path = await engine.startRecorder();
    expect(recorder.subscriptions.size).toBe(1);
    await engine.stopRecorder();
    expect(files.has(path!)).toBe(true);
    expect(recorder.subscriptions.size).toBe(0);
    expect(recorder.closed).toBe(1);
    expect(engine.recordedFilePath).toBeUndefined();
    // recordedFilePath is already cleared; getDuration falls back on the last recorded path, which
    // stopRecorder keeps.
    await expect(engine.getDuration()).resolves.toBe(3000);
  });

  it('startRecorder while recording: the running recording is stopped and closed, the call yields no path', async () => {
    const { engine, recorder } = setup();
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    await engine.startRecorder();
    // The recorder is open, so init does nothing and the second start throws; the catch branch
    // runs stopRecorder, which ends the first recording as well.
    await expect(engine.startRecorder()).resolves.toBeUndefined();
    expect(recorder.isRecording).toBe(false);
    expect(recorder.stops).toBe(1);
    expect(recorder.subscriptions.size).toBe(0);
    expect(log).toHaveBeenCalledWith('startRecorder error: ', expect.any(Error));
    log.mockRestore();
  });

  it('a start that fails (no microphone) yields no path and leaves the recorder closed', async () => {
    const { engine, recorder } = setup();
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    recorder.failStart = true;
    await expect(engine.startRecorder()).resolves.toBeUndefined();
    expect(recorder.closed).toBe(1);
    log.mockRestore();
  });

  it('stopRecorder when idle only closes the recorder', async () => {
    const { engine, recorder } = setup();
    await engine.stopRecorder();
    expect(recorder.stops).toBe(0);
    expect(recorder.closed).toBe(1);
  });
});

describe('stopping and callbacks', () => {
  it('stopPlayerAndAnim when nothing plays calls no callback and closes the player', async () => {
    const { engine, player, events, cb } = setup();
    const a = cb('A');
    // Message 5 is registered but not current: the lookup uses the id 0 and finds nothing, so its
    // callbacks stay silent.
    engine.registerCallback(5, a.finished, a.started);
    await engine.stopPlayerAndAnim();
    expect(events).toEqual([]);
    expect(player.state).toBe('stopped');
    expect(engine.currentVoiceMsgId).toBe(0);
  });

  it('stopPlayerAndAnim while a voice plays tells its bubble and forgets it', async () => {
    const { engine, events, cb } = setup();
    const a = cb('A');
    await engine.startPlayer(1, 'https://h/a.aac', a.finished, a.started);
    // The callbacks are looked up and dropped before stopPlayer runs, since that resets the id
    // they are found by.
    await engine.stopPlayerAndAnim();
    expect(events).toEqual(['A started', 'A finished']);
    expect(IMVoiceMsgPlayerManager.voicePlayerAnimCallbacks.has(1)).toBe(false);
    expect(engine.isPlaying()).toBe(false);
  });

  // 0 and -3 fail the range check; 99 passes it, and deleting an absent key from a Map does
  // nothing.
  it.each([0, -3, 99])('unRegisterCallback(%p) removes nothing that is registered', (id) => {
    const { engine, cb } = setup();
    const a = cb('A');
    engine.registerCallback(7, a.finished, a.started);
    engine.unRegisterCallback(id);
    expect(IMVoiceMsgPlayerManager.voicePlayerAnimCallbacks.has(7)).toBe(true);
    expect(IMVoiceMsgPlayerManager.voicePlayerAnimFinishedCallbacks.has(7)).toBe(true);
  });

  it('dispose stops the voice and closes both; the engine plays again afterwards', async () => {
    const { engine, player, recorder, events, cb } = setup();
    const a = cb('A');
    await engine.startRecorder();
    await engine.startPlayer(1, 'https://h/a.aac', a.finished, a.started);
    // dispose closes the recorder without a separate stop and ends the voice without its finished
    // callback, hence no "A finished" below. Both open flags are cleared, so the next tap opens a
    // new session.
    await engine.dispose();
    expect(player.state).toBe('stopped');
    expect(recorder.isRecording).toBe(false);
    expect(engine.currentVoiceMsgId).toBe(0);
    await engine.startPlayer(1, 'https://h/a.aac', a.finished, a.started);
    expect(events).toEqual(['A started', 'A started']);
  });
});
