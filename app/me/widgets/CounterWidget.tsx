import { useEffect, useState } from 'react';
import { Platform, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import Svg, { Path } from 'react-native-svg';

import { OrbikLog } from '../../../plugins/orbik_log/OrbikLog';
import { LogType } from '../../cp/LogType';
import { LumoDataAnalytics } from '../../cp/LumoDataAnalytics';
import { UserManager } from '../../user/UserManager';
import { errorText } from '../../utils/errorText';
import { rootOverlay, type OverlayContext } from '../../widget/OverlayHost';
import type { BannerEntity } from '../entity/BannerEntity';
import { BANNER_ASSET, CustomBanner, LIFE_EXAMPLE_FROM } from './CustomBanner';

/** The sample life pictures the app carries, one set per gender. */
export class UserLocalDataProvide {
  readonly femaleImages: readonly BannerEntity[] = [1, 2, 3].map((i) => ({
    url: '',
    img: `assets/me/life_girl_case${i}.png`,
  }));
  readonly maleImages: readonly BannerEntity[] = [1, 2, 3].map((i) => ({
    url: '',
    img: `assets/me/life_man_case${i}.png`,
  }));
}

/**
 * The samples for the stored user's gender: the male ones for gender 1, the
 * female ones for any other gender, and null (keep what is shown) when the
 * stored user cannot be read or has no gender.
 */
export async function _bannerImages(): Promise<readonly BannerEntity[] | null> {
  try {
    const user = await UserManager.ins.getUserModel();
    if (user.gender == null) return null;
    // The user record carries the nick and more: only what decides the samples is logged.
    OrbikLog.i(`me_life_template:uid=${user.uid ?? ''} gender=${user.gender}`);
    const samples = new UserLocalDataProvide();
    return user.gender === 1 ? samples.maleImages : samples.femaleImages;
  } catch (e) {
    OrbikLog.i(`me_life_template:read failed ${errorText(e)}`);
    return null;
  }
}

/** "如何展示我的生活": the sample life pictures in a turning banner and a close icon. */
export function CounterWidget({ onClose }: { onClose: () => void }) {
  const [images, setImages] = useState<readonly BannerEntity[]>(
    () => new UserLocalDataProvide().femaleImages,
  );
  useEffect(() => {
    let live = true;
    OrbikLog.i('me_life_template:initState');
    void _bannerImages().then((picked) => {
      if (live && picked) setImages(picked);
    });
    return () => {
      live = false;
    };
  }, []);
  return (
    // The box takes its own touches, so only a tap outside it closes the dialog.
    <View style={styles.box} onStartShouldSetResponder={() => true} testID="CounterWidget">
      <ScrollView bounces={false}>
        <View style={styles.header}>
          <Text style={styles.title}>如何展示我的生活</Text>
          <Pressable
            style={styles.close}
            onPress={() => {
              LumoDataAnalytics.lumoTrack('click_part_life_example', LogType.Click, {
                click_type: 'close',
              });
              onClose();
            }}
            accessibilityRole="button"
            accessibilityLabel="关闭"
            testID="life-examples-close"
          >
            <Svg width={16} height={16} viewBox="0 0 16 16">
              <Path
                d="M3 3 L13 13 M13 3 L3 13"
                stroke="#999999"
                strokeWidth="1.8"
                strokeLinecap="round"
              />
            </Svg>
          </Pressable>
        </View>
        <View style={styles.banner}>
          <CustomBanner
            images={images}
            height={380}
            imageType={BANNER_ASSET}
            boxTimeColors="#D8D8D8"
            from={LIFE_EXAMPLE_FROM}
            testID="life-examples-banner"
          />
        </View>
      </ScrollView>
    </View>
  );
}

/** Shows the examples over the page; a tap outside the box closes it. */
export function showCounterWidget(context: OverlayContext = rootOverlay): Promise<void | null> {
  return context.show<void>((close) => (
    <Pressable
      style={styles.barrier}
      onPress={() => close(null)}
      accessible={false}
      testID="life-examples-barrier"
    >
      <CounterWidget onClose={() => close(null)} />
    </Pressable>
  )).result;
}

const styles = StyleSheet.create({
  barrier: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: 'rgba(0,0,0,0.5)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  box: {
    width: 335,
    maxHeight: '90%',
    backgroundColor: '#FFFFFF',
    borderRadius: 10,
    overflow: 'hidden',
  },
  header: { height: 75 },
  title: {
    marginTop: 10,
    textAlign: 'center',
    fontSize: 18,
    color: '#000000',
    fontWeight: Platform.OS === 'ios' ? '500' : '600',
    lineHeight: 40,
  },
  close: {
    position: 'absolute',
    right: 0,
    top: 10,
    width: 40,
    height: 40,
    alignItems: 'center',
    justifyContent: 'center',
  },
  banner: { marginHorizontal: 15, marginBottom: 30 },
});
