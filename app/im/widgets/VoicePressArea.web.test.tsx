/*
 * Drives the browser press area with hand-made pointer events and records the handler calls as one
 * ordered list of strings. Fake timers decide when a hold becomes a long press, so each test picks
 * whether the release comes before or after that moment.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { VOICE_LONG_PRESS_MS } from './voicePress';
import { VoicePressArea } from './VoicePressArea.web';

/**
 * Defaults to the primary pointer with the main button; extra overrides fields for the ignored
 * kinds. The capture methods are mocks because the test has no DOM element.
 */
function pointer(id: number, x: number, y: number, extra: Record<string, unknown> = {}) {
  return {
    pointerId: id,
    clientX: x,
    clientY: y,
    button: 0,
    isPrimary: true,
    preventDefault: jest.fn(),
    currentTarget: { setPointerCapture: jest.fn(), releasePointerCapture: jest.fn() },
    ...extra,
  };
}

function setup() {
  const events: string[] = [];
  render(
    <VoicePressArea
      testID="area"
      handlers={{
        onLongPress: () => events.push('long'),
        onMove: (dx, dy) => events.push(`move ${dx},${dy}`),
        onRelease: () => events.push('release'),
      }}
    >
      <Text>按住 说话</Text>
    </VoicePressArea>,
  );
  return { events, area: screen.getByTestId('area') };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

test('a held pointer is captured, becomes a long press, reports its offset and its release', () => {
  const { events, area } = setup();
  const down = pointer(1, 100, 200);
  fireEvent(area, 'pointerDown', down);
  expect(down.currentTarget.setPointerCapture).toHaveBeenCalledWith(1);
  expect(down.preventDefault).toHaveBeenCalled();
  // A move before the long press is recognised is not reported.
  fireEvent(area, 'pointerMove', pointer(1, 100, 150));
  expect(events).toEqual([]);
  act(() => jest.advanceTimersByTime(VOICE_LONG_PRESS_MS));
  fireEvent(area, 'pointerMove', pointer(1, 110, 150));
  fireEvent(area, 'pointerUp', pointer(1, 110, 150));
  // The offset counts from where the pointer went down, (100, 200), not from where it was at
  // recognition: 110 - 100 = 10 and 150 - 200 = -50.
  expect(events).toEqual(['long', 'move 10,-50', 'release']);
});

test('a pointer the browser cancels is handled as a release', () => {
  const { events, area } = setup();
  fireEvent(area, 'pointerDown', pointer(1, 0, 0));
  act(() => jest.advanceTimersByTime(VOICE_LONG_PRESS_MS));
  fireEvent(area, 'pointerCancel', pointer(1, 0, 0));
  expect(events).toEqual(['long', 'release']);
});

test('a short tap is no press; a second finger and the right button are ignored; the long-press menu is kept away', () => {
  const { events, area } = setup();
  fireEvent(area, 'pointerDown', pointer(1, 0, 0));
  fireEvent(area, 'pointerUp', pointer(1, 0, 0));
  // Waiting twice the long-press time shows that the early release dropped the pending press.
  act(() => jest.advanceTimersByTime(VOICE_LONG_PRESS_MS * 2));
  fireEvent(area, 'pointerDown', pointer(2, 0, 0, { button: 2 }));
  fireEvent(area, 'pointerDown', pointer(3, 0, 0, { isPrimary: false }));
  act(() => jest.advanceTimersByTime(VOICE_LONG_PRESS_MS * 2));
  expect(events).toEqual([]);
  const menu = { preventDefault: jest.fn() };
  fireEvent(area, 'contextMenu', menu);
  expect(menu.preventDefault).toHaveBeenCalled();
});
