/*
 * Supplies a picker's columns from one of two sources: independent lists of texts, or a tree in
 * which each column depends on the entry chosen before it. Both keep a cursor, moved by
 * `setColumn`, that the length and text getters read, while the selection itself lives on the
 * attached `Picker`. `picker` has to be set and `initSelects` run before a walk, which starts at
 * `setColumn(-1)`. Collecting the selected values works from the selection directly and leaves the
 * cursor where it is.
 */
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import type { Picker } from './Picker';

/**
 * Where a picker's columns and entries come from. It walks the columns one at
 * a time: `setColumn(i - 1)` makes column i current, and `length` and
 * `buildItem` then speak of that column.
 */
export abstract class PickerAdapter {
  /**
   * Set by `makePicker` before it calls `initSelects`; until then there is no selection to fill,
   * highlight or collect.
   */
  picker: Picker | undefined;

  abstract get maxLevel(): number;
  abstract get isLinkage(): boolean;
  abstract initSelects(): void;
  abstract setColumn(index: number): void;
  abstract get length(): number;
  /** The text of an entry of the current column. */
  abstract getItemText(index: number): string;
  abstract getSelectedValues(): string[];
  /** The column `setColumn` made current last. */
  protected currentColumnIndex = 0;

  /**
   * The highlight compares with the selection of the column under the cursor, so a column's rows
   * must be built before the cursor moves on.
   */
  buildItem(index: number): ReactNode {
    return this.makeText(
      this.getItemText(index),
      index === this.picker?.selectedIndexes?.[this.currentColumnIndex],
    );
  }

  getColumnFlex(_column: number): number {
    return 1;
  }

  makeText(text: string, selected: boolean): ReactNode {
    const p = this.picker;
    return (
      <View style={styles.row}>
        <Text
          numberOfLines={1}
          ellipsizeMode="tail"
          style={[styles.text, p?.textStyle, selected ? p?.selectedTextStyle : null]}
        >
          {text}
        </Text>
      </View>
    );
  }

  /** The selected values as list text: "[" + values joined by ", " + "]". */
  getText(): string {
    return `[${this.getSelectedValues().join(', ')}]`;
  }

  get text(): string {
    return this.getText();
  }
}

export class StringPickerColumn {
  constructor(
    readonly values: readonly string[],
    readonly initValue?: string | null,
  ) {}

  /**
   * Gives -1 for null and for a text not in the list, and the first match among duplicates.
   */
  indexOf(text: string | null | undefined): number {
    if (text == null) return -1;
    return this.values.indexOf(text);
  }

  valueOf(index: number): string {
    return this.values[index];
  }

  getValueText(index: number): string {
    return String(this.values[index]);
  }
}

/** Independent columns of texts, each opening on its own initial value. */
export class StringPickerAdapter extends PickerAdapter {
  private current: StringPickerColumn | undefined;

  constructor(readonly columns: readonly StringPickerColumn[]) {
    super();
    this.current = columns[0];
  }

  get maxLevel(): number {
    return this.columns.length;
  }

  get isLinkage(): boolean {
    return false;
  }

  initSelects(): void {
    const p = this.picker;
    // A selection that is already there stays, so a picker shown again opens where it was left,
    // and indexes given in the options win over `initValue`.
    if (!p || (p.selectedIndexes && p.selectedIndexes.length > 0)) return;
    // With values a, b, c an `initValue` of c gives 2; a missing or unknown one gives -1, raised
    // to 0.
    p.selectedIndexes = this.columns.map((c) => Math.max(0, c.indexOf(c.initValue)));
  }

  setColumn(index: number): void {
    this.currentColumnIndex = index + 1;
    // Nothing here depends on the column before, so the cursor can jump. Past the last column
    // there is no current one, which reads as length 0.
    this.current = index + 1 < this.columns.length ? this.columns[index + 1] : undefined;
  }

  get length(): number {
    return this.current?.values.length ?? 0;
  }

  getItemText(index: number): string {
    return this.current ? this.current.getValueText(index) : '';
  }

  getSelectedValues(): string[] {
    const sel = this.picker?.selectedIndexes ?? [];
    const out: string[] = [];
    for (let i = 0; i < sel.length && i < this.columns.length; i++)
      out.push(this.columns[i].values[sel[i]]);
    return out;
  }
}

/** One entry of a chained picker; its children are the next column's entries. */
export class PickerItem {
  constructor(
    readonly value: string,
    readonly children?: PickerItem[],
  ) {}
}

/**
 * Plain values become leaves; an object's key becomes an entry and its array that entry's
 * children. `[{ A: ['x', 'y'] }, 'B']` gives A with children x and y, then B without any.
 */
function parseList(list: readonly unknown[], into: PickerItem[]): void {
  for (const element of list) {
    if (typeof element === 'string') {
      into.push(new PickerItem(element));
    } else if (Array.isArray(element)) {
      // A list directly inside a list names no entry.
      continue;
    } else if (element !== null && typeof element === 'object') {
      for (const [key, value] of Object.entries(element as Record<string, unknown>)) {
        // A key without a non-empty array is dropped whole, not kept as a leaf.
        if (!Array.isArray(value) || value.length === 0) continue;
        const children: PickerItem[] = [];
        into.push(new PickerItem(key, children));
        parseList(value, children);
      }
    } else if (element !== null && element !== undefined) {
      into.push(new PickerItem(String(element)));
    }
  }
}

/** Chained columns over a tree decoded from JSON: each column lists the children of the entry chosen to its left. */
export class PickerDataAdapter extends PickerAdapter {
  data: PickerItem[] | undefined;
  private currentEntries: PickerItem[] | undefined;
  private levels = -1;

  constructor(readonly pickerdata?: readonly unknown[] | null) {
    super();
    if (!pickerdata || pickerdata.length === 0) return;
    this.data = [];
    parseList(pickerdata, this.data);
  }

  get maxLevel(): number {
    // Counted on the first read and then kept, so a later change to `data` does not alter it. The
    // deepest branch decides: A over x and y beside a bare B gives 2. Without data it stays -1.
    if (this.levels === -1 && this.data) {
      const visit = (items: PickerItem[], level: number) => {
        for (const item of items) {
          if (item.children && item.children.length > 0) visit(item.children, level + 1);
        }
        if (level > this.levels) this.levels = level;
      };
      visit(this.data, 1);
    }
    return this.levels;
  }

  get isLinkage(): boolean {
    return true;
  }

  initSelects(): void {
    const p = this.picker;
    if (!p || (p.selectedIndexes && p.selectedIndexes.length > 0)) return;
    // The clamp turns the -1 of a picker without data into an empty selection; a negative array
    // length would throw.
    p.selectedIndexes = new Array<number>(Math.max(0, this.maxLevel)).fill(0);
  }

  setColumn(index: number): void {
    this.currentColumnIndex = index + 1;
    if (index < 0) {
      this.currentEntries = this.data;
      return;
    }
    const sel = this.picker?.selectedIndexes?.[index];
    // Steps from the entries of the column before into the chosen one's children, so columns must
    // be visited in order from -1. With selection [1, 0], `setColumn(0)` lists the children of
    // root entry 1; if that is a leaf, the length becomes 0.
    if (this.currentEntries && sel !== undefined && sel >= 0 && sel < this.currentEntries.length) {
      this.currentEntries = this.currentEntries[sel].children;
    } else {
      this.currentEntries = undefined;
    }
  }

  get length(): number {
    return this.currentEntries?.length ?? 0;
  }

  getItemText(index: number): string {
    return String(this.currentEntries?.[index]?.value ?? '');
  }

  getSelectedValues(): string[] {
    const sel = this.picker?.selectedIndexes;
    if (!sel || sel.length === 0) return [];
    const out: string[] = [];
    let entries = this.data ?? [];
    for (let column = 0; column < sel.length; column++) {
      const i = sel[column];
      if (i < 0 || i >= entries.length) break;
      out.push(entries[i].value);
      const children = entries[i].children;
      // A leaf ends the path, so fewer values than columns can come back: with A and the bare B
      // above, selection [1, 0] gives just B.
      if (!children || children.length === 0) break;
      entries = children;
    }
    return out;
  }
}

const styles = StyleSheet.create({
  row: { flex: 1, justifyContent: 'center', alignItems: 'center' },
  text: { textAlign: 'left' },
});
