/*
 * Shows a bottom sheet with year, month and day wheels and hands back the chosen date.
 * showDatePicker builds one DatePickerModel per call and mounts the sheet through the overlay
 * context. A wheel's selection is written straight into the model, and a ModelVersion counter then
 * makes React draw the wheels again from the model's lists and indices. The done button closes the
 * sheet with a copy of the model's date, while dismissing it closes with null.
 */
import { useState, useSyncExternalStore, type ReactNode } from 'react';
import { StyleSheet, Text, View, type TextStyle } from 'react-native';
import { BottomSheet } from '../../widget/BottomSheet';
import { GradientButton } from '../../widget/GradientButton';
import { rootOverlay, type CloseOverlay, type OverlayContext } from '../../widget/OverlayHost';
import { useBottomInset } from '../../widget/useBottomInset';
import { WheelView } from '../../widget/WheelView';
import { DatePickerModel } from './DatePickerModel';
import type { LocaleType } from './LocaleType';

export type DatePickerTheme = {
  itemStyle: TextStyle;
  backgroundColor: string;
  /**
   * Height of each wheel and of the box around it. With the defaults, 210 / 36 leaves room for
   * about 5.8 rows.
   */
  containerHeight: number;
  /** Carried for callers; the sheet's height does not depend on it. */
  titleHeight: number;
  itemHeight: number;
  titleView?: ReactNode;
  descView?: ReactNode;
  /**
   * Comes from the theme alone: the locale reaches only the wheel texts, so a caller with another
   * language passes its own button text here.
   */
  doneText: string;
};

export const defaultDatePickerTheme: DatePickerTheme = {
  itemStyle: { color: '#000046', fontSize: 18 },
  backgroundColor: '#FFFFFF',
  containerHeight: 210,
  titleHeight: 44,
  itemHeight: 36,
  doneText: '确定',
};

/** The sheet is this tall above the bottom safe area, whatever the theme says. */
export const DATE_SHEET_HEIGHT = 350;

/** Redraws the sheet whenever the model changed. */
class ModelVersion {
  /**
   * useSyncExternalStore compares snapshots by value, so this number has to change on a bump or
   * React would skip the redraw.
   */
  private version = 0;
  private readonly listeners = new Set<() => void>();
  /**
   * An arrow field keeps one identity per instance; a new function on each render would make React
   * unsubscribe and subscribe again.
   */
  subscribe = (l: () => void): (() => void) => {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  };
  get = (): number => this.version;
  bump(): void {
    this.version += 1;
    // Runs over a copy, so a listener that adds or removes itself during the call does not disturb
    // the loop.
    for (const l of [...this.listeners]) l();
  }
}

function DatePickerComponent({
  pickerModel: model,
  theme,
  close,
  onConfirm,
}: {
  pickerModel: DatePickerModel;
  theme: DatePickerTheme;
  close: CloseOverlay<Date>;
  onConfirm?: (date: Date) => void;
}) {
  // The lazy initializer keeps one store for the life of the mounted sheet; a new one per render
  // would lose its subscribers.
  const [version] = useState(() => new ModelVersion());
  // The returned number is not needed. The model changes in place, which React cannot see, so this
  // subscription is what triggers the redraw.
  useSyncExternalStore(version.subscribe, version.get, version.get);
  const bottomPadding = useBottomInset();

  // Builds one wheel, or nothing when its share of the width is 0. Rows and labels come from the
  // same list, so an index means the same entry in both.
  const column = (
    testID: string,
    list: string[],
    index: number,
    onSelect: (i: number) => void,
    flex: number,
  ) =>
    flex > 0 ? (
      <View style={{ flex, height: theme.containerHeight, backgroundColor: theme.backgroundColor }}>
        <WheelView
          testID={testID}
          rows={list.map((text, i) => (
            <View key={i} style={[styles.item, { height: theme.itemHeight }]}>
              <Text style={[styles.itemText, theme.itemStyle]}>{text}</Text>
            </View>
          ))}
          labels={list}
          selectedIndex={index}
          onSelectedChange={(i) => {
            // The model goes first, because the redraw started by bump reads it: a new year can
            // shorten the month and day lists and move their indices.
            onSelect(i);
            version.bump();
          }}
          height={theme.containerHeight}
          itemHeight={theme.itemHeight}
          magnification={1.1}
          backgroundColor={theme.backgroundColor}
        />
      </View>
    ) : null;

  const [left, middle, right] = model.layoutProportions;
  return (
    <BottomSheet
      onDismiss={() => close(null)}
      height={DATE_SHEET_HEIGHT + bottomPadding}
      style={{
        ...styles.sheet,
        backgroundColor: theme.backgroundColor,
        paddingBottom: bottomPadding,
      }}
      testID="date-picker-sheet"
    >
      <View style={styles.header}>
        {theme.titleView ?? null}
        {theme.descView ?? null}
      </View>
      <View style={[styles.wheels, { backgroundColor: theme.backgroundColor }]}>
        {column(
          'date-picker-year',
          model.leftList,
          model.currentLeftIndex,
          (i) => model.setLeftIndex(i),
          left,
        )}
        <Text style={theme.itemStyle}>{''}</Text>
        {column(
          'date-picker-month',
          model.middleList,
          model.currentMiddleIndex,
          (i) => model.setMiddleIndex(i),
          middle,
        )}
        <Text style={theme.itemStyle}>{''}</Text>
        {column(
          'date-picker-day',
          model.rightList,
          model.currentRightIndex,
          (i) => model.setRightIndex(i),
          right,
        )}
      </View>
      <View style={styles.buttonStrip}>
        <GradientButton
          text={theme.doneText}
          onPress={() => {
            // The last date the model received, even while a wheel still moves.
            const date = new Date(model.currentTime.getTime());
            // Closes first, then calls back; both receive the same Date object, which is separate
            // from the model's.
            close(date);
            onConfirm?.(date);
          }}
        />
      </View>
    </BottomSheet>
  );
}

export const DatePicker = {
  /**
   * Opens the date sheet; completes with the confirmed date, or null when the
   * user left by the barrier or the system back.
   */
  showDatePicker({
    context = rootOverlay,
    currentTime,
    minTime,
    maxTime,
    locale,
    onConfirm,
    theme = defaultDatePickerTheme,
  }: {
    context?: OverlayContext;
    currentTime?: Date | null;
    minTime?: Date | null;
    maxTime?: Date | null;
    locale?: LocaleType | null;
    onConfirm?: (date: Date) => void;
    theme?: DatePickerTheme;
  }): Promise<Date | null> {
    // Built outside the render callback, so drawing the sheet again keeps the user's selection.
    const pickerModel = new DatePickerModel({ currentTime, maxTime, minTime, locale });
    return context.show<Date>((close) => (
      <DatePickerComponent
        pickerModel={pickerModel}
        theme={theme}
        close={close}
        onConfirm={onConfirm}
      />
    )).result;
  },
};

/**
 * The button strip takes what the header and wheels leave of the fixed sheet height: with 210 for
 * the wheels, 140 remain for header and strip, so a larger containerHeight squeezes the button.
 */
const styles = StyleSheet.create({
  sheet: {
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
    borderBottomLeftRadius: 0,
    borderBottomRightRadius: 0,
  },
  header: { paddingHorizontal: 20, paddingTop: 20, alignItems: 'flex-start' },
  wheels: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    paddingHorizontal: 16,
  },
  item: { justifyContent: 'center', alignItems: 'center' },
  itemText: { textAlign: 'left' },
  buttonStrip: { flex: 1, justifyContent: 'center', paddingHorizontal: 24 },
});
