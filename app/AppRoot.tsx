import { StyleSheet, Text, View } from 'react-native';

import { useObservable } from '../platform/state/useObservable';
import { AppEndedGate } from './global/AppEndedGate';
import { LumoApp } from './lumo_app';
import { rootViewRunning } from './main';

/** What the platform draws: a plain splash until start-up runs the root view. */
export function AppRoot() {
  const running = useObservable(rootViewRunning);
  if (running)
    return (
      <AppEndedGate>
        <LumoApp />
      </AppEndedGate>
    );
  return (
    <View style={styles.page}>
      <Text style={styles.title}>沐禾</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#ffffff' },
  title: { fontSize: 32, color: '#333333' },
});
