import { useRoute } from '@react-navigation/native';
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useObservable } from '../../../platform/state/useObservable';
import { controllers } from '../../global/ControllerRegistry';
import { LaunchStartPageController } from './LaunchStartPageController';
import { LaunchPicture } from './LaunchPicture';
import { LoginPrivicyPage } from './LoginPrivicyPage';
import { useBackKey } from './useBackKey';

/**
 * The first page (route "/"): the launch picture, the consent dialog on the
 * first launch, then the login check that replaces this page.
 */
export function LaunchStartPage() {
  const route = useRoute();
  const [controller] = useState(() => new LaunchStartPageController(route.key));
  useEffect(() => {
    controllers.put(LaunchStartPageController, controller);
    return () => {
      // Only our own instance goes: a newer launch page may have put its own meanwhile.
      if (controllers.tryFind(LaunchStartPageController) === controller)
        controllers.delete(LaunchStartPageController);
      else controller.dispose();
    };
  }, [controller]);
  // Back does nothing here, also while the consent dialog is up.
  useBackKey(() => undefined);
  const privacyShown = useObservable(controller.privacyShown);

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
