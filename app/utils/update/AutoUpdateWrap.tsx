import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { fireAndForget } from '../../../platform/crashGuard';
import { isAndroid } from '../../../platform/platformInfo';
import { AppAsset } from '../../widget/AppAsset';
import { GradientButton } from '../../widget/GradientButton';
import { DialogCloseContext, useDialogClose } from '../../widget/LumoDialogHelper';
import { rootOverlay, type OverlayContext, type OverlayHandle } from '../../widget/OverlayHost';
import { AutoUpdate } from './AutoUpdate';
import { UpdateController } from './UpdateController';

export const UPDATE_TITLE = '发现新版本';
export const UPDATE_BUTTON = '立即更新';

/** An integer text as the installer sends it ("42"); anything else is not a percentage. */
function readPercent(value: string): number | null {
  return /^-?\d+$/.test(value.trim()) ? Number(value.trim()) : null;
}

/** The update dialog's content; shown by `showAutoUpdateDialog`, which gives it its close. */
export function AutoUpdateWrap({ context = rootOverlay }: { context?: OverlayContext } = {}) {
  const close = useDialogClose();
  const [isUpdating, setIsUpdating] = useState(false);
  const [progress, setProgress] = useState(0);
  const [failedCount, setFailedCount] = useState(0);
  const shown = useRef(true);
  const updating = useRef(false);
  const progressRef = useRef(0);

  useEffect(() => {
    shown.current = true;
    const off = UpdateController.to.updateStatus.subscribe(({ status, value }) => {
      if (!shown.current) return;
      switch (status) {
        case 'UPDATE_PROGRESS_CHANGED': {
          const n = readPercent(value);
          if (n === null || n <= progressRef.current) return;
          progressRef.current = n;
          setProgress(n);
          console.log(`update progress: ${n}`);
          return;
        }
        case 'UPDATE_FAILED':
          progressRef.current = 0;
          updating.current = false;
          setFailedCount((c) => c + 1);
          setProgress(0);
          setIsUpdating(false);
          return;
        case 'UPDATE_INSTALLING':
          progressRef.current = 0;
          updating.current = false;
          setProgress(0);
          setIsUpdating(false);
          return;
      }
    });
    // A closed dialog must not keep listening: each shown dialog would add one more listener.
    return () => {
      shown.current = false;
      off();
    };
  }, []);

  const update = () => {
    // Set before the first wait, so quick repeated taps start one update only.
    if (updating.current) return;
    updating.current = true;
    // Only Android installs in place. Elsewhere the address is handed to the
    // system (store page, browser) and the dialog has nothing more to show;
    // left open, a forced dialog would sit there with a button that no longer
    // does anything.
    if (!isAndroid()) {
      fireAndForget(AutoUpdate.executeUpdate(context), 'AutoUpdate.executeUpdate');
      close(null);
      return;
    }
    setIsUpdating(true);
    fireAndForget(async () => {
      const underWay = await AutoUpdate.executeUpdate(context);
      if (!shown.current) return;
      updating.current = underWay;
      setIsUpdating(underWay);
    }, 'AutoUpdateWrap.update');
  };

  const closeVisible = !AutoUpdate.isForeUpdate || failedCount >= 2;
  const desc = AutoUpdate.checkResult?.data?.desc_html ?? '';
  const android = isAndroid();

  return (
    <View style={styles.card} testID="update-dialog" accessibilityViewIsModal>
      <View style={styles.logo} testID="update-logo">
        <Text style={styles.logoText}>沐禾</Text>
      </View>
      {closeVisible ? (
        <Pressable
          style={styles.close}
          onPress={() => close(null)}
          accessibilityRole="button"
          accessibilityLabel="关闭"
          testID="update-close"
          hitSlop={8}
        >
          <AppAsset name="assets/recommend/close.png" width={24} height={24} />
        </Pressable>
      ) : null}
      <Text style={styles.title}>{UPDATE_TITLE}</Text>
      {/* Plain text on purpose: the server's "desc_html" is never rendered as markup. */}
      <Text style={styles.desc} testID="update-desc">
        {desc}
      </Text>
      {android && isUpdating ? null : (
        <GradientButton
          text={UPDATE_BUTTON}
          onPress={update}
          style={styles.button}
          height={44}
          testID="update-button"
        />
      )}
      {android && isUpdating ? (
        <View style={styles.progressBlock} testID="update-progress">
          <View style={styles.track}>
            <View style={[styles.fill, { width: `${Math.max(0, Math.min(100, progress))}%` }]} />
          </View>
          <Text style={styles.progressText}>{`正在更新：${progress}%`}</Text>
        </View>
      ) : null}
    </View>
  );
}

/**
 * Shows the update dialog over everything. In a forced update the back key
 * does nothing; the barrier never closes it.
 */
export function showAutoUpdateDialog(
  context: OverlayContext = rootOverlay,
): OverlayHandle<unknown> {
  return context.show<unknown>(
    (close) => (
      <DialogCloseContext.Provider value={close}>
        <View style={styles.barrier} onStartShouldSetResponder={() => true} testID="update-barrier">
          <AutoUpdateWrap context={context} />
        </View>
      </DialogCloseContext.Provider>
    ),
    { onBack: AutoUpdate.updateType === 1 ? 'ignore' : 'close' },
  );
}

const styles = StyleSheet.create({
  barrier: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: 'rgba(0, 0, 0, 0.54)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  card: {
    width: 290,
    borderRadius: 16,
    backgroundColor: '#FFFFFF',
    paddingTop: 24,
    paddingBottom: 22,
    paddingHorizontal: 22,
    alignItems: 'center',
  },
  logo: {
    width: 64,
    height: 64,
    borderRadius: 16,
    backgroundColor: '#FF3D5E',
    alignItems: 'center',
    justifyContent: 'center',
  },
  logoText: { color: '#FFFFFF', fontSize: 18, fontWeight: '700' },
  close: { position: 'absolute', top: 12, right: 12 },
  title: { marginTop: 14, fontSize: 18, fontWeight: '600', color: '#222222' },
  desc: { marginTop: 10, alignSelf: 'stretch', fontSize: 14, lineHeight: 21, color: '#555555' },
  button: { marginTop: 20, alignSelf: 'stretch' },
  progressBlock: { marginTop: 20, alignSelf: 'stretch', alignItems: 'center' },
  track: {
    alignSelf: 'stretch',
    height: 6,
    borderRadius: 3,
    backgroundColor: '#F0E4E6',
    overflow: 'hidden',
  },
  fill: { height: 6, borderRadius: 3, backgroundColor: '#FF3D5E' },
  progressText: { marginTop: 8, fontSize: 13, color: '#666666' },
});
