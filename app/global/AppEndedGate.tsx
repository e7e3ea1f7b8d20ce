import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useObservable } from '../../platform/state/useObservable';
import { appEnded } from './AppExit';

/** Draws the app until it has ended itself; then a still page that only a reload leaves. */
export function AppEndedGate({ children }: { children: ReactNode }) {
  const ended = useObservable(appEnded);
  if (!ended) return children;
  return (
    <View style={styles.page} testID="AppEnded">
      <Text style={styles.title}>沐禾已退出</Text>
      <Text style={styles.hint}>刷新页面可重新打开</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#ffffff' },
  title: { fontSize: 16, color: '#333333' },
  hint: { marginTop: 8, fontSize: 13, color: '#999999' },
});
