/*
 * Checks the counted hold against a mocked expo-keep-awake. The count lives in the module and is
 * shared by the tests, so each must release what it takes.
 */
import { activateKeepAwakeAsync, deactivateKeepAwake } from 'expo-keep-awake';

import { KeepAwakeHold } from './KeepAwakeHold';

jest.mock('expo-keep-awake', () => ({
  activateKeepAwakeAsync: jest.fn(async () => undefined),
  deactivateKeepAwake: jest.fn(async () => undefined),
}));

test('the hold is counted: on with the first page, off when the last one closes', () => {
  const first = KeepAwakeHold.acquire();
  const second = KeepAwakeHold.acquire();
  expect(activateKeepAwakeAsync).toHaveBeenCalledTimes(1);
  // The upper page closes: the page below still keeps the screen on.
  second();
  // The repeat stops at its own `released` flag; otherwise the count would fall from 1 to 0 while
  // the first page is open.
  second();
  expect(KeepAwakeHold.holders).toBe(1);
  expect(deactivateKeepAwake).not.toHaveBeenCalled();
  first();
  expect(KeepAwakeHold.holders).toBe(0);
  expect(deactivateKeepAwake).toHaveBeenCalledTimes(1);
  // The count goes 0, 1, 0, which adds one call to each side.
  KeepAwakeHold.acquire()();
  expect([
    (activateKeepAwakeAsync as jest.Mock).mock.calls.length,
    (deactivateKeepAwake as jest.Mock).mock.calls.length,
  ]).toEqual([2, 2]);
});

test('a refused wake lock leaves the page working', async () => {
  (activateKeepAwakeAsync as jest.Mock).mockRejectedValueOnce(new Error('NotAllowedError'));
  const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  const release = KeepAwakeHold.acquire();
  // The refusal is logged from a promise callback, hence the wait.
  await new Promise((r) => setImmediate(r));
  expect(log.mock.calls.map((c) => String(c[0]))).toEqual([
    expect.stringContaining('keep awake on failed'),
  ]);
  release();
  expect(KeepAwakeHold.holders).toBe(0);
  log.mockRestore();
});
