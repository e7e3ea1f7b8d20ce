/*
 * Small presentational pieces for the profile cards: a dot, a chip, a captioned picture and a
 * placeholder that can be tapped. Each draws from its props alone and keeps no state, so
 * visibility, texts and sizes are decided by the caller. Taps are handed straight back through the
 * callback given. The pieces share one style sheet at the end, and sizes known only at run time
 * are merged over it inline.
 */
import { Image } from 'expo-image';
import { Pressable, StyleSheet, Text, View } from 'react-native';

/** The small red dot that marks what still needs the user's attention. */
export function RedDot({ visible, testID }: { visible: boolean; testID?: string }) {
  // Hidden means not rendered at all, so the dot's width and its right margin take no room then.
  return visible ? <View style={styles.dot} testID={testID} /> : null;
}

/** One tag chip of a card. */
export function TagChip({ text }: { text: string }) {
  return (
    <View style={styles.chip}>
      <Text style={styles.chipText} numberOfLines={1}>
        {text}
      </Text>
    </View>
  );
}

/** A picture above its caption, as on a card. */
export function PictureWithText({
  uri,
  width,
  height,
  text,
  placeholder,
}: {
  uri?: string;
  width: number;
  height: number;
  text: string;
  placeholder?: React.ReactNode;
}) {
  // A missing or empty uri takes the placeholder branch, whose box has the same size, so the
  // caption below does not move when a picture arrives.
  return (
    <View style={styles.pictureBlock}>
      {uri ? (
        <Image
          source={{ uri }}
          style={[styles.picture, { width, height }]}
          contentFit="cover"
          accessible
          accessibilityLabel="生活照"
          testID="life-picture"
        />
      ) : (
        <View style={[styles.picture, { width, height }]}>{placeholder}</View>
      )}
      <Text style={styles.pictureText}>{text}</Text>
    </View>
  );
}

/** The placeholder of an empty section: a soft picture with the red "去添加" button over it. */
export function AddPlaceholder({
  width,
  onPress,
  testID,
  male,
}: {
  width: number;
  onPress: () => void;
  testID: string;
  male: boolean;
}) {
  // Keeps the proportion 319 to 185 at any width, rounded to whole units: a width of 300 gives 300
  // × 185 / 319 = 173.98, so 174.
  const height = Math.round((width * 185) / 319);
  // The whole area and the button inside it run the same callback. The innermost pressable takes
  // the touch, so a tap on the button calls it once, not twice.
  return (
    <Pressable
      onPress={onPress}
      style={[styles.placeholder, { width, height, backgroundColor: male ? '#EAF1FB' : '#FCEFF3' }]}
      testID={testID}
    >
      <Pressable
        style={styles.addButton}
        onPress={onPress}
        accessibilityRole="button"
        testID={`${testID}-add`}
      >
        <Text style={styles.addText}>去添加</Text>
      </Pressable>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  dot: { width: 8, height: 8, borderRadius: 4, backgroundColor: '#FF515E', marginRight: 4 },
  chip: {
    paddingHorizontal: 10,
    height: 24,
    borderRadius: 12,
    backgroundColor: '#F4F4F6',
    justifyContent: 'center',
    marginHorizontal: 3,
    marginTop: 8,
  },
  chipText: { fontSize: 12, color: '#666666' },
  pictureBlock: { marginTop: 16 },
  picture: { borderRadius: 10, overflow: 'hidden', backgroundColor: '#F4F4F4' },
  pictureText: { fontSize: 16, color: '#333333', marginTop: 8 },
  placeholder: {
    borderRadius: 10,
    marginTop: 16,
    alignItems: 'center',
    justifyContent: 'flex-end',
  },
  addButton: {
    width: 80,
    height: 33,
    borderRadius: 8,
    backgroundColor: '#FF515E',
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 25,
  },
  addText: { color: '#FFFFFF', fontSize: 14 },
});
