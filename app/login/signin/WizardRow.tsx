/*
 * Draws one tappable line whose title, value and kind come from a row model of observables, so the
 * row redraws itself when a chooser fills it. A portrait that has a value is shown as a picture,
 * and everything else as a single line of text. The press is passed to the caller, which decides
 * what to open.
 */
import { Image } from 'expo-image';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useObservable } from '../../../platform/state/useObservable';
import { AppAsset } from '../../widget/AppAsset';
import type { LoginSignInBaseModel } from '../model/LoginSignInBaseModel';

/** One field row of a wizard page: title, value (or placeholder), arrow; the whole line is the tap target. */
export function WizardRow({
  row,
  shown,
  onPress,
}: {
  /**
   * The model is watched, not copied: its fields are observables and may change while the row is
   * on screen.
   */
  row: LoginSignInBaseModel;
  /**
   * Formats the text for display without touching the stored value. It is applied to the
   * placeholder as well, because that sits in `value` while the row is empty.
   */
  shown?: (value: string) => string;
  onPress: () => void;
}) {
  // One subscription per field, all made before any branching, as React's hook rules require.
  const title = useObservable(row.title);
  const value = useObservable(row.value);
  const hasValue = useObservable(row.hasValue);
  const kind = useObservable(row.kind);
  // Both conditions are needed: an empty portrait row holds placeholder text in `value`, which
  // must be drawn as text and not used as an image address.
  const portrait = kind === 'LoginSignInBaseTypePortrait' && hasValue;
  return (
    <Pressable
      style={styles.row}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={title}
      testID={`wizard-row-${title}`}
    >
      <Text style={styles.title}>{title}</Text>
      <View style={styles.right}>
        {portrait ? (
          <Image
            source={{ uri: value }}
            style={styles.avatar}
            contentFit="cover"
            accessible
            accessibilityLabel="头像"
            testID="wizard-row-avatar"
          />
        ) : (
          <Text
            style={[styles.value, !hasValue && styles.placeholder]}
            numberOfLines={1}
            testID={`wizard-row-value-${title}`}
          >
            {shown ? shown(value) : value}
          </Text>
        )}
        <AppAsset name="assets/login/login_edit_arrow.png" width={12} height={12} />
      </View>
    </Pressable>
  );
}

/**
 * The right side and its text may shrink, so a long value is cut to one line instead of pushing
 * the title away. Half of the avatar's 40 is its radius of 20, which makes it a circle.
 */
const styles = StyleSheet.create({
  row: {
    height: 60,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#E8E8E8',
  },
  title: { fontSize: 16, color: '#121212' },
  right: { flexDirection: 'row', alignItems: 'center', gap: 6, flexShrink: 1, marginLeft: 16 },
  value: { fontSize: 15, color: '#121212', flexShrink: 1 },
  placeholder: { opacity: 0.5 },
  avatar: { width: 40, height: 40, borderRadius: 20, backgroundColor: '#F2F2F2' },
});
