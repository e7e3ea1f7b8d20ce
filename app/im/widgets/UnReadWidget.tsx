import { StyleSheet, Text, View } from 'react-native';

/** The red count badge of a conversation row and of the message tab; nothing while the text is empty. */
export function UnReadWidget({ text, testID = 'UnReadWidget' }: { text: string; testID?: string }) {
  if (!text) return null;
  return (
    <View style={styles.badge} testID={testID}>
      <Text style={styles.text} numberOfLines={1}>
        {text}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  badge: {
    minWidth: 19,
    maxHeight: 19,
    padding: 4,
    borderRadius: 9.5,
    backgroundColor: '#FF5155',
    alignItems: 'center',
    justifyContent: 'center',
  },
  text: { color: '#ffffff', fontSize: 11, lineHeight: 11, textAlign: 'center' },
});
