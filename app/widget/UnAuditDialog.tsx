/*
 * Shows a failed-audit card with a picture, two texts, an action button and a close control. Both
 * controls close the dialog before doing anything else, using the close function from the
 * surrounding dialog. Cancel then tracks one event; the action parses the link, starts routing and
 * tracks two, with `onPageBack` waiting for the routing to finish. Without a usable link, the
 * action ends after closing.
 */
import { Image } from 'expo-image';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { fireAndForget } from '../../platform/crashGuard';
import { LogType } from '../cp/LogType';
import { LumoDataAnalytics } from '../cp/LumoDataAnalytics';
import { LumoRouter } from '../global/router/LumoRouter';
import { parseRouterUri, type RouterUri } from '../global/router/RouterUri';
import { AppAsset } from './AppAsset';
import { GradientButton } from './GradientButton';
import { useDialogClose } from './LumoDialogHelper';

export const UN_AUDIT_CARD_WIDTH = 277;

export type UnAuditDialogProps = {
  imageUrl: string;
  title: string;
  content: string;
  btnText: string;
  /**
   * When this is null or left out, the button just closes the card, with no routing and no
   * tracking.
   */
  url?: string | null;
  eid: string;
  logType: LogType;
  viewUcEditEnter: string;
  onPageBack?: (() => void) | null;
};

/**
 * The audit-warning card: the server says a nick, introduction or portrait
 * failed audit, and the button leads to where it is fixed. Present it with
 * `LumoDialogHelper.show`.
 */
export function UnAuditDialog({
  imageUrl,
  title,
  content,
  btnText,
  url,
  eid,
  logType,
  viewUcEditEnter,
  onPageBack,
}: UnAuditDialogProps) {
  const close = useDialogClose();

  const onCancel = () => {
    close();
    LumoDataAnalytics.lumoTrack(eid, logType, { type: 'close' });
  };

  const onAction = () => {
    close();
    if (url == null) return;
    let uri: RouterUri;
    try {
      uri = parseRouterUri(url);
    } catch {
      // Not an address: nothing to open, nothing to report.
      return;
    }
    // Routing is not awaited, so both events below are tracked as soon as it has started.
    // `onPageBack` runs only once the routing promise resolves; if it rejects, the callback is
    // skipped.
    fireAndForget(
      new LumoRouter().handleRouterUri(uri).then(() => onPageBack?.()),
      'UnAuditDialog.handleRouterUri',
    );
    LumoDataAnalytics.lumoTrack(eid, logType, { type: 'go_uc_edit' });
    // This second event has a fixed name and the Visit type, while the one before it uses the
    // caller's `eid` and `logType`. Only the `enter` value comes from the props.
    LumoDataAnalytics.lumoTrack('view_uc_edit', LogType.Visit, { enter: viewUcEditEnter });
  };

  return (
    <View style={styles.card} testID="un-audit-dialog">
      <View style={styles.pictureRow}>
        <View>
          <Image
            source={{ uri: imageUrl }}
            style={styles.picture}
            contentFit="cover"
            accessible
            accessibilityLabel="未通过审核的图片"
            testID="un-audit-picture"
          />
          <View style={styles.badge} pointerEvents="none">
            <AppAsset name="assets/recommend/warning.png" width={22} height={22} />
          </View>
        </View>
      </View>
      <Pressable
        style={styles.close}
        onPress={onCancel}
        accessibilityRole="button"
        accessibilityLabel="关闭"
        hitSlop={8}
        testID="un-audit-close"
      >
        <AppAsset name="assets/recommend/close.png" width={22} height={22} />
      </Pressable>
      <Text style={styles.title}>{title}</Text>
      <Text style={styles.content}>{content}</Text>
      <GradientButton text={btnText} onPress={onAction} height={44} style={styles.button} />
    </View>
  );
}

// Returns an element for a dialog builder to hand back. The component body, with its
// useDialogClose hook, then runs when the host renders the element; calling UnAuditDialog directly
// would run the hook in the caller instead.
UnAuditDialog.dialog = (props: UnAuditDialogProps) => <UnAuditDialog {...props} />;

/**
 * The picture's radius of 40 is half its 80-pixel side, which makes it a circle, and the badge's
 * offsets of -2 let it overhang the lower right corner.
 */
const styles = StyleSheet.create({
  card: {
    width: UN_AUDIT_CARD_WIDTH,
    borderRadius: 16,
    backgroundColor: '#FFFFFF',
    paddingHorizontal: 20,
    paddingTop: 28,
    paddingBottom: 20,
    alignItems: 'center',
  },
  pictureRow: { alignItems: 'center' },
  picture: { width: 80, height: 80, borderRadius: 40, backgroundColor: '#F2F0F0' },
  badge: { position: 'absolute', right: -2, bottom: -2 },
  close: { position: 'absolute', top: 10, right: 10 },
  title: { marginTop: 16, fontSize: 17, fontWeight: '600', color: '#000000', textAlign: 'center' },
  content: { marginTop: 8, fontSize: 14, color: '#666666', textAlign: 'center', lineHeight: 20 },
  button: { marginTop: 20, alignSelf: 'stretch' },
});
