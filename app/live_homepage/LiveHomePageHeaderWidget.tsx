/*
 * Lays out the title row of the live tab and, beside the title, a gradient button that opens
 * 'LiveCreatePage'. The row subscribes to the configuration the shared controller last stored and
 * starts no request itself, so the button comes and goes as refreshConfig stores new replies.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useObservable } from '../../platform/state/useObservable';
import { LumoNavigation } from '../global/router/LumoNavigation';
import { AppAsset } from '../widget/AppAsset';
import { LiveHomepageController } from './LiveHomepageController';

/** The live tab's title bar: "直播", and "开播" for a user the server lets go live. */
export function LiveHomePageHeaderWidget() {
  // Undefined until a first configuration is stored, so the row starts without the button. Failed
  // replies are stored too: after one with dm_error 3, canLive is false even if can_live is 1, and
  // a button already on screen disappears.
  const config = useObservable(LiveHomepageController.to().liveConfigSource);
  return (
    <View style={styles.bar}>
      <Text style={styles.title} accessibilityRole="header">
        直播
      </Text>
      {config?.canLive ? (
        // The go-live page checks everything itself: nothing is asked before it opens.
        <Pressable
          onPress={() => void LumoNavigation.push('LiveCreatePage')}
          accessibilityRole="button"
          testID="go-live"
        >
          <LinearGradient
            colors={['#FF8DA8', '#FF4D6A']}
            start={{ x: 0, y: 0 }}
            end={{ x: 1, y: 0 }}
            style={styles.button}
          >
            <AppAsset name="assets/live/play_icon.webp" width={15} height={15} />
            <Text style={styles.buttonText}>开播</Text>
          </LinearGradient>
        </Pressable>
      ) : null}
    </View>
  );
}

/**
 * The button's radius of 15 is half its height of 30, which gives fully round ends.
 */
const styles = StyleSheet.create({
  bar: {
    height: 44,
    paddingHorizontal: 13,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    backgroundColor: '#FFFFFF',
  },
  title: { fontSize: 24, fontWeight: '500', color: '#000000' },
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    height: 30,
    paddingHorizontal: 12,
    borderRadius: 15,
  },
  buttonText: { marginLeft: 4, fontSize: 14, color: '#FFFFFF', fontWeight: '500' },
});
