import { StyleSheet, Text, View } from 'react-native';

/** The root view. */
export function LumoApp() {
  return (
    <View style={styles.page}>
      <Text style={styles.title}>沐禾</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#fff' },
  title: { fontSize: 32, color: '#333' },
});
