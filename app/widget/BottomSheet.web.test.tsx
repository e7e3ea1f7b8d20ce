/*
 * Each case mounts the sheet afresh through `open` and checks on a mock `onDismiss` whether a drag
 * or a tap asks to close it. The drags come from the shared `SHEET_DRAGS` table.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { BottomSheet } from './BottomSheet.web';
import { SHEET_DRAGS } from './bottomSheetCases';
import { dragVertically } from './testing/dragGesture';

describe('the browser sheet', () => {
  // The slide-in runs on timers: held, so no frame of it lands after a test's last act.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  function open() {
    const onDismiss = jest.fn();
    render(
      <BottomSheet onDismiss={onDismiss} height={300} testID="sheet">
        <Text>内容</Text>
      </BottomSheet>,
    );
    return onDismiss;
  }

  test.each(SHEET_DRAGS)('%s (%i px in %i ms) closes it: %s', (_what, dy, ms, closes) => {
    const onDismiss = open();
    // The given testID `sheet` becomes the prefix of both part IDs: `sheet-body` here,
    // `sheet-barrier` for the backdrop.
    dragVertically(screen.getByTestId('sheet-body'), dy, ms);
    expect(onDismiss).toHaveBeenCalledTimes(closes ? 1 : 0);
  });

  test('a tap on the barrier closes it', () => {
    const onDismiss = open();
    fireEvent.press(screen.getByTestId('sheet-barrier'));
    expect(onDismiss).toHaveBeenCalledTimes(1);
  });
});
