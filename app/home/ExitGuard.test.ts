/*
 * Tries both sides of the 3000 ms exit window: at 2900 ms the second press leaves after one hint,
 * while at 3100 ms the guard has disarmed itself, so that press only arms it again and gives a
 * second hint.
 */
import { ExitGuard } from './ExitGuard';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

test.each([
  [2900, true, 1],
  [3100, false, 2],
])('a second back press %i ms after the first leaves: %s', (gap, leaves, hints) => {
  const onArmed = jest.fn();
  const guard = new ExitGuard(onArmed);
  expect(guard.onBackPressed()).toBe(false);
  jest.advanceTimersByTime(gap);
  expect(guard.onBackPressed()).toBe(leaves);
  expect(onArmed).toHaveBeenCalledTimes(hints);
});
