import { CommonActions, useNavigation, useRoute } from '@react-navigation/native';
import { useEffect, useReducer, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { navigationRef } from '../../global/router/LumoNavigation';
import { layoutSize } from '../../global/ScreenAdapt';
import { mainLoginButton, MAIN_BUTTON_LOOKS } from '../../login/widget/mainLoginButton';
import { LumoDialogHelper } from '../../widget/LumoDialogHelper';
import type { CloseOverlay } from '../../widget/OverlayHost';
import { LiveRoomLayers } from './LiveRoomLayout';
import { LiveRoomPageState, type LiveRoomPageHost } from './LiveRoomPageState';
import { RoomAsset } from './RoomAsset';
import { refuseBrowserBack } from '../../me/auth/refuseBrowserBack';

const BACK_ACTIONS = new Set(['GO_BACK', 'POP', 'POP_TO_TOP']);

let nextOverKey = 1;
const SAME_BACK_MS = 400;

/** The stack without one route and everything above it; the route may have something put in its place. */
function cutAt(routeKey: string, put?: { name: string; params: object }): boolean {
  if (!navigationRef.isReady()) return false;
  const state = navigationRef.getRootState();
  if (!state) return false;
  const index = state.routes.findIndex((r) => r.key === routeKey);
  if (index < 0) return false;
  const routes = state.routes.slice(0, index) as { key: string; name: string; params?: object }[];
  if (put)
    routes.push({ key: `${put.name}-date-${nextOverKey++}`, name: put.name, params: put.params });
  if (routes.length === 0) return false;
  navigationRef.dispatch(
    CommonActions.reset({ ...state, routes, index: routes.length - 1 } as Parameters<
      typeof CommonActions.reset
    >[0]),
  );
  return true;
}

function ExitRoomDialog({
  close,
  onConfirm,
}: {
  close: CloseOverlay<unknown>;
  onConfirm: () => void;
}) {
  return (
    <View style={[styles.dialog, { width: layoutSize().width - 40 }]} testID="DateExitDialog">
      <RoomAsset name="assets/room/room_exit_head.png" width={106} height={106} />
      <Text style={styles.dialogTitle}>{'正在进行视频约会\n确认退出？'}</Text>
      <Text style={styles.dialogText}>退出后房间仍保留，可随时返回约会</Text>
      <View style={styles.dialogButton}>
        {mainLoginButton(
          '确定',
          '',
          MAIN_BUTTON_LOOKS.active.colors,
          MAIN_BUTTON_LOOKS.active.titleColor,
          () => {
            close();
            onConfirm();
          },
          undefined,
          'DateExitConfirm',
        )}
      </View>
      <Pressable
        style={styles.cancel}
        onPress={() => close()}
        accessibilityRole="button"
        testID="DateExitCancel"
      >
        <Text style={styles.cancelText}>取消</Text>
      </Pressable>
    </View>
  );
}

/** The room's ways back: the exit dialog and the browser's back, which both ask before leaving. */
class RoomExits {
  private dialog: CloseOverlay<unknown> | null = null;
  private browserBack: (() => void) | null = null;
  private lastBack = -Infinity;
  state!: LiveRoomPageState;

  /** Set once the room leaves by itself: its own removal must not be taken for a back. */
  leaving = false;

  /** The room leaves by itself: its dialog goes, and the navigator's history moves must reach it now. */
  leave(): void {
    this.leaving = true;
    this.browserBack?.();
    this.browserBack = null;
    this.dialog?.(null);
    this.dialog = null;
  }

  watchBrowserBack(): void {
    this.browserBack = refuseBrowserBack(undefined, () => this.onSystemBack());
  }

  /** The back key and the browser's back, which may reach the room twice: as the navigator's go-back and as the page's popstate. */
  readonly onSystemBack = (): void => {
    const now = Date.now();
    if (now - this.lastBack < SAME_BACK_MS) return;
    this.lastBack = now;
    this.onBackPressed();
  };

  showExitRoomDialog(): void {
    if (this.dialog || this.state.isClosed) return;
    void LumoDialogHelper.show<unknown>({
      builder: (close) => {
        this.dialog = close;
        return <ExitRoomDialog close={close} onConfirm={() => this.state.popDatingRoom()} />;
      },
    }).then(() => {
      this.dialog = null;
    });
  }

  /** The system back, the browser's back and the on-screen back button. */
  readonly onBackPressed = (): void => {
    // A second back while the dialog is up puts it away, as for every pop-up.
    if (this.dialog) {
      this.dialog(null);
      return;
    }
    this.showExitRoomDialog();
  };
}

/** The one-to-one video date's screen: it enters the date, keeps it alive, times it and ends once. */
export function LiveRoomPage() {
  const navigation = useNavigation();
  const route = useRoute();
  const raw = (route.params as { datingId?: unknown } | undefined)?.datingId;
  const datingId = typeof raw === 'string' ? raw : undefined;
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [exits] = useState(() => {
    const e = new RoomExits();
    const host: LiveRoomPageHost = {
      closeRoom: () => {
        e.leave();
        if (!cutAt(route.key)) navigation.dispatch(CommonActions.goBack());
      },
      replaceWithOver: (id) => {
        e.leave();
        cutAt(route.key, { name: 'LiveOverPage', params: { datingId: id, fadeIn: true } });
      },
      redraw,
      screenSize: () => layoutSize(),
    };
    e.state = new LiveRoomPageState(datingId, host);
    return e;
  });
  const state = exits.state;

  useEffect(() => {
    state.start();
    exits.watchBrowserBack();
    const offRemove = navigation.addListener('beforeRemove', (e) => {
      if (state.isClosed || exits.leaving || !BACK_ACTIONS.has(e.data.action.type)) return;
      e.preventDefault();
      exits.onSystemBack();
    });
    return () => {
      offRemove();
      exits.leave();
      state.dispose();
    };
  }, [exits, navigation, state]);

  return (
    <View style={styles.page} testID="LiveRoomPage">
      <LiveRoomLayers state={state} onBackPressed={exits.onBackPressed} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#000000', overflow: 'hidden' },
  dialog: {
    backgroundColor: '#FFFFFF',
    borderRadius: 10,
    alignItems: 'center',
    paddingTop: 20,
    overflow: 'hidden',
  },
  dialogTitle: {
    marginTop: 12,
    fontSize: 18,
    fontWeight: '600',
    textAlign: 'center',
    color: '#121212',
  },
  dialogText: { marginTop: 8, fontSize: 14, textAlign: 'center', color: 'rgba(18,18,18,0.6)' },
  dialogButton: { marginTop: 20, alignSelf: 'stretch', alignItems: 'center' },
  cancel: { width: '100%', height: 50, alignItems: 'center', justifyContent: 'center' },
  cancelText: { fontSize: 14, color: 'rgba(18,18,18,0.6)' },
});
