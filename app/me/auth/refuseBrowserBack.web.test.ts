/*
 * Drives the browser variant with a fake window whose history moves are only recorded, so each
 * popstate is fired by hand.
 */
import { refuseBrowserBack } from './refuseBrowserBack.web';

function fakeWindow() {
  const listeners = new Set<(e: Event) => void>();
  const go = jest.fn();
  return {
    win: {
      addEventListener: (_t: string, l: (e: Event) => void) => listeners.add(l),
      removeEventListener: (_t: string, l: (e: Event) => void) => listeners.delete(l),
      history: { go },
    } as unknown as Parameters<typeof refuseBrowserBack>[0],
    go,
    // Fires one popstate and answers whether a listener hid it.
    pop() {
      const event = { stopImmediatePropagation: jest.fn() } as unknown as Event & {
        stopImmediatePropagation: jest.Mock;
      };
      // Iterates over a copy, so a listener may remove itself meanwhile.
      for (const l of [...listeners]) l(event);
      return event.stopImmediatePropagation.mock.calls.length > 0;
    },
    get count() {
      return listeners.size;
    },
  };
}

test('a back is hidden from the app and undone; the forward that undoes it is hidden too; ending the refusal lets backs through', () => {
  const w = fakeWindow();
  const stop = refuseBrowserBack(w.win);
  expect(w.pop()).toBe(true);
  expect(w.go).toHaveBeenCalledWith(1);
  // Both pops report true; only the unchanged go count shows this one was the forward.
  expect(w.pop()).toBe(true);
  expect(w.go).toHaveBeenCalledTimes(1);
  // A second back is refused the same way.
  expect(w.pop()).toBe(true);
  expect(w.go).toHaveBeenCalledTimes(2);
  // Uses up the second forward before the refusal ends.
  w.pop();
  stop();
  expect(w.count).toBe(0);
  expect(w.pop()).toBe(false);
});
