/*
 * Draws the picker sheet by walking the adapter's columns afresh on every render and handing each
 * column's rows to a wheel. A wheel reports its new entry to `picker.selectIndex`, which updates
 * the selection and notifies, so the sheet renders again with the columns that selection gives. It
 * closes through the `PickerSheetContext` value: directly on dismissal, or by way of
 * `picker.doConfirm`, which hands the selection over first.
 */
import { useContext, useSyncExternalStore, type ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { BottomSheet } from '../BottomSheet';
import { useBottomInset } from '../useBottomInset';
import { WheelView } from '../WheelView';
import type { Picker } from './Picker';
import { PickerSheetContext } from './PickerSheetContext';

export const PICKER_WHEEL_HEIGHT = 200;
export const PICKER_ITEM_HEIGHT = 36;

/** The picker's sheet: header, one wheel per column, one confirm button. */
export function PickerWidget({ picker }: { picker: Picker }) {
  // The picker changes its index array in place, which React could not notice; the version number
  // rises with each change and so brings on the render.
  useSyncExternalStore(picker.subscribe, picker.getVersion, picker.getVersion);
  const sheet = useContext(PickerSheetContext);
  const bottomInset = useBottomInset();
  const close = () => sheet?.close();

  const adapter = picker.pickerDataAdapter;
  const columns: { rows: ReactNode[]; labels: string[] }[] = [];
  // The adapter's cursor is shared with `picker.columnLengths`, which leaves it past the columns
  // it counted, so each walk starts over.
  adapter.setColumn(-1);
  // An empty first column means no wheels at all. An empty later one still gets a wheel without
  // rows, so the number of wheels holds while a chained selection changes.
  if (adapter.length > 0) {
    for (let i = 0; i < picker.maxLevel; i++) {
      const n = adapter.length;
      const rows: ReactNode[] = [];
      const labels: string[] = [];
      for (let k = 0; k < n; k++) {
        rows.push(adapter.buildItem(k));
        labels.push(adapter.getItemText(k));
      }
      columns.push({ rows, labels });
      // Moves on to column i + 1 once column i is read. With two levels the calls are -1, 0 and 1,
      // the last one stepping past the end.
      adapter.setColumn(i);
    }
  }

  // A string title or description needs a `Text` around it in React Native; other nodes are placed
  // as they come.
  return (
    <BottomSheet onDismiss={close} testID="picker-sheet">
      <ScrollView
        bounces={false}
        style={styles.list}
        contentContainerStyle={{ paddingBottom: bottomInset }}
      >
        <View style={[styles.header, picker.headerDecoration]}>
          {typeof picker.title === 'string' ? (
            <Text style={styles.title}>{picker.title}</Text>
          ) : (
            picker.title
          )}
          {typeof picker.desc === 'string' ? (
            <Text style={styles.desc}>{picker.desc}</Text>
          ) : (
            picker.desc
          )}
        </View>
        <View style={[styles.columns, { backgroundColor: picker.containerColor }]}>
          {columns.map((c, i) => (
            <View
              key={i}
              style={[
                styles.column,
                { flex: adapter.getColumnFlex(i), backgroundColor: picker.containerColor },
              ]}
            >
              <WheelView
                rows={c.rows}
                labels={c.labels}
                selectedIndex={picker.selectedIndexes?.[i] ?? 0}
                onSelectedChange={(k) => picker.selectIndex(i, k)}
                height={PICKER_WHEEL_HEIGHT}
                itemHeight={PICKER_ITEM_HEIGHT}
                diameterRatio={1.07}
                squeeze={1.45}
                backgroundColor={picker.backgroundColor}
                testID={`picker-column-${i}`}
              />
            </View>
          ))}
        </View>
        <View style={[styles.buttonStrip, { backgroundColor: picker.containerColor }]}>
          <Pressable
            style={styles.button}
            onPress={() => {
              if (sheet) picker.doConfirm(sheet);
            }}
            accessibilityRole="button"
          >
            <Text style={styles.buttonText}>{picker.confirmText}</Text>
          </Pressable>
        </View>
      </ScrollView>
    </BottomSheet>
  );
}

/**
 * `column` sets no width: that comes from the inline flex of `getColumnFlex`, by default 1 for
 * equal shares.
 */
const styles = StyleSheet.create({
  list: { flexGrow: 0 },
  header: { paddingHorizontal: 20, paddingTop: 20, paddingBottom: 8, alignItems: 'flex-start' },
  title: { fontSize: 20, fontWeight: '600', color: '#000000' },
  desc: { marginTop: 6, fontSize: 13, color: '#999999' },
  columns: { flexDirection: 'row', paddingHorizontal: 12 },
  column: { overflow: 'hidden' },
  buttonStrip: { paddingHorizontal: 24, paddingTop: 12, paddingBottom: 20 },
  button: {
    height: 48,
    borderRadius: 24,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: '#FF4C6A',
  },
  buttonText: { color: '#FFFFFF', fontSize: 16, fontWeight: '600' },
});
