import { Component, type ErrorInfo, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { reportError } from '../../platform/crashGuard';

type State = { failed: boolean };

/**
 * Errors thrown while the pages are drawn go to the app's error handler and
 * the crash reporter; the user gets a page that can draw the app again
 * instead of a blank screen.
 */
export class LumoErrorBoundary extends Component<{ children: ReactNode }, State> {
  override state: State = { failed: false };

  static getDerivedStateFromError(): State {
    return { failed: true };
  }

  override componentDidCatch(error: Error, info: ErrorInfo): void {
    reportError(
      error,
      `render${info.componentStack ? ` ${info.componentStack.split('\n')[1]?.trim() ?? ''}` : ''}`,
    );
  }

  override render() {
    if (!this.state.failed) return this.props.children;
    return (
      <View style={styles.page}>
        <Text style={styles.title}>沐禾</Text>
        <Text style={styles.text}>页面出错了</Text>
        <Pressable
          style={styles.button}
          onPress={() => this.setState({ failed: false })}
          accessibilityRole="button"
        >
          <Text style={styles.buttonText}>重新加载</Text>
        </Pressable>
      </View>
    );
  }
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#ffffff' },
  title: { fontSize: 24, color: '#333333' },
  text: { marginTop: 12, color: '#666666' },
  button: {
    marginTop: 16,
    paddingHorizontal: 20,
    paddingVertical: 8,
    borderRadius: 16,
    backgroundColor: '#FF5A7A',
  },
  buttonText: { color: '#ffffff' },
});
