import { Pressable, StyleSheet, Text, View } from 'react-native';
import Svg, { Circle, Path } from 'react-native-svg';

/** The network error view: a picture, a line of text and a button that runs `retry` on every tap. */
export function LumoNetErrorPage({ retry }: { retry: () => void }) {
  return (
    <View style={styles.page} testID="LumoNetErrorPage">
      <Svg width={120} height={120} viewBox="0 0 100 100" testID="net-error-picture">
        <Circle cx="50" cy="50" r="44" fill="#F5F5F7" />
        <Path d="M22 44 C38 28 62 28 78 44" fill="none" stroke="#C9CBD1" strokeWidth="6" strokeLinecap="round" />
        <Path d="M32 55 C43 45 57 45 68 55" fill="none" stroke="#C9CBD1" strokeWidth="6" strokeLinecap="round" />
        <Circle cx="50" cy="67" r="5" fill="#C9CBD1" />
        <Path d="M30 30 L70 74" stroke="#FF3D5E" strokeWidth="5" strokeLinecap="round" />
      </Svg>
      <Text style={styles.text}>网络有时会迷路，爱情不会~</Text>
      <Pressable style={styles.button} onPress={retry} accessibilityRole="button" testID="net-error-retry">
        <Text style={styles.buttonText}>重新加载</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#ffffff', paddingBottom: 80 },
  text: { marginTop: 16, fontSize: 14, color: '#999999' },
  button: { marginTop: 24, paddingHorizontal: 36, height: 40, borderRadius: 20, backgroundColor: '#FF3D5E', justifyContent: 'center' },
  buttonText: { color: '#ffffff', fontSize: 15 },
});
