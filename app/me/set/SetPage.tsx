/*
 * Draws the settings rows and, above them, the dialog of a running or finished log upload. One
 * `_SetState` is made per mounted page and holds everything that changes; taps go to its methods,
 * and its two observables bring the new captions or dialog back into the render. Mounting starts
 * the address lookups and the shake watching, and unmounting ends them.
 */
import { useEffect, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useObservable } from '../../../platform/state/useObservable';
import { LumoNavigation } from '../../global/router/LumoNavigation';
import { MeTitleWidget } from '../widgets/MeTitleWidget';
import { TouchCallBack } from '../widgets/TouchCallBack';
import { YMText } from '../widgets/YMText';
import { SettingsItem } from './SettingsItem';
import {
  _SetState,
  defaultSetPageModel,
  UPLOADING_TEXT,
  type SetDialog,
  type SetPageModel,
} from './SetState';

/** The shake upload's dialogs; a tap outside either closes it. */
function SetDialogView({ dialog, onClose }: { dialog: SetDialog; onClose: () => void }) {
  // With no dialog the barrier is gone too, so the rows underneath can be tapped again. The check
  // also narrows the type for `dialog.kind` below.
  if (!dialog) return null;
  // The barrier is drawn first and the card's layer over it. That layer covers the whole page, so
  // it needs `box-none` to let a tap beside the card fall through to the barrier; a tap on the
  // card itself does not close it. The progress card has no button, which leaves the barrier as
  // its way out.
  return (
    <View style={StyleSheet.absoluteFill} testID={`set-dialog-${dialog.kind}`}>
      <Pressable
        style={[StyleSheet.absoluteFill, styles.barrier]}
        onPress={onClose}
        accessibilityLabel="关闭"
        testID="set-dialog-barrier"
      />
      <View style={styles.dialogCentre} pointerEvents="box-none">
        {dialog.kind === 'progress' ? (
          <View style={styles.dialog}>
            <ActivityIndicator size="large" color="#FF5155" />
            <Text style={[styles.dialogText, { marginTop: 26 }]}>{UPLOADING_TEXT}</Text>
          </View>
        ) : (
          <View style={styles.dialog} accessibilityRole="alert">
            <Text style={styles.dialogTitle}>日志</Text>
            <Text style={styles.dialogText} selectable>
              {dialog.content}
            </Text>
            <Pressable onPress={onClose} accessibilityRole="button" style={styles.ok}>
              <Text style={styles.okText}>确定</Text>
            </Pressable>
          </View>
        )}
      </View>
    </View>
  );
}

/**
 * 设置: help, feedback, customer service, about and logout; a shake uploads the log while it is open.
 * `onBack` closes a page that was built in place rather than opened as a route.
 */
export function SetPage({ model, onBack }: { model?: SetPageModel; onBack?: () => void }) {
  // The initializer function keeps one state for the life of the page. A `model` prop that changes
  // later is therefore ignored.
  const [state] = useState(() => new _SetState(model ?? defaultSetPageModel()));
  // The rows take just their captions from here. The addresses are read by the state at the moment
  // of the tap, so one that has just landed is used at once.
  const page = useObservable(state.model);
  const dialog = useObservable(state.dialog);
  const insets = useSafeAreaInsets();

  // `state` stays the same object, so this runs on mount and cleans up on unmount. Without
  // `dispose` the shake watching would outlive the page.
  useEffect(() => {
    state.start();
    return () => state.dispose();
  }, [state]);

  // The dialog view stands last so that it lies over the rows and takes their touches while it is
  // open.
  return (
    <View style={[styles.page, { paddingTop: insets.top }]} testID="SetPage">
      <MeTitleWidget title="设置" onBack={onBack ?? (() => LumoNavigation.goBack())} />
      <View style={{ height: 8 }} />
      <SettingsItem title={page.helpTitle} onTap={() => state._goHelpPage()} />
      <SettingsItem title={page.suggestTitle} onTap={() => state._goSuggestPage()} />
      <SettingsItem title={page.customerTitle} onTap={() => state._goCallCustomer()} />
      <SettingsItem title={page.aboutTitle} onTap={() => state._goAbout()} />
      <View style={{ height: 16 }} />
      <TouchCallBack
        onPressed={() => state._goUnLogin()}
        accessibilityLabel="退出登录"
        testID="settings-logout"
      >
        <View style={styles.logout}>
          <YMText text="退出登录" style={styles.logoutText} />
        </View>
      </TouchCallBack>
      <SetDialogView dialog={dialog} onClose={() => state.closeDialog()} />
    </View>
  );
}

/**
 * `page` fills the screen, and the dialog's absolute fill is measured against it, so the barrier
 * covers the area below the last row as well.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#F5F5F5' },
  logout: {
    height: 55,
    backgroundColor: '#FFFFFF',
    alignItems: 'center',
    justifyContent: 'center',
  },
  logoutText: { fontSize: 16, color: '#000000' },
  barrier: { backgroundColor: 'rgba(0, 0, 0, 0.4)' },
  dialogCentre: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
  dialog: {
    width: 280,
    borderRadius: 12,
    backgroundColor: '#FFFFFF',
    padding: 20,
    alignItems: 'center',
  },
  dialogTitle: { fontSize: 17, fontWeight: '600', color: '#000000', marginBottom: 10 },
  dialogText: { fontSize: 14, color: '#333333', textAlign: 'center' },
  ok: { marginTop: 16, paddingHorizontal: 24, paddingVertical: 8 },
  okText: { fontSize: 16, color: '#007AFF' },
});
