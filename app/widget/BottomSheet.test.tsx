/*
 * Checks the ways the sheet asks to be closed: a drag that is far or fast enough, and a tap on the
 * barrier. Drags go through panVertically to the gesture's test id, and the outcome is read from
 * the onDismiss mock.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { BottomSheet } from './BottomSheet';
import { SHEET_DRAGS } from './bottomSheetCases';
import { panVertically } from './testing/dragGesture';

function open() {
  const onDismiss = jest.fn();
  render(
    <BottomSheet onDismiss={onDismiss} height={300} testID="sheet">
      <Text>内容</Text>
    </BottomSheet>,
  );
  return onDismiss;
}

describe('the phone sheet', () => {
  // Each row gives a distance, a duration and whether that drag should close the sheet, so the
  // rows cover both outcomes.
  test.each(SHEET_DRAGS)('%s (%i px in %i ms) closes it: %s', async (_what, dy, ms, closes) => {
    const onDismiss = open();
    await panVertically('sheet-pan', dy, ms);
    expect(onDismiss).toHaveBeenCalledTimes(closes ? 1 : 0);
  });

  test('a tap on the barrier closes it, a tap on its content does not', () => {
    const onDismiss = open();
    // The barrier is a sibling of the sheet and not its parent, so a press on the content does not
    // bubble up to it.
    fireEvent.press(screen.getByText('内容'));
    expect(onDismiss).not.toHaveBeenCalled();
    act(() => fireEvent.press(screen.getByTestId('sheet-barrier')));
    expect(onDismiss).toHaveBeenCalledTimes(1);
  });

  test('the latest onDismiss is the one called', async () => {
    const first = jest.fn();
    const latest = jest.fn();
    const { rerender } = render(
      <BottomSheet onDismiss={first} testID="sheet">
        <Text>内容</Text>
      </BottomSheet>,
    );
    rerender(
      <BottomSheet onDismiss={latest} testID="sheet">
        <Text>内容</Text>
      </BottomSheet>,
    );
    // The sheet keeps one callback holder for its lifetime and updates it after each render, so
    // the drag must reach the second function.
    await panVertically('sheet-pan', 150, 200);
    expect(first).not.toHaveBeenCalled();
    expect(latest).toHaveBeenCalledTimes(1);
  });
});
