/*
 * Pins the boundaries of the unread badge, the last-update text and the two date formats. Times
 * are built from local date parts because the formatters read local parts.
 */
import { IntExtension } from './IntExtension';
import { LumoDateFormat } from './LumoDateFormat';

describe('parseUnRead', () => {
  // 98 is the last count shown as a number; 99 itself already becomes "99+".
  test.each([
    [0, ''],
    [-3, ''],
    [1, '1'],
    [98, '98'],
    [99, '99+'],
    [250, '99+'],
  ])('%d -> "%s"', (count, text) => {
    expect(IntExtension.parseUnRead(count)).toBe(text);
  });
});

describe('parseLastUpdateTime', () => {
  const now = new Date(2026, 2, 8, 8, 0, 0).getTime(); // 8 March 08:00 local
  const minute = 60_000;

  // Elapsed time picks the form: 23:50 the day before is under 24 hours away and stays a clock
  // time, while exactly 24 hours gives the date.
  test.each([
    ['zero', 0, ''],
    ['negative', -5, ''],
    ['beyond the largest date', 8_640_000_000_000_001, ''],
    ['23 h 59 min ago, yesterday evening', now - (23 * 60 + 59) * minute, '08:01'],
    ['10 minutes ago, crossing midnight', new Date(2026, 2, 7, 23, 50).getTime(), '23:50'],
    ['exactly 24 hours ago', now - 24 * 60 * minute, '03月07日'],
    ['two days in the future', now + 48 * 60 * minute, '03月10日'],
  ])('%s', (_name, time, text) => {
    expect(IntExtension.parseLastUpdateTime(time, now)).toBe(text);
  });
});

describe('LumoDateFormat', () => {
  test('formatTimeTamp gives local MM-dd HH:mm', () => {
    expect(LumoDateFormat.formatTimeTamp(new Date(2026, 2, 7, 9, 5).getTime())).toBe('03-07 09:05');
  });

  // 125 seconds split into 2 minutes and 5 left over.
  test.each([
    [0, '00分:00秒'],
    [59, '00分:59秒'],
    [60, '01分:00秒'],
    [125, '02分:05秒'],
    [3600, '60分:00秒'],
    [6000, '100分:00秒'],
  ])('formatMinSec(%d) -> %s', (s, text) => {
    expect(LumoDateFormat.formatMinSec(s)).toBe(text);
  });
});
