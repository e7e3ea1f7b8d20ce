/*
 * Checks the picker tables, the values computed for the height and birthday sheets, and the sheets
 * themselves as the user meets them. The sheet tests render an overlay host, open a preset on a
 * manager bound to that overlay, press rows by their text and then inspect what the callback
 * received. Fake timers run throughout the sheet tests, and the birthday case also fixes the clock
 * because its limits depend on the current date.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { OverlayController, OverlayHost } from '../../widget/OverlayHost';
import type { Picker } from '../../widget/picker/Picker';
import {
  MeInfoPickerTapManager,
  getBirthdayBounds,
  getHeightList,
  HINT_GREY,
  WARNING_RED,
} from './MeInfoPickerTapManager';
import { CAR_JSON, CITY_JSON, HOUSE_JSON, MARRY_STATE_JSON } from './meInfoPickerTables';

/**
 * A list of maps whose key is an entry of one column and whose array holds the next column's
 * entries. The list order is the display order.
 */
type Tree = Record<string, unknown[]>[];

describe('tables', () => {
  const city = JSON.parse(CITY_JSON) as Tree;

  test('the city table: 34 provinces, 416 second-column entries, municipalities with one empty entry', () => {
    expect(city).toHaveLength(34);
    // Each map has a single key, so the first of its values is the province's whole second column.
    const counts = city.map((m) => Object.values(m)[0].length);
    expect(counts.reduce((a, b) => a + b, 0)).toBe(416);
    // The municipalities hold one empty text rather than an empty array, so their second column
    // still has a row to select.
    expect(city.slice(0, 4).map((m) => Object.entries(m)[0])).toEqual([
      ['北京市', ['']],
      ['天津市', ['']],
      ['上海市', ['']],
      ['重庆市', ['']],
    ]);
    // Pins the count per province in order; the total alone would miss an entry that moved from
    // one province to another.
    expect(counts).toEqual([
      1, 1, 1, 1, 11, 11, 14, 9, 13, 13, 11, 16, 9, 11, 17, 18, 17, 14, 22, 19, 21, 9, 16, 10, 14,
      8, 22, 12, 14, 7, 5, 23, 18, 8,
    ]);
    expect(Object.keys(city[33])[0]).toBe('澳门');
    expect(city[18]['广东省'][18]).toBe('东沙群岛');
  });

  test('car, house and marriage state', () => {
    const car = JSON.parse(CAR_JSON) as Tree;
    // The second column for a car owner lists the first-column names of the city table, without
    // their cities.
    expect(car[0]['有车']).toEqual(city.map((m) => Object.keys(m)[0]));
    expect(car[1]).toEqual({ 暂无: [''] });
    const house = JSON.parse(HOUSE_JSON) as Tree;
    // The house table nests the whole city table below its first entry and therefore has three
    // columns.
    expect(house[0]['有房']).toEqual(city);
    // The short branch is padded with empty texts down to the third level, so all three columns
    // keep one row.
    expect(house[1]).toEqual({ 暂无: [{ '': [''] }] });
    expect(JSON.parse(MARRY_STATE_JSON)).toEqual([
      { 单身: ['未婚', '离异', '丧偶'] },
      { 热恋中: [''] },
    ]);
  });

  test('the height list runs 140cm to 230cm', () => {
    const list = getHeightList();
    // Both ends count: 230 - 140 + 1 = 91, and index 25 is 140 + 25 = 165.
    expect(list).toHaveLength(91);
    expect([list[0], list[25], list[90]]).toEqual(['140cm', '165cm', '230cm']);
  });

  // Months in the `Date` constructor start at 0 while the expected ones start at 1, so 5 stands
  // for June. In the second case 2024 - 18 = 2006 has no 29 February, and the upper bound becomes
  // 1 March.
  test.each([
    [new Date(2026, 5, 15), [1966, 1, 1], [2008, 6, 15], [1995, 1, 1]],
    [new Date(2024, 1, 29), [1964, 1, 1], [2006, 3, 1], [1993, 1, 1]],
  ])('birthday bounds on %s', (today, min, max, start) => {
    const b = getBirthdayBounds(today);
    const ymd = (d: Date) => [d.getFullYear(), d.getMonth() + 1, d.getDate()];
    expect([ymd(b.minTime), ymd(b.maxTime), ymd(b.currentTime)]).toEqual([min, max, start]);
  });
});

describe('presets', () => {
  beforeEach(() => jest.useFakeTimers());
  // Pending timers run inside `act` before the real ones return, so that state updates they cause
  // are applied within the test they belong to.
  afterEach(() => {
    act(() => jest.runOnlyPendingTimers());
    jest.useRealTimers();
  });

  // Each test gets its own overlay and manager, so a sheet left open in one test cannot appear in
  // another.
  function setUp() {
    const overlay = new OverlayController();
    render(<OverlayHost controller={overlay} />);
    return {
      overlay,
      manager: new MeInfoPickerTapManager(overlay),
      onConfirm: jest.fn<void, [Picker, number[]]>(),
    };
  }
  const column = (i: number) => screen.getByTestId(`picker-column-${i}`);
  // The hyphen after the column number keeps column 1 from matching column 10, and the query form
  // returns an empty list, not an error, when there are no rows.
  const rowCount = (i: number) =>
    screen.queryAllByTestId(new RegExp(`^picker-column-${i}-row-`)).length;

  test('sex: opens on 男 with the red warning; confirms [女]', () => {
    const { manager, onConfirm } = setUp();
    act(() => manager.setSexPickerModal(onConfirm, '下一步'));
    expect(screen.getByText('你是男生女生?')).toBeTruthy();
    const desc = screen.getByText('注册完成后性别不可修改哦！');
    // A style may be one object or an array of them; wrapping and flattening handles both.
    expect([desc.props.style].flat()).toContainEqual({ color: WARNING_RED });
    expect(column(0).props.accessibilityValue).toEqual({ text: '男' });
    fireEvent.press(screen.getByText('女'));
    fireEvent.press(screen.getByText('下一步'));
    const [picker, indexes] = onConfirm.mock.calls[0];
    // The index refers to the order of the sex values, where 女 is second.
    expect(indexes).toEqual([1]);
    expect(picker.pickerDataAdapter.getText()).toBe('[女]');
  });

  test.each([
    ['setBodyHeightPicker', '你的身高是?', '165cm', 91],
    ['setEducationPickerModal', '你目前的学历是?', '本科', 5],
    ['setSalaryPickerModal', '你目前的年薪是?', '5-10万', 7],
    ['setPlayMarryModal', '选择结婚计划', '一年内', 5],
  ] as const)('%s opens with its title on its default', (preset, title, initial, rows) => {
    const { manager, onConfirm } = setUp();
    act(() => manager[preset](onConfirm, '确定'));
    expect(screen.getByText(title)).toBeTruthy();
    expect(column(0).props.accessibilityValue).toEqual({ text: initial });
    expect(rowCount(0)).toBe(rows);
    // Confirming without touching a row must hand over the value the sheet opened on.
    fireEvent.press(screen.getByText('确定'));
    expect(onConfirm.mock.calls[0][0].getSelectedValues()).toEqual([initial]);
  });

  test.each([
    ['setMarryStatePickerModal', '选择婚姻状态', ['单身', '未婚']],
    ['setCarPickerModal', '选择车产', ['有车', '北京市']],
    ['setHousePickerModal', '选择房产', ['有房', '北京市', '']],
  ] as const)(
    '%s opens on the first entry of every column, with the grey hint',
    (preset, title, values) => {
      const { manager, onConfirm } = setUp();
      act(() => manager[preset](onConfirm, '确定'));
      expect(screen.getByText(title)).toBeTruthy();
      expect([screen.getByText('想了解你多一点').props.style].flat()).toContainEqual({
        color: HINT_GREY,
      });
      // No row is pressed, so these values come from the first entry at each level of the table;
      // the house case ends in the empty text of 北京市.
      fireEvent.press(screen.getByText('确定'));
      expect(onConfirm.mock.calls[0][0].getSelectedValues()).toEqual(values);
    },
  );

  test('city without a description: default title, empty description line; 河北省 back to 北京市 shows one empty row', () => {
    const { manager, onConfirm } = setUp();
    act(() => manager.setCityPickerModal(onConfirm, '确定'));
    expect(screen.getByText('你的家乡是?')).toBeTruthy();
    fireEvent.press(within(column(0)).getByText('河北省'));
    fireEvent.press(within(column(1)).getByText('保定市'));
    // Going back after choosing a city tests that the second column is rebuilt: an index kept from
    // 河北省 would point past the single row of 北京市.
    fireEvent.press(within(column(0)).getByText('北京市'));
    expect(rowCount(1)).toBe(1);
    fireEvent.press(screen.getByText('确定'));
    expect(onConfirm.mock.calls[0][1]).toEqual([0, 0]);
    expect(onConfirm.mock.calls[0][0].getSelectedValues()).toEqual(['北京市', '']);
  });

  test('house moved straight to 暂无 hands over 暂无 and two empty texts', () => {
    const { manager, onConfirm } = setUp();
    act(() => manager.setHousePickerModal(onConfirm, '确定'));
    // Only the first column is touched, so the other two must follow by themselves.
    fireEvent.press(within(column(0)).getByText('暂无'));
    expect(rowCount(1)).toBe(1);
    expect(rowCount(2)).toBe(1);
    fireEvent.press(screen.getByText('确定'));
    expect(onConfirm.mock.calls[0][0].getSelectedValues()).toEqual(['暂无', '', '']);
  });

  test('dismissing any sheet calls nothing', () => {
    const { manager, onConfirm, overlay } = setUp();
    act(() => manager.setCarPickerModal(onConfirm, '确定'));
    fireEvent.press(screen.getByTestId('picker-sheet-barrier'));
    // Checks that the sheet has really left the overlay, not merely that the callback stayed
    // silent.
    expect(overlay.openCount).toBe(0);
    expect(onConfirm).not.toHaveBeenCalled();
  });

  test('birthday: opens the date sheet on 1 January, 31 years back, and hands over one date', () => {
    // The clock must be set before the sheet opens, since the preset reads the current date at
    // that moment. With 2026 the sheet starts at 1995 and offers 1966 to 2008.
    jest.setSystemTime(new Date(2026, 5, 15, 10, 0));
    const { manager } = setUp();
    const onDate = jest.fn();
    act(() => manager.setBirthdayPicker(onDate, '完成'));
    expect(screen.getByText('你的生日是哪天？')).toBeTruthy();
    expect(screen.getByText('注册完成后生日不可修改哦！')).toBeTruthy();
    expect(screen.getByTestId('date-picker-year').props.accessibilityValue).toEqual({
      text: '1995年',
    });
    expect(screen.getByText('1966年')).toBeTruthy();
    expect(screen.getByText('2008年')).toBeTruthy();
    expect(screen.queryByText('2009年')).toBeNull();
    fireEvent.press(screen.getByText('完成'));
    expect(onDate).toHaveBeenCalledTimes(1);
    const d: Date = onDate.mock.calls[0][0];
    // `getMonth` counts from 0, so this is 1 January 1995.
    expect([d.getFullYear(), d.getMonth(), d.getDate()]).toEqual([1995, 0, 1]);
  });
});
