import { useNavigation } from '@react-navigation/native';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { LumoTitleBarWidget } from '../widget/LumoTitleBarWidget';

/** The life-picture editor's page; pushed without arguments, and the push completes when it closes. */
export function UpdateLifePage() {
  const navigation = useNavigation();
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.page, { paddingTop: insets.top }]} testID="UpdateLifePage">
      {LumoTitleBarWidget('我的生活', () => {
        if (navigation.canGoBack()) navigation.goBack();
      })}
      <View style={styles.body}>
        <Text style={styles.text}>上传「我的生活」，收获对方的喜欢</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  text: { fontSize: 15, color: 'rgba(51,51,51,0.6)' },
});
