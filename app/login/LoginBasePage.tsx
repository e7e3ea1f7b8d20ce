/*
 * Shows a static page with a title and a grey hint; it holds no state and starts no login.
 */
import { StyleSheet, Text } from 'react-native';

import { PlainPage } from '../global/PlainPage';

/** The login page (route "/login"). */
export function LoginBasePage() {
  return (
    <PlainPage title="沐禾" testID="LoginBasePage">
      <Text style={styles.hint}>登录</Text>
    </PlainPage>
  );
}

const styles = StyleSheet.create({ hint: { marginTop: 8, color: '#666666', fontSize: 14 } });
