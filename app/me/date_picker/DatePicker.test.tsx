/*
 * Opens the date picker sheet in its own overlay controller and checks what it shows, how it
 * closes and how high it is. The helper fixes the range and the start date, and each test then
 * confirms, dismisses or measures the sheet. A confirmed date has to arrive both through onConfirm
 * and through the returned promise, while a dismissal gives null.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { OverlayController, OverlayHost } from '../../widget/OverlayHost';
import {
  DATE_SHEET_HEIGHT,
  DatePicker,
  defaultDatePickerTheme,
  type DatePickerTheme,
} from './DatePicker';
import { makeDate } from './DatePickerModel';

beforeEach(() => jest.useFakeTimers());
// Pending timers run while the fake clock is still installed, inside act because they may update
// mounted components.
afterEach(() => {
  act(() => jest.runOnlyPendingTimers());
  jest.useRealTimers();
});

/**
 * Each call makes a fresh controller, so nothing stays open between tests. The bottom inset comes
 * from a context value given here, which lets a test choose it.
 */
function open(
  bottom = 0,
  theme: DatePickerTheme = {
    ...defaultDatePickerTheme,
    titleView: <Text>你的生日是哪天？</Text>,
    doneText: '完成',
  },
) {
  const overlay = new OverlayController();
  const onConfirm = jest.fn();
  render(
    <SafeAreaInsetsContext.Provider value={{ top: 0, left: 0, right: 0, bottom }}>
      <OverlayHost controller={overlay} />
    </SafeAreaInsetsContext.Provider>,
  );
  let result: Promise<Date | null> = Promise.resolve(null);
  act(() => {
    result = DatePicker.showDatePicker({
      context: overlay,
      minTime: makeDate(1966, 1, 1),
      maxTime: makeDate(2008, 6, 15),
      currentTime: makeDate(1995, 1, 31),
      locale: 'zh',
      onConfirm,
      theme,
    });
  });
  return { overlay, onConfirm, result };
}

/**
 * Reads a wheel's selection from its accessibility text, such as 1995年.
 */
const value = (id: string) => screen.getByTestId(id).props.accessibilityValue.text;

test('opens at the start date and confirms the date the wheels show', async () => {
  const { onConfirm, result, overlay } = open();
  expect(screen.getByText('你的生日是哪天？')).toBeTruthy();
  expect([value('date-picker-year'), value('date-picker-month'), value('date-picker-day')]).toEqual(
    ['1995年', '1月', '31日'],
  );
  fireEvent.press(screen.getByText('2月'));
  // 31 January moved to February of 1995 is the 28th.
  expect(value('date-picker-day')).toBe('28日');
  // The day wheel itself has shrunk: 29 is no longer among its rows, not merely unselected.
  expect(screen.queryByText('29日')).toBeNull();
  fireEvent.press(screen.getByText('完成'));
  expect(overlay.openCount).toBe(0);
  expect(onConfirm).toHaveBeenCalledTimes(1);
  const date = await result;
  // getMonth counts from 0, hence the added 1 to compare with February as 2.
  expect(date && [date.getFullYear(), date.getMonth() + 1, date.getDate()]).toEqual([1995, 2, 28]);
  expect(onConfirm.mock.calls[0][0].getTime()).toBe(date?.getTime());
});

test('a tap on the barrier completes with null and calls nothing', async () => {
  const { onConfirm, result } = open();
  fireEvent.press(screen.getByTestId('date-picker-sheet-barrier'));
  await expect(result).resolves.toBeNull();
  expect(onConfirm).not.toHaveBeenCalled();
});

test('the system back also dismisses with null', async () => {
  const { overlay, result } = open();
  act(() => {
    overlay.handleBack();
  });
  await expect(result).resolves.toBeNull();
});

test('the sheet is 350 high plus the bottom inset, whatever the theme heights', () => {
  // These theme heights add up to 420, so a sheet that followed them would not match the expected
  // height.
  open(34, { ...defaultDatePickerTheme, titleHeight: 300, containerHeight: 120 });
  const body = screen.getByTestId('date-picker-sheet-body');
  // Merges the nested style arrays into one object, with later entries winning, to read the height
  // that takes effect.
  const flat = [body.props.style].flat(3).reduce((a: object, s: object) => ({ ...a, ...s }), {});
  expect(flat.height).toBe(DATE_SHEET_HEIGHT + 34);
});
