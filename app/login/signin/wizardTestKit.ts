import type { Picker } from '../../widget/picker/Picker';
import type { SingInConfigResponse } from '../model/SingInConfigResponse';

/** One picker the controller opened: which preset, with which confirm text, and its confirm. */
export type OpenedPicker = {
  method: string;
  confirmText: string;
  confirm: (values: string[] | Date) => void;
  options?: unknown;
};

/** Fake picker presets: each opening is recorded; a test confirms it with the columns it chooses. */
export function fakePickers() {
  const opened: OpenedPicker[] = [];
  const record =
    (method: string) =>
    (
      onConfirm: (picker: Picker, sel: number[]) => void,
      confirmText: string,
      options?: unknown,
    ) => {
      opened.push({
        method,
        confirmText,
        options,
        confirm: (values) =>
          onConfirm({ getSelectedValues: () => values } as unknown as Picker, []),
      });
    };
  const pickers = {
    setSexPickerModal: record('sex'),
    setBodyHeightPicker: record('height'),
    setEducationPickerModal: record('education'),
    setSalaryPickerModal: record('salary'),
    setHousePickerModal: record('house'),
    setCarPickerModal: record('car'),
    setCityPickerModal: record('city'),
    setBirthdayPicker: (onConfirm: (d: Date) => void, confirmText: string) => {
      opened.push({ method: 'birthday', confirmText, confirm: (d) => onConfirm(d as Date) });
    },
  };
  return { pickers, opened };
}

export function configWith(
  base: [string, string][] | undefined,
  detail: [string, string][] | undefined,
): SingInConfigResponse {
  const page = (key: string, items: [string, string][]) => ({
    canSkip: false,
    key,
    desc: `${key} desc`,
    itemList: items.map(([field, name]) => ({ field, name })),
  });
  return {
    errCode: 0,
    errMsg: '',
    isJump: false,
    baseInfoPage: base ? page('BASE_INFO', base) : undefined,
    detailPage: detail ? page('DETAIL_INFO', detail) : undefined,
  };
}

/** A promise with its resolve and reject at hand, for replies a test answers late. */
export function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** Lets pending promise callbacks and the half-millisecond timer run. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 1));
}
