import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { sp } from './ScreenAdapt';

/** A page that shows only its title, for pages whose feature is not in the app yet. */
export function PlainPage({
  title,
  testID,
  children,
}: {
  title: string;
  testID?: string;
  children?: ReactNode;
}) {
  return (
    <View style={styles.page} testID={testID}>
      <Text style={styles.title} accessibilityRole="header">
        {title}
      </Text>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#ffffff' },
  title: { fontSize: sp(18), color: '#333333', fontWeight: '600' },
});
