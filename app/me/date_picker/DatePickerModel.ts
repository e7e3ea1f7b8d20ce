/*
 * Holds the selected date of a three-wheel picker together with the lists and indices the wheels
 * show. The date is the source of truth: each setter turns a wheel index into a new date, and the
 * lists that can change are then rebuilt from it. List starts and ends depend on whether the date
 * lies in the year or month of a bound, so the date has to be assigned before lists and indices
 * are computed. The wheels' indices count from the first listed entry, not from January or the
 * 1st.
 */
import { i18nObjInLocale } from './datePickerI18n';
import type { LocaleType } from './LocaleType';

/** The months of 31 days. */
const _leapYearMonths: readonly number[] = [1, 3, 5, 7, 8, 10, 12];

/** Local midnight of a calendar day; years below 100 are kept as given. */
function makeDate(year: number, month: number, day: number): Date {
  // Starts from a fixed day and sets year, month and day in one call, because the Date constructor
  // reads years 0 to 99 as 1900 to 1999. A day past the month's end would roll over: 31 February
  // 2023 becomes 3 March, so callers cut the day first.
  const d = new Date(2000, 0, 1);
  d.setFullYear(year, month - 1, day);
  d.setHours(0, 0, 0, 0);
  return d;
}

/**
 * Takes the month as 1 to 12. The year matters only for February.
 */
export function calcDateCount(year: number, month: number): number {
  if (_leapYearMonths.includes(month)) return 31;
  if (month !== 2) return 30;
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0 ? 29 : 28;
}

/**
 * Copies a bound when it applies, so the result never shares an object with minTime or maxTime; a
 * date within range is returned as it is.
 */
function clampDate(d: Date, min: Date, max: Date): Date {
  if (d.getTime() > max.getTime()) return new Date(max.getTime());
  if (d.getTime() < min.getTime()) return new Date(min.getTime());
  return d;
}

function suffixed(n: number, locale: LocaleType, cjk: Record<'zh' | 'jp' | 'ko', string>): string {
  if (locale === 'zh' || locale === 'jp') return `${n}${cjk.zh}`;
  if (locale === 'ko') return `${n}${cjk.ko}`;
  return String(n);
}

/** The state of the year, month and day wheels of the date picker. */
export class DatePickerModel {
  readonly locale: LocaleType;
  readonly maxTime: Date;
  readonly minTime: Date;
  /**
   * The setters replace this object and do not change it in place, since it may be the very Date
   * the caller passed in. It keeps that date's time of day until a setter runs.
   */
  currentTime: Date;
  leftList: string[] = [];
  middleList: string[] = [];
  rightList: string[] = [];
  currentLeftIndex = 0;
  currentMiddleIndex = 0;
  currentRightIndex = 0;
  readonly layoutProportions: readonly number[] = [1, 1, 1];

  constructor({
    currentTime,
    maxTime,
    minTime,
    locale,
  }: {
    currentTime?: Date | null;
    maxTime?: Date | null;
    minTime?: Date | null;
    locale?: LocaleType | null;
  } = {}) {
    this.locale = locale ?? 'en';
    this.maxTime = maxTime ?? makeDate(2049, 12, 31);
    this.minTime = minTime ?? makeDate(1970, 1, 1);
    this.currentTime = clampDate(currentTime ?? new Date(), this.minTime, this.maxTime);
    this._fillLeftLists();
    this._fillMiddleLists();
    this._fillRightLists();
    // The year list starts at the lower bound's year, so 1995 with a bound in 1966 gives index 29.
    this.currentLeftIndex = this.currentTime.getFullYear() - this.minTime.getFullYear();
    this.currentMiddleIndex = this.currentTime.getMonth() + 1 - this._minMonthOfCurrentYear();
    this.currentRightIndex = this.currentTime.getDate() - this._minDayOfCurrentMonth();
  }

  private get year(): number {
    return this.currentTime.getFullYear();
  }

  private get month(): number {
    return this.currentTime.getMonth() + 1;
  }

  /**
   * Reads the current date, so its answer can change as soon as currentTime is assigned. With a
   * bound of 10 March 2010 it gives 3 during 2010 and 1 in later years.
   */
  _minMonthOfCurrentYear(): number {
    return this.year === this.minTime.getFullYear() ? this.minTime.getMonth() + 1 : 1;
  }

  _maxMonthOfCurrentYear(): number {
    return this.year === this.maxTime.getFullYear() ? this.maxTime.getMonth() + 1 : 12;
  }

  _minDayOfCurrentMonth(): number {
    return this.year === this.minTime.getFullYear() && this.month === this.minTime.getMonth() + 1
      ? this.minTime.getDate()
      : 1;
  }

  /**
   * In the upper bound's own month the list ends at the bound's day, otherwise at the month's real
   * length.
   */
  _maxDayOfCurrentMonth(): number {
    return this.year === this.maxTime.getFullYear() && this.month === this.maxTime.getMonth() + 1
      ? this.maxTime.getDate()
      : calcDateCount(this.year, this.month);
  }

  private _fillLeftLists(): void {
    const list: string[] = [];
    for (let y = this.minTime.getFullYear(); y <= this.maxTime.getFullYear(); y++) {
      list.push(suffixed(y, this.locale, { zh: '年', jp: '年', ko: '년' }));
    }
    this.leftList = list;
  }

  private _localeMonth(month: number): string {
    if (this.locale === 'zh' || this.locale === 'jp') return `${month}月`;
    if (this.locale === 'ko') return `${month}월`;
    // The table's months are indexed from 0, so March, month 3, is entry 2.
    return i18nObjInLocale(this.locale).monthLong[month - 1];
  }

  private _fillMiddleLists(): void {
    const list: string[] = [];
    for (let m = this._minMonthOfCurrentYear(); m <= this._maxMonthOfCurrentYear(); m++)
      list.push(this._localeMonth(m));
    this.middleList = list;
  }

  private _fillRightLists(): void {
    const list: string[] = [];
    for (let d = this._minDayOfCurrentMonth(); d <= this._maxDayOfCurrentMonth(); d++) {
      list.push(suffixed(d, this.locale, { zh: '日', jp: '日', ko: '일' }));
    }
    this.rightList = list;
  }

  leftStringAtIndex(index: number): string | undefined {
    return index >= 0 && index < this.leftList.length ? this.leftList[index] : undefined;
  }

  middleStringAtIndex(index: number): string | undefined {
    return index >= 0 && index < this.middleList.length ? this.middleList[index] : undefined;
  }

  rightStringAtIndex(index: number): string | undefined {
    return index >= 0 && index < this.rightList.length ? this.rightList[index] : undefined;
  }

  setLeftIndex(index: number): void {
    this.currentLeftIndex = index;
    const year = this.minTime.getFullYear() + index;
    // Other days exist in the same month of every year, so this is the one case that could roll
    // over into the next month.
    const isLeapDay = this.month === 2 && this.currentTime.getDate() === 29;
    // 29 February has no twin in most years: take that year's last day of February.
    const next = isLeapDay
      ? makeDate(year, 2, calcDateCount(year, 2))
      : makeDate(year, this.month, this.currentTime.getDate());
    // The year can match while the month lies outside the bounds: with a lower bound of 10 March
    // 2010, going from 5 January 2011 to 2010 lands on 10 March, and both other wheels go to index
    // 0.
    this.currentTime = clampDate(next, this.minTime, this.maxTime);
    this._fillMiddleLists();
    this._fillRightLists();
    this.currentMiddleIndex = this.month - this._minMonthOfCurrentYear();
    this.currentRightIndex = this.currentTime.getDate() - this._minDayOfCurrentMonth();
  }

  setMiddleIndex(index: number): void {
    this.currentMiddleIndex = index;
    // Read before currentTime changes. In the year of a March bound, index 2 means May.
    const month = this._minMonthOfCurrentYear() + index;
    const dayCount = calcDateCount(this.year, month);
    // From 31 March to April this gives min(31, 30) = 30, and makeDate does not spill into May.
    const day = Math.min(this.currentTime.getDate(), dayCount);
    this.currentTime = clampDate(makeDate(this.year, month, day), this.minTime, this.maxTime);
    // The year stays the same, so the month list remains valid and only the days are rebuilt.
    this._fillRightLists();
    this.currentRightIndex = this.currentTime.getDate() - this._minDayOfCurrentMonth();
  }

  setRightIndex(index: number): void {
    this.currentRightIndex = index;
    // Year and month stay, so no list is rebuilt. With a list starting at the 10th, index 2 gives
    // the 12th.
    this.currentTime = makeDate(this.year, this.month, this._minDayOfCurrentMonth() + index);
  }
}

export { makeDate };
