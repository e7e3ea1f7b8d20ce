import type { ReactElement, ReactNode } from 'react';
import type { TextStyle, ViewStyle } from 'react-native';
import { rootOverlay, type OverlayContext } from '../OverlayHost';
import type { PickerAdapter } from './PickerAdapter';
import { PickerSheetContext } from './PickerSheetContext';
import { PickerWidget } from './PickerWidget';

export type PickerOptions = {
  adapter: PickerAdapter;
  onConfirm?: (picker: Picker, selectedIndexes: number[]) => void;
  title?: ReactNode;
  desc?: ReactNode;
  confirmText?: string;
  textStyle?: TextStyle;
  selectedTextStyle?: TextStyle;
  backgroundColor?: string;
  containerColor?: string;
  headerDecoration?: ViewStyle;
  selectedIndexes?: number[];
};

/** One wheel-picker sheet: its options, its adapter and its selection. */
export class Picker {
  readonly pickerDataAdapter: PickerAdapter;
  selectedIndexes: number[] | undefined;
  onConfirm: ((picker: Picker, selectedIndexes: number[]) => void) | undefined;
  title: ReactNode;
  desc: ReactNode;
  confirmText: string;
  textStyle: TextStyle;
  selectedTextStyle: TextStyle | undefined;
  backgroundColor: string;
  containerColor: string;
  headerDecoration: ViewStyle;
  maxLevel = 0;
  view: ReactElement | undefined;
  private readonly listeners = new Set<() => void>();
  private version = 0;

  constructor(o: PickerOptions) {
    this.pickerDataAdapter = o.adapter;
    this.onConfirm = o.onConfirm;
    this.title = o.title;
    this.desc = o.desc;
    this.confirmText = o.confirmText ?? '';
    this.textStyle = o.textStyle ?? { fontSize: 18, color: '#000000' };
    this.selectedTextStyle = o.selectedTextStyle;
    this.backgroundColor = o.backgroundColor ?? '#FFFFFF';
    this.containerColor = o.containerColor ?? '#FFFFFF';
    this.headerDecoration = o.headerDecoration ?? {
      backgroundColor: '#FFFFFF',
      borderTopLeftRadius: 16,
      borderTopRightRadius: 16,
    };
    this.selectedIndexes = o.selectedIndexes;
  }

  /** Opens the sheet; completes when it closes. Leaving without the button calls nothing. */
  async showModal(context: OverlayContext = rootOverlay): Promise<void> {
    const view = this.makePicker();
    const handle = context.show<unknown>((close) => (
      <PickerSheetContext.Provider value={{ close }}>{view}</PickerSheetContext.Provider>
    ));
    await handle.result;
    this.view = undefined;
  }

  makePicker(): ReactElement {
    this.maxLevel = this.pickerDataAdapter.maxLevel;
    this.pickerDataAdapter.picker = this;
    this.pickerDataAdapter.initSelects();
    this.view = <PickerWidget picker={this} />;
    return this.view;
  }

  /** The callback sees the final selection before the sheet goes. */
  doConfirm(sheet: PickerSheetContext): void {
    this.onConfirm?.(this, this.selectedIndexes ?? []);
    sheet.close();
    this.view = undefined;
  }

  getSelectedValues(): string[] {
    return this.pickerDataAdapter.getSelectedValues();
  }

  /** The number of entries of each column under the current selection. */
  columnLengths(): number[] {
    const a = this.pickerDataAdapter;
    const lengths: number[] = [];
    a.setColumn(-1);
    for (let i = 0; i < this.maxLevel; i++) {
      lengths.push(a.length);
      a.setColumn(i);
    }
    return lengths;
  }

  /**
   * A wheel came to entry k of column i. In a chained picker the columns to
   * its right now list other entries; an index that no longer fits its new
   * list is moved to the list's last entry, so what is confirmed is what the
   * wheels show.
   */
  selectIndex(column: number, k: number): void {
    const sel = this.selectedIndexes;
    if (!sel || column < 0 || column >= sel.length) return;
    sel[column] = k;
    if (this.pickerDataAdapter.isLinkage) {
      for (let j = column + 1; j < sel.length; j++) {
        const n = this.columnLengths()[j] ?? 0;
        sel[j] = n === 0 ? 0 : Math.min(Math.max(0, sel[j]), n - 1);
      }
    }
    this.changed();
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getVersion = (): number => this.version;

  private changed(): void {
    this.version += 1;
    for (const l of [...this.listeners]) l();
  }
}
