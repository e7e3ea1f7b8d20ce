import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';

import { useObservable } from '../../../platform/state/useObservable';
import { afterPaint } from '../../afterPaint';
import { controllers } from '../../global/ControllerRegistry';
import { markLaunchPageDrawn } from '../../global/launchPageDrawn';
import { LaunchPicture } from './LaunchPicture';
import { LaunchStartPageController } from './LaunchStartPageController';
import { LoginPrivicyPage } from './LoginPrivicyPage';

/** Puts the page's controller in the registry; only our own instance goes when the page does. */
export function putLaunchController(controller: LaunchStartPageController): () => void {
  controllers.put(LaunchStartPageController, controller);
  return () => {
    // A newer launch page may have put its own meanwhile.
    if (controllers.tryFind(LaunchStartPageController) === controller)
      controllers.delete(LaunchStartPageController);
    else controller.dispose();
  };
}

/** What the launch page draws: the launch picture, and the consent dialog on the first launch. */
export function LaunchStartPageView({ controller }: { controller: LaunchStartPageController }) {
  const privacyShown = useObservable(controller.privacyShown);
  const privacyChecked = useObservable(controller.privacyChecked);
  // Start-up's SDK work waits for the frame in which this page shows what it first shows: the
  // consent dialog on a first visit (see launchPageDrawn).
  useEffect(() => (privacyChecked ? afterPaint(markLaunchPageDrawn) : undefined), [privacyChecked]);
  return (
    <View style={styles.page} testID="LaunchStartPage">
      <LaunchPicture />
      {privacyShown ? (
        // Part of the page rather than a pop-up: the agreement pages pushed from it cover it, and back returns to it.
        <LoginPrivicyPage
          onClose={() => controller.closePrivacy()}
          onAgree={() => controller.onPrivacyAgreed()}
          onRefuse={() => controller.onPrivacyRefused()}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#ffffff', alignItems: 'center', justifyContent: 'center' },
});
