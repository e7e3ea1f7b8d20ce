/*
 * Sends errors through the crash guard into the app's reporter and checks what comes back when the
 * native log itself fails. One error becomes three log lines on the recorded channel, and a
 * rejected line returns to the guard as a new report with a log context. Those contexts gather in
 * a shared list, which the second group also uses, under a fake clock, to check the cap on
 * repeated reports.
 */
import { setChannelBinding } from '../platform/channel/channelBinding';
import { PlatformException } from '../platform/channel/channelErrors';
import {
  REPORTS_PER_KIND_PER_SECOND,
  reportError,
  resetCrashCapForTesting,
  setCrashReporter,
  type CrashReporter,
} from '../platform/crashGuard';
import { RecordingBinding } from '../platform/testing/recordingBinding';
import { appCrashReporter } from './AppErrorHandler';

let reports: (string | undefined)[];

/** The app's reporter, counting what reaches it. */
const counting: CrashReporter = (error, context) => {
  reports.push(context);
  appCrashReporter(error, context);
};

/** Lets every pending log call settle, and the reports of its failure with it. */
async function settle(rounds = 200) {
  // Each round lets one more promise step run; work that waits on a timer is not reached.
  for (let i = 0; i < rounds; i++) await Promise.resolve();
}

beforeEach(() => {
  reports = [];
  // Both tests of the first group report as 'uncaught', so a count left by one could eat into the
  // other's allowance.
  resetCrashCapForTesting();
  setCrashReporter(counting);
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => {
  setChannelBinding(null);
  setCrashReporter((e, c) => console.error(`[crash]${c ? ` ${c}` : ''}`, e));
  jest.restoreAllMocks();
});

describe('the crash guard with a failing native log channel', () => {
  test('one error gives its three log lines, whose failures are reported once each and never logged', async () => {
    const binding = new RecordingBinding();
    for (const level of ['d', 'i', 'w', 'e'])
      binding.reply(
        'orbik_log',
        level,
        new PlatformException('log_down', 'the log channel is down'),
      );
    setChannelBinding(binding);
    reportError(new Error('render'), 'uncaught');
    await settle();
    // The handler logs banner, error text and trace, and all three calls fail. The reporter skips
    // the handler for their context, so the chain ends at 1 + 3 reports.
    expect(reports).toEqual(['uncaught', 'orbik_log.i', 'orbik_log.i', 'orbik_log.i']);
    expect(binding.callsOn('orbik_log')).toHaveLength(3);
  });

  test('a working log channel gets the three lines of each error', async () => {
    const binding = new RecordingBinding().reply('orbik_log', 'i', null);
    setChannelBinding(binding);
    reportError(new Error('render'), 'uncaught');
    await settle();
    expect(binding.callsOn('orbik_log').map((c) => c.method)).toEqual(['i', 'i', 'i']);
  });
});

describe('reports of one kind per second', () => {
  beforeEach(() => {
    jest.useFakeTimers({ now: 1_000_000 });
    // The outer hook has already run, so this replaces the counting reporter and keeps log lines
    // out of the list.
    setCrashReporter((_e, c) => void reports.push(c));
  });
  afterEach(() => jest.useRealTimers());

  test('are capped; other kinds and the next second pass', () => {
    for (let i = 0; i < 1000; i++) reportError(new Error('again'), 'storm');
    reportError(new Error('other'), 'uncaught');
    expect(reports.filter((c) => c === 'storm')).toHaveLength(REPORTS_PER_KIND_PER_SECOND);
    expect(reports).toContain('uncaught');
    jest.advanceTimersByTime(999);
    reportError(new Error('again'), 'storm');
    expect(reports.filter((c) => c === 'storm')).toHaveLength(REPORTS_PER_KIND_PER_SECOND);
    // The clock moves from 1,000,999 to 1,001,000 ms, a full second after the storm, so one more
    // report passes.
    jest.advanceTimersByTime(1);
    reportError(new Error('again'), 'storm');
    expect(reports.filter((c) => c === 'storm')).toHaveLength(REPORTS_PER_KIND_PER_SECOND + 1);
  });
});
