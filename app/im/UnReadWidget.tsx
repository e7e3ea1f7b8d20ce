import { StyleSheet, Text, View } from 'react-native';

/** The red badge of the message tab; nothing while the text is empty. */
export function UnReadWidget({ text }: { text: string }) {
  if (!text) return null;
  return (
    <View style={styles.badge} testID="UnReadWidget">
      <Text style={styles.text}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  badge: {
    minWidth: 16,
    height: 16,
    paddingHorizontal: 4,
    borderRadius: 8,
    backgroundColor: '#FF3B30',
    alignItems: 'center',
    justifyContent: 'center',
  },
  text: { color: '#ffffff', fontSize: 10, fontWeight: '600' },
});
