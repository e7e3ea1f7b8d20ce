/*
 * Checks the date arithmetic behind the picker wheels and the table of language texts. The model
 * tests build a DatePickerModel with chosen bounds, move wheels through the index setters and then
 * read back the date, the lists and the indices. Indices count from the first entry of a list, so
 * most expected values are differences from the lower bound. The last group ties the text table to
 * the list of languages.
 */
import { i18nObjInLocale, _i18nModel } from './datePickerI18n';
import { DatePickerModel, calcDateCount, makeDate } from './DatePickerModel';
import { LOCALE_TYPES } from './LocaleType';

/**
 * Gives year, month counted from 1 and day, so comparisons ignore the time of day.
 */
const ymd = (d: Date) => [d.getFullYear(), d.getMonth() + 1, d.getDate()];

describe('calcDateCount', () => {
  // 1900 and 2100 divide by 100 but not by 400, so they have 28 days in February; 2000 divides by
  // 400 and has 29.
  test.each([
    [2023, 1, 31],
    [2023, 4, 30],
    [2023, 2, 28],
    [2024, 2, 29],
    [1900, 2, 28],
    [2000, 2, 29],
    [2100, 2, 28],
    [2023, 12, 31],
    [2023, 11, 30],
  ])('%d-%d has %d days', (y, m, n) => {
    expect(calcDateCount(y, m)).toBe(n);
  });
});

describe('DatePickerModel', () => {
  test('birthday bounds in zh: years, start indices, and clamping into the upper bound', () => {
    const m = new DatePickerModel({
      minTime: makeDate(1966, 1, 1),
      maxTime: makeDate(2008, 12, 20),
      currentTime: makeDate(1995, 1, 1),
      locale: 'zh',
    });
    // Both end years count: 2008 - 1966 + 1 = 43. The start index below is 1995 - 1966 = 29.
    expect(m.leftList).toHaveLength(43);
    expect([m.leftList[0], m.leftList[42]]).toEqual(['1966年', '2008年']);
    expect([m.currentLeftIndex, m.currentMiddleIndex, m.currentRightIndex]).toEqual([29, 0, 0]);
    expect(m.middleList[0]).toBe('1月');
    expect(m.rightList).toHaveLength(31);

    m.setLeftIndex(2007 - 1966);
    m.setMiddleIndex(11);
    // Index 24 is the 25th, because December 2007 is not the lower bound's month and its list
    // starts at 1.
    m.setRightIndex(24);
    expect(ymd(m.currentTime)).toEqual([2007, 12, 25]);
    // 25 December 2008 lies past the bound of 20 December, so the date falls back to the 20th and
    // the day list ends there.
    m.setLeftIndex(42);
    expect(ymd(m.currentTime)).toEqual([2008, 12, 20]);
    expect(m.middleList).toHaveLength(12);
    expect(m.rightList).toEqual(Array.from({ length: 20 }, (_v, i) => `${i + 1}日`));
    expect([m.currentMiddleIndex, m.currentRightIndex]).toEqual([11, 19]);
  });

  test('29 February moves to the last day of February and stays on the 28th afterwards', () => {
    const m = new DatePickerModel({ currentTime: makeDate(2004, 2, 29), locale: 'zh' });
    m.setLeftIndex(2005 - 1970);
    expect(ymd(m.currentTime)).toEqual([2005, 2, 28]);
    // The 28th is now an ordinary day to the model, so returning to a leap year does not bring the
    // 29th back.
    m.setLeftIndex(2008 - 1970);
    expect(ymd(m.currentTime)).toEqual([2008, 2, 28]);
    const leap = new DatePickerModel({ currentTime: makeDate(2004, 2, 29) });
    leap.setLeftIndex(2008 - 1970);
    expect(ymd(leap.currentTime)).toEqual([2008, 2, 29]);
  });

  // The day is cut to the length of the new month. The lower bound of 1890 is there to let the
  // 1900 case in.
  test.each([
    [2023, 4, [2023, 4, 30]],
    [2000, 2, [2000, 2, 29]],
    [1900, 2, [1900, 2, 28]],
  ])('31 March of %d moved to month %d gives %j', (year, month, expected) => {
    const m = new DatePickerModel({
      minTime: makeDate(1890, 1, 1),
      currentTime: makeDate(year, 3, 31),
    });
    // Month minus 1 works as an index only because none of these years is the lower bound's year,
    // so the list starts in January.
    m.setMiddleIndex(month - 1);
    expect(ymd(m.currentTime)).toEqual(expected);
    expect(m.rightList).toHaveLength(expected[2]);
  });

  test.each([
    ['after the upper bound', makeDate(2030, 5, 5), [2020, 6, 15]],
    ['before the lower bound', makeDate(1999, 1, 1), [2010, 3, 10]],
  ])('a start date %s opens at that bound', (_n, start, expected) => {
    const m = new DatePickerModel({
      minTime: makeDate(2010, 3, 10),
      maxTime: makeDate(2020, 6, 15),
      currentTime: start,
    });
    expect(ymd(m.currentTime)).toEqual(expected);
  });

  test('in the year and month of the lower bound the wheels start at its month and day', () => {
    const m = new DatePickerModel({
      minTime: makeDate(2010, 3, 10),
      maxTime: makeDate(2020, 6, 15),
      currentTime: makeDate(2010, 3, 12),
    });
    expect(m.middleList[0]).toBe('March');
    expect(m.rightList[0]).toBe('10');
    // The list begins at the 10th, so the 12th has index 2.
    expect([m.currentLeftIndex, m.currentMiddleIndex, m.currentRightIndex]).toEqual([0, 0, 2]);
    m.setRightIndex(0);
    expect(ymd(m.currentTime)).toEqual([2010, 3, 10]);
  });

  test('without bounds or start: 1970 to 2049, opening at today', () => {
    const m = new DatePickerModel({ locale: 'zh' });
    // 2049 - 1970 + 1 = 80 years.
    expect(m.leftList).toHaveLength(80);
    expect([m.leftList[0], m.leftList[79]]).toEqual(['1970年', '2049年']);
    const today = new Date();
    expect(ymd(m.currentTime)).toEqual(ymd(today));
  });

  test.each([
    ['en', 'January', '2000', '1'],
    ['ko', '1월', '2000년', '1일'],
    ['jp', '1月', '2000年', '1日'],
    ['de', 'Januar', '2000', '1'],
  ] as const)('texts in %s', (locale, month, year, day) => {
    const m = new DatePickerModel({
      minTime: makeDate(2000, 1, 1),
      maxTime: makeDate(2001, 1, 1),
      currentTime: makeDate(2000, 1, 1),
      locale,
    });
    expect([m.middleList[0], m.leftList[0], m.rightList[0]]).toEqual([month, year, day]);
    // The list holds only 2000 and 2001, so index 5 is out of range.
    expect(m.leftStringAtIndex(5)).toBeUndefined();
  });
});

describe('the locale table', () => {
  test('one full row per language, in order; unknown languages read English', () => {
    // Compares order as well as names: a language added to one side must stand at the same place
    // in the other.
    expect(Object.keys(_i18nModel)).toEqual(LOCALE_TYPES);
    for (const l of LOCALE_TYPES) {
      const r = _i18nModel[l];
      expect([r.monthShort.length, r.monthLong.length, r.day.length]).toEqual([12, 12, 7]);
    }
    expect(i18nObjInLocale('xx')).toBe(_i18nModel.en);
    expect(i18nObjInLocale('zh').day[6]).toBe('星期日');
    expect(_i18nModel.en.day).toEqual(['Mon', 'Tue', 'Wed', 'Thur', 'Fri', 'Sat', 'Sun']);
  });
});
