/*
 * Shows an action sheet in an overlay and hands back a promise for its end. The caller's build
 * function receives the sheet's close and returns the title and rows, which are drawn in one
 * rounded group above a separate cancel button. Cancel and the bottom sheet's own dismissal both
 * use that close, while a row runs just its own action.
 */
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { BottomSheet } from '../../widget/BottomSheet';
import { rootOverlay, type OverlayContext } from '../../widget/OverlayHost';

export const SYSTEM_BLUE = '#007AFF';

/**
 * The key serves as the React key and as part of the test id, so it must be unique within one
 * sheet.
 */
export type ActionSheetRow = {
  key: string;
  /** A row's own content, or a centred 20-point text in `color`. */
  text?: string;
  /**
   * Used only when the row has no content; left out, the text is SYSTEM_BLUE.
   */
  color?: string;
  /**
   * Takes the place of the text on screen. The text still serves as the accessibility label, so a
   * row with content can set both.
   */
  content?: ReactNode;
  /**
   * The sheet does not close itself after this runs; an action that should end it has to call the
   * close passed to build.
   */
  onPress: () => void;
};

type Props = {
  /**
   * With a title, the first row also gets a divider above it; without one, dividers start at the
   * second row.
   */
  title?: ReactNode;
  rows: ActionSheetRow[];
  close: () => void;
  testID?: string;
};

function SheetBody({ title, rows, close, testID }: Props) {
  // The bottom inset is added to the fixed 8, so an inset of 34 gives 42 of padding below the
  // cancel button.
  const insets = useSafeAreaInsets();
  return (
    <BottomSheet onDismiss={close} barrierColor="rgba(0, 0, 0, 0.4)" testID={testID}>
      <View style={[styles.wrap, { paddingBottom: 8 + insets.bottom }]}>
        <View style={styles.group}>
          {title ? <View style={styles.title}>{title}</View> : null}
          {rows.map((row, i) => (
            <Pressable
              key={row.key}
              accessibilityRole="button"
              accessibilityLabel={row.text}
              testID={`sheet-row-${row.key}`}
              onPress={row.onPress}
              style={({ pressed }) => [
                styles.row,
                i > 0 || title ? styles.divider : null,
                pressed ? styles.pressed : null,
              ]}
            >
              {row.content ?? (
                <Text style={[styles.rowText, { color: row.color ?? SYSTEM_BLUE }]}>
                  {row.text}
                </Text>
              )}
            </Pressable>
          ))}
        </View>
        <Pressable
          accessibilityRole="button"
          testID="sheet-cancel"
          onPress={close}
          style={({ pressed }) => [
            styles.group,
            styles.row,
            styles.cancel,
            pressed ? styles.pressed : null,
          ]}
        >
          <Text style={[styles.rowText, styles.cancelText]}>取消</Text>
        </Pressable>
      </View>
    </BottomSheet>
  );
}

/**
 * A system-style action sheet as a modal pop-up: rows above a "取消" that
 * only closes it. A row's action is handed the sheet's close.
 */
export function showActionSheet(
  build: (close: () => void) => { title?: ReactNode; rows: ActionSheetRow[]; testID?: string },
  context: OverlayContext = rootOverlay,
): Promise<null> {
  // Typed with never because no row yields a value: the promise tells that the sheet ended, not
  // which row was pressed.
  return context.show<never>((close) => {
    const { title, rows, testID } = build(() => close());
    // The wrapper drops its arguments; otherwise the press event from the cancel button would be
    // passed on to the overlay's close.
    return <SheetBody title={title} rows={rows} close={() => close()} testID={testID} />;
  }).result;
}

const styles = StyleSheet.create({
  wrap: { paddingHorizontal: 8 },
  group: { backgroundColor: 'rgba(249, 249, 249, 0.98)', borderRadius: 14, overflow: 'hidden' },
  title: { paddingVertical: 14, paddingHorizontal: 16, alignItems: 'center' },
  row: { minHeight: 57, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 12 },
  divider: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: 'rgba(60, 60, 67, 0.29)' },
  pressed: { backgroundColor: 'rgba(0, 0, 0, 0.06)' },
  rowText: { fontSize: 20, fontWeight: '400' },
  cancel: { marginTop: 8 },
  cancelText: { color: SYSTEM_BLUE, fontWeight: '600' },
});
