import { useRoute } from '@react-navigation/native';
import { StyleSheet, Text } from 'react-native';

import type { WebViewPageArgs } from '../global/router/LumoRoutes';
import { PlainPage } from '../global/PlainPage';

/** The in-app web page; shows its title until the web view is in the app. */
export function WebViewPage() {
  const args = (useRoute().params ?? { url: '' }) as WebViewPageArgs;
  return (
    <PlainPage title={args.titleName || '网页'} testID="WebViewPage">
      <Text style={styles.url} numberOfLines={2}>
        {args.url.replace(/[?#].*$/, '')}
      </Text>
    </PlainPage>
  );
}

const styles = StyleSheet.create({ url: { marginTop: 8, color: '#999999', fontSize: 12 } });
