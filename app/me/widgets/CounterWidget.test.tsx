/*
 * Opens the life examples dialog in a real overlay host and checks which sample pictures a user
 * gets, what is logged and how the dialog closes. `open` fakes the user lookup, mounts the host
 * and then shows the dialog, in that order. It hands back the promise that settles on closing,
 * which the closing tests wait for.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { OrbikLog } from '../../../plugins/orbik_log/OrbikLog';
import { LogType } from '../../cp/LogType';
import { LumoDataAnalytics } from '../../cp/LumoDataAnalytics';
import type { UserInfo } from '../../user/UserInfo';
import { UserManager } from '../../user/UserManager';
import { OverlayHost, rootOverlay } from '../../widget/OverlayHost';
import { showCounterWidget } from './CounterWidget';

let track: jest.SpyInstance;
beforeEach(() => {
  // The banner turns on a timer of its own; these tests do not wait for it.
  jest.useFakeTimers();
  track = jest.spyOn(LumoDataAnalytics, 'lumoTrack').mockImplementation(() => {});
});
// `rootOverlay` is shared by all tests, so a dialog left open would show up in the next one.
// Clearing it changes rendered state and therefore runs in `act`.
afterEach(() => {
  act(() => rootOverlay.clear());
  jest.useRealTimers();
  jest.restoreAllMocks();
});

const shownSamples = () =>
  screen
    .getAllByLabelText(/^assets\/me\/life_/)
    .map((n) => String(n.props.accessibilityLabel))
    .sort();

async function open(user: () => Promise<UserInfo>) {
  jest.spyOn(UserManager.ins, 'getUserModel').mockImplementation(user);
  render(<OverlayHost />);
  // Assigned inside the `act` callback, where the compiler cannot follow it, hence the `!`.
  let closed!: Promise<unknown>;
  act(() => {
    closed = showCounterWidget();
  });
  // Lets the user lookup settle, whether it resolves or rejects, before the pictures are looked
  // at.
  await act(async () => {});
  // Wrapped, or awaiting open() would wait for the dialog to close.
  return { closed };
}

describe('samples by gender', () => {
  // Gender 1 alone leads to the man's pictures; 2, 0, a missing gender and a failed lookup all
  // lead to the woman's.
  test.each([
    [
      'a man',
      'life_man_case1',
      () => Promise.resolve({ uid: 5, gender: 1, nick: '阿禾' } as UserInfo),
    ],
    ['a woman', 'life_girl_case1', () => Promise.resolve({ uid: 5, gender: 2 } as UserInfo)],
    [
      'a user of another gender',
      'life_girl_case1',
      () => Promise.resolve({ uid: 5, gender: 0 } as UserInfo),
    ],
    ['a user without a gender', 'life_girl_case1', () => Promise.resolve({ uid: 5 } as UserInfo)],
    ['an unreadable user', 'life_girl_case1', () => Promise.reject(new Error('no user'))],
  ])('%s sees the pictures starting with %s', async (_n, first, user) => {
    await open(user);
    expect(screen.getByText('如何展示我的生活')).toBeTruthy();
    expect(shownSamples()[0]).toBe(`assets/me/${first}.png`);
  });

  test('the log names the uid and the gender, never the nick', async () => {
    // A plain spy without a replacement, so the log is still written while its calls are recorded.
    const log = jest.spyOn(OrbikLog, 'i');
    await open(() => Promise.resolve({ uid: 5, gender: 1, nick: '阿禾' } as UserInfo));
    const lines = log.mock.calls.map((c) => String(c[0]));
    expect(lines).toContain('me_life_template:initState');
    expect(lines).toContain('me_life_template:uid=5 gender=1');
    expect(lines.join('\n')).not.toContain('阿禾');
  });
});

describe('closing', () => {
  test('the close icon tracks and closes', async () => {
    const { closed } = await open(() => Promise.resolve({ gender: 2 } as UserInfo));
    fireEvent.press(screen.getByTestId('life-examples-close'));
    // Waiting inside `act` applies the render that removes the dialog before the next check. If
    // the tap did not close it, the test would time out here.
    await act(async () => {
      await closed;
    });
    expect(screen.queryByTestId('CounterWidget')).toBeNull();
    expect(track).toHaveBeenCalledWith('click_part_life_example', LogType.Click, {
      click_type: 'close',
    });
  });

  test('a tap outside closes and tracks nothing', async () => {
    const { closed } = await open(() => Promise.resolve({ gender: 2 } as UserInfo));
    fireEvent.press(screen.getByTestId('life-examples-barrier'));
    await act(async () => {
      await closed;
    });
    expect(screen.queryByTestId('CounterWidget')).toBeNull();
    // Filtered by event name, so other events tracked while the dialog was open do not disturb the
    // check.
    expect(track.mock.calls.filter((c) => c[0] === 'click_part_life_example')).toEqual([]);
  });
});
