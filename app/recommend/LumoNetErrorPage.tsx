/*
 * Draws a centred picture, message and gradient button for a load that failed. It holds no state,
 * so the caller decides what a retry does and when this view goes away.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { DeckAsset } from './DeckAsset';

/** The network error view: a picture, a line of text and a button that runs `retry` on every tap. */
export function LumoNetErrorPage({ retry }: { retry: () => void }) {
  // The pressable wraps the whole gradient, so the coloured area is the tap target. Nothing here
  // holds back repeated taps; `retry` has to cope with a call while an earlier one is still
  // running.
  return (
    <View style={styles.page} testID="LumoNetErrorPage">
      <DeckAsset
        name="assets/recommend/net_error.png"
        width={218}
        height={161.5}
        testID="net-error-picture"
      />
      <Text style={styles.text}>网络有时会迷路，爱情不会~</Text>
      <Pressable onPress={retry} accessibilityRole="button" testID="net-error-retry">
        <LinearGradient
          colors={['#FF8A9A', '#FF3D5E']}
          start={{ x: 0, y: 0 }}
          end={{ x: 1, y: 0 }}
          style={styles.button}
        >
          <Text style={styles.buttonText} numberOfLines={1}>
            重新加载
          </Text>
        </LinearGradient>
      </Pressable>
    </View>
  );
}

/**
 * The button's size is fixed, which is why its label is limited to one line.
 */
const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#ffffff' },
  text: { marginTop: 36, fontSize: 15, color: 'rgba(51,51,51,0.5)' },
  button: {
    marginTop: 20,
    width: 96,
    height: 31,
    borderRadius: 6,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonText: { color: '#ffffff', fontSize: 13, fontWeight: '500' },
});
