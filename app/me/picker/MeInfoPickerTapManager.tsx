/*
 * Builds the pop-up pickers for single profile fields, each with its title, hint, values and
 * starting choice. The presets for choices prepare either a flat column or a tree of linked
 * columns and pass it to one private method that builds and shows the sheet; the birthday preset
 * goes to the date picker instead. No selection is stored here: the manager holds just the overlay
 * to show on, and the result travels through the caller's callback.
 */
import type { ReactNode } from 'react';
import { Text } from 'react-native';
import { fireAndForget } from '../../../platform/crashGuard';
import { rootOverlay, type OverlayContext } from '../../widget/OverlayHost';
import { Picker } from '../../widget/picker/Picker';
import {
  PickerDataAdapter,
  StringPickerAdapter,
  StringPickerColumn,
  type PickerAdapter,
} from '../../widget/picker/PickerAdapter';
import { DatePicker, type DatePickerTheme } from '../date_picker/DatePicker';
import { makeDate } from '../date_picker/DatePickerModel';
import { LocaleType } from '../date_picker/LocaleType';
import {
  CAR_JSON,
  CITY_JSON,
  EDUCATION_VALUES,
  HOUSE_JSON,
  MARRY_PLAN_VALUES,
  MARRY_STATE_JSON,
  SALARY_VALUES,
} from './meInfoPickerTables';

/**
 * The indexes are given per column, left to right: confirming 北京市 in the city sheet gives [0, 0].
 * The picker is passed along so that the caller can also ask for the chosen texts.
 */
export type PickerConfirm = (picker: Picker, selectedIndexes: number[]) => void;

export const WARNING_RED = '#FF3B30';
export const HINT_GREY = '#999999';

/**
 * The order is part of the contract, because callers receive the index: 0 is 男 and 1 is 女.
 */
export const SEX_VALUES = ['男', '女'] as const;
export { EDUCATION_VALUES, MARRY_PLAN_VALUES, SALARY_VALUES };

/** 140cm to 230cm, built anew each time the height sheet opens. */
export function getHeightList(): string[] {
  const list: string[] = [];
  // The upper end is included, which gives 91 entries.
  for (let cm = 140; cm <= 230; cm++) list.push(`${cm}cm`);
  return list;
}

const TITLE_STYLE = { fontSize: 20, fontWeight: '600' as const, color: '#000000' };
const DESC_STYLE = { marginTop: 6, fontSize: 13 };

/** Birthday bounds for the sheet opened on `today`: aged 18 to 60, opening at 31. */
export function getBirthdayBounds(today: Date = new Date()): {
  minTime: Date;
  maxTime: Date;
  currentTime: Date;
} {
  const y = today.getFullYear();
  // For 15 June 2026 this gives 1 January 1966, 15 June 2008 and 1 January 1995. The latest date
  // uses today's month and day, so someone turning 18 today can still be chosen, while the
  // earliest covers the whole year.
  return {
    minTime: makeDate(y - 60, 1, 1),
    // A 29 February that the year lacks rolls over into 1 March.
    maxTime: makeDate(y - 18, today.getMonth() + 1, today.getDate()),
    currentTime: makeDate(y - 31, 1, 1),
  };
}

/**
 * Opens the picker sheet of one profile field at a time over the screen's
 * pop-up stack. Every preset returns at once; the callback hears only a
 * confirmed choice, so a dismissed sheet leaves the field as it was.
 */
export class MeInfoPickerTapManager {
  /**
   * Without an argument the sheets open on the root overlay; passing another one confines them to
   * it, as the tests do.
   */
  constructor(readonly context: OverlayContext = rootOverlay) {}

  /**
   * Shared path of the presets other than the birthday. An omitted description still renders as an
   * empty text line, so the height, education and salary sheets keep the same header structure as
   * the others.
   */
  private _handlePickerItemTap(
    adapter: PickerAdapter,
    onConfirm: PickerConfirm,
    {
      title = '',
      desc = '',
      descColor = WARNING_RED,
      confirmText = '',
    }: { title?: string; desc?: string; descColor?: string; confirmText?: string } = {},
  ): void {
    const header: { title: ReactNode; desc: ReactNode } = {
      title: <Text style={TITLE_STYLE}>{title}</Text>,
      desc: <Text style={[DESC_STYLE, { color: descColor }]}>{desc}</Text>,
    };
    const picker = new Picker({
      adapter,
      title: header.title,
      desc: header.desc,
      confirmText,
      onConfirm: (p, selected) => onConfirm(p, selected),
    });
    // The sheet's completion is not awaited here, so a caller cannot tell from the return that a
    // choice was made. The label names the call for `fireAndForget`.
    fireAndForget(picker.showModal(this.context), 'MeInfoPickerTapManager.showModal');
  }

  /**
   * The starting choice is given as text, not as an index, so it must be spelled exactly like one
   * of the values.
   */
  private oneColumn(values: readonly string[], initValue: string): StringPickerAdapter {
    return new StringPickerAdapter([new StringPickerColumn(values, initValue)]);
  }

  /**
   * For tables in which the choice in one column decides the rows of the next. The JSON is parsed
   * at each opening, so two sheets never share the same tree.
   */
  private chained(json: string): PickerDataAdapter {
    return new PickerDataAdapter(JSON.parse(json) as unknown[]);
  }

  setSexPickerModal(onConfirm: PickerConfirm, confirmText: string): void {
    this._handlePickerItemTap(this.oneColumn(SEX_VALUES, '男'), onConfirm, {
      title: '你是男生女生?',
      desc: '注册完成后性别不可修改哦！',
      descColor: WARNING_RED,
      confirmText,
    });
  }

  setBodyHeightPicker(onConfirm: PickerConfirm, confirmText: string): void {
    // The starting text must match the format made by `getHeightList`; 165cm is its entry 25.
    this._handlePickerItemTap(this.oneColumn(getHeightList(), `${165}cm`), onConfirm, {
      title: '你的身高是?',
      confirmText,
    });
  }

  setEducationPickerModal(onConfirm: PickerConfirm, confirmText: string): void {
    this._handlePickerItemTap(this.oneColumn(EDUCATION_VALUES, '本科'), onConfirm, {
      title: '你目前的学历是?',
      confirmText,
    });
  }

  setSalaryPickerModal(onConfirm: PickerConfirm, confirmText: string): void {
    // The default has to remain in `SALARY_VALUES`; renaming that entry means changing it here
    // too.
    this._handlePickerItemTap(this.oneColumn(SALARY_VALUES, '5-10万'), onConfirm, {
      title: '你目前的年薪是?',
      confirmText,
    });
  }

  setPlayMarryModal(onConfirm: PickerConfirm, confirmText: string): void {
    this._handlePickerItemTap(this.oneColumn(MARRY_PLAN_VALUES, '一年内'), onConfirm, {
      title: '选择结婚计划',
      desc: '想了解你多一点',
      descColor: HINT_GREY,
      confirmText,
    });
  }

  setMarryStatePickerModal(onConfirm: PickerConfirm, confirmText: string): void {
    this._handlePickerItemTap(this.chained(MARRY_STATE_JSON), onConfirm, {
      title: '选择婚姻状态',
      desc: '想了解你多一点',
      descColor: HINT_GREY,
      confirmText,
    });
  }

  setCarPickerModal(onConfirm: PickerConfirm, confirmText: string): void {
    this._handlePickerItemTap(this.chained(CAR_JSON), onConfirm, {
      title: '选择车产',
      desc: '想了解你多一点',
      descColor: HINT_GREY,
      confirmText,
    });
  }

  setHousePickerModal(onConfirm: PickerConfirm, confirmText: string): void {
    // The one preset whose table has three levels, so its callback receives three indexes, even
    // for 暂无, where the last two columns hold empty texts.
    this._handlePickerItemTap(this.chained(HOUSE_JSON), onConfirm, {
      title: '选择房产',
      desc: '想了解你多一点',
      descColor: HINT_GREY,
      confirmText,
    });
  }

  /**
   * The title and hint can be replaced, so the same city table can serve a question other than the
   * home town. Leaving out the last argument gives the default title and an empty hint line.
   */
  setCityPickerModal(
    onConfirm: PickerConfirm,
    confirmText: string,
    { titleText = '你的家乡是?', descText }: { titleText?: string; descText?: string } = {},
  ): void {
    this._handlePickerItemTap(this.chained(CITY_JSON), onConfirm, {
      title: titleText,
      desc: descText ?? '',
      descColor: HINT_GREY,
      confirmText,
    });
  }

  setBirthdayPicker(onConfirm: (date: Date) => void, confirmText: string): void {
    // The limits are computed at each opening, so a manager kept for days still follows the
    // current date.
    const { minTime, maxTime, currentTime } = getBirthdayBounds(new Date());
    const theme: DatePickerTheme = {
      itemStyle: { color: '#000046', fontSize: 18 },
      backgroundColor: '#FFFFFF',
      containerHeight: 190,
      titleHeight: 80,
      itemHeight: 36,
      titleView: <Text style={TITLE_STYLE}>你的生日是哪天？</Text>,
      descView: (
        <Text style={[DESC_STYLE, { color: WARNING_RED }]}>注册完成后生日不可修改哦！</Text>
      ),
      doneText: confirmText,
    };
    fireAndForget(
      DatePicker.showDatePicker({
        context: this.context,
        minTime,
        maxTime,
        currentTime,
        locale: LocaleType.zh,
        // Passes on the date alone, which keeps the caller's callback independent of the date
        // picker's own signature.
        onConfirm: (date) => onConfirm(date),
        theme,
      }),
      'MeInfoPickerTapManager.showDatePicker',
    );
  }
}
