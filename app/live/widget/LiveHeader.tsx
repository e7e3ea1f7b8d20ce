/*
 * Draws the top row of a live room: the title, a rules button when there are rules, and the exit
 * button. LiveHeaderController supplies the content, and the row redraws on its room entity and on
 * its `updates` signal. While LiveBottomController reports an open chat input, nothing is drawn.
 * The rules open in a dialog, and leaving is handed to the controller's `backAction`.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useObservable } from '../../../platform/state/useObservable';
import { OrbikLog } from '../../../plugins/orbik_log/OrbikLog';
import { Utils } from '../../utils/Utils';
import { ACCENT_RED } from '../../widget/LumoCupertinoDialog';
import { LumoDialogHelper } from '../../widget/LumoDialogHelper';
import { LiveBottomController } from '../controller/LiveBottomController';
import { LiveHeaderController } from '../controller/LiveHeaderController';
import { LiveAsset } from './LiveAsset';

/** The room's rules; only its own button closes it. */
export function _showRuleAlert(
  rule: string = LiveHeaderController.tryTo()?.rule ?? '',
): Promise<unknown> {
  // LiveHeader passes the rule it has just drawn. The parameter's default serves a call without
  // one and ends in an empty text when no header controller is registered.
  return LumoDialogHelper.show({
    builder: (close) => (
      <View style={styles.alert} testID="live-rule-alert">
        <Text style={styles.alertTitle}>活动规则</Text>
        <Text style={styles.alertText}>{rule}</Text>
        <Pressable style={styles.alertButton} onPress={() => close()} accessibilityRole="button">
          <Text style={styles.alertButtonText}>知道了</Text>
        </Pressable>
      </View>
    ),
  });
}

/** Whether the bottom bar's chat input is open; the header and the anchor card hide meanwhile. */
export function useInputShow(): boolean {
  // Uses `tryTo` because the header can be drawn without a registered bottom controller, as its
  // own test does; the input then counts as closed.
  return useObservable(LiveBottomController.tryTo()?.inputShow) ?? false;
}

/** The header row: the room's title, its rules and the way out. */
export function LiveHeader() {
  const controller = LiveHeaderController.to;
  const entity = useObservable(controller.roomEntity);
  // The value is not used; subscribing is what matters. `rule` below is a plain read, so this
  // signal is what redraws the row when it changes.
  useObservable(controller.updates);
  const inputShow = useInputShow();
  // Has to stay below the hooks: returning earlier would change how many of them run from one
  // render to the next, which React does not allow.
  if (inputShow) return null;
  const rule = controller.rule;
  // The title takes the width that is left and is cut to one line, so a long one cannot push the
  // buttons off the row. A failed exit is caught and logged by the error's name only, and the user
  // stays in the room.
  return (
    <View style={[styles.row, { width: Utils.screenWidth() }]} testID="live-header">
      <Text style={styles.title} numberOfLines={1} testID="live-header-title">
        {entity?.live_info?.title ?? ''}
      </Text>
      <View style={{ width: 10 }} />
      {rule !== '' ? (
        <Pressable
          style={styles.ruleButton}
          onPress={() => void _showRuleAlert(rule)}
          accessibilityRole="button"
          testID="live-rule-button"
        >
          <Text style={styles.ruleText}>规则</Text>
        </Pressable>
      ) : null}
      <View style={{ width: 10 }} />
      <Pressable
        style={styles.exitButton}
        onPress={() =>
          void controller
            .backAction()
            .catch((e: unknown) =>
              OrbikLog.i(`#live# exit failed (${e instanceof Error ? e.name : typeof e})`),
            )
        }
        accessibilityRole="button"
        accessibilityLabel="退出"
        testID="live-exit-button"
      >
        <LiveAsset name="assets/live/live_exit.png" width={18} height={18} />
      </Pressable>
    </View>
  );
}

/**
 * The rule button's radius of 14 is half its height, which gives it round ends.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 13 },
  title: { flex: 1, color: '#FFFFFF', fontSize: 17, fontWeight: '500' },
  ruleButton: {
    width: 40,
    height: 28,
    borderRadius: 14,
    backgroundColor: 'rgba(0,0,0,0.3)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  ruleText: { color: '#FFFFFF', fontSize: 12, fontWeight: '500' },
  exitButton: {
    width: 25,
    height: 28,
    borderRadius: 12.5,
    backgroundColor: 'rgba(0,0,0,0.3)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  alert: { width: 280, borderRadius: 10, backgroundColor: '#FFFFFF', overflow: 'hidden' },
  alertTitle: {
    marginTop: 21,
    fontSize: 18,
    fontWeight: '500',
    color: '#121212',
    textAlign: 'center',
  },
  alertText: {
    marginTop: 12,
    marginHorizontal: 20,
    fontSize: 14,
    color: '#333333',
    textAlign: 'center',
  },
  alertButton: { height: 50, alignItems: 'center', justifyContent: 'center' },
  alertButtonText: { fontSize: 18, color: ACCENT_RED },
});
