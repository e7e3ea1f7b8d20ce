import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { rootOverlay, type OverlayHandle } from '../../widget/OverlayHost';

let shown: OverlayHandle<unknown> | null = null;

/**
 * The loading overlay over the wizard while a portrait uploads and is
 * checked: it blocks taps and ignores the back key until it is hidden.
 */
export const wizardLoading = {
  show(): void {
    if (shown) return;
    shown = rootOverlay.show<unknown>(
      () => (
        <View style={styles.barrier} testID="wizard-loading">
          <View style={styles.box}>
            <ActivityIndicator color="#FFFFFF" />
          </View>
        </View>
      ),
      { onBack: 'ignore' },
    );
  },
  hide(): void {
    shown?.close();
    shown = null;
  },
};

const styles = StyleSheet.create({
  barrier: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, alignItems: 'center', justifyContent: 'center', backgroundColor: 'transparent' },
  box: { width: 80, height: 80, borderRadius: 10, backgroundColor: 'rgba(0,0,0,0.7)', alignItems: 'center', justifyContent: 'center' },
});
