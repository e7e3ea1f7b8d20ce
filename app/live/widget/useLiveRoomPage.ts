import { useNavigation } from '@react-navigation/native';
import { useLayoutEffect, useState } from 'react';

import { BackHandler } from 'react-native';

import { useObservable } from '../../../platform/state/useObservable';
import { OrbikLog } from '../../../plugins/orbik_log/OrbikLog';
import { controllers } from '../../global/ControllerRegistry';
import { refuseBrowserBack } from '../../me/auth/refuseBrowserBack';
import { KeepAwakeHold } from '../../webview/KeepAwakeHold';
import { rootOverlay } from '../../widget/OverlayHost';
import { LiveBottomController } from '../controller/LiveBottomController';
import { LiveHeaderController } from '../controller/LiveHeaderController';
import type { LiveRoomController } from '../controller/LiveRoomController';
import type { LumoPreLiveModel } from '../model/LumoPreLiveModel';

/** The navigator's own back moves; any other removal (the end page, a kick-out's reset) goes through. */
const BACK_ACTIONS = new Set(['GO_BACK', 'POP', 'POP_TO_TOP']);
/** One back press may reach the room twice, as the browser's popstate and as the navigator's go-back. */
const SAME_BACK_MS = 500;

/**
 * The system back on a room page: never a pop, always the header's leave
 * flow; a sheet or dialog over the room closes first, as on every page.
 */
function roomBack(): void {
  if (rootOverlay.openCount > 0) {
    rootOverlay.handleBack();
    return;
  }
  // The confirmation opens in a later turn than the key press, which is answered at once.
  setTimeout(() => {
    void LiveHeaderController.tryTo()?.backAction();
  }, 0);
}

/**
 * The room page's life: the room controller is registered before the
 * layers are built (the seat views find their room then), the screen stays
 * awake, the bottom bar's input flag is followed, and every back, the
 * browser's included, goes into the header's leave flow while the room is
 * the page in front. The end deletes the room controller (which leaves and
 * releases the room) and the sub-controllers it brought.
 */
export function useLiveRoomPage<T extends LiveRoomController>(
  type: new (model: LumoPreLiveModel) => T,
  model: LumoPreLiveModel,
  routeKey: string,
  onStart?: () => void,
): { room: T; inputOpen: boolean } {
  const navigation = useNavigation();
  // Registered while the page is first drawn, so the layers built in the same pass find their room.
  // React may draw a page more than once before it first shows it (a draw it had to begin again,
  // after code that loaded late or a value that changed meanwhile): a room that such a draw
  // registered for this page is the one, since another would close it, and closing a room leaves it.
  const [room] = useState(() => {
    const drawn = controllers.tryFind(type);
    if (drawn?.isPageOf(routeKey) && !drawn.isClosed) return drawn;
    onStart?.();
    const created = new type(model);
    created.attachRoute(routeKey);
    controllers.put(type, created);
    return created;
  });
  const inputOpen = useObservable(room.bottomController?.inputShow) === true;

  useLayoutEffect(() => {
    const release = KeepAwakeHold.acquire();
    return () => {
      // A newer room put in its place has disposed this one already.
      if (controllers.tryFind(type) === room) controllers.delete(type);
      room.deleteSubControllers();
      release();
    };
  }, [room, type]);

  useLayoutEffect(() => {
    let lastBack = 0;
    const back = () => {
      const now = Date.now();
      if (now - lastBack < SAME_BACK_MS) return;
      lastBack = now;
      roomBack();
    };
    let refusing: (() => void) | null = null;
    let hardware: { remove(): void } | null = null;
    const guard = () => {
      if (refusing) return;
      refusing = refuseBrowserBack(undefined, back);
      hardware = BackHandler.addEventListener('hardwareBackPress', () => {
        back();
        return true;
      });
    };
    const unguard = () => {
      refusing?.();
      refusing = null;
      hardware?.remove();
      hardware = null;
    };
    guard();
    // A page over the room has its own back; a room on its way out lets the navigator move the history.
    const offs = [
      navigation.addListener('focus', guard),
      navigation.addListener('blur', unguard),
      navigation.addListener('beforeRemove', (e) => {
        // Only the header's confirmed leave (it marks the header first) may step back from the room.
        const leaving = LiveHeaderController.tryTo()?.isShowEnd === true;
        if (!leaving && BACK_ACTIONS.has(e.data.action.type)) {
          e.preventDefault();
          back();
          return;
        }
        unguard();
      }),
    ];
    return () => {
      for (const off of offs) off();
      unguard();
    };
  }, [navigation]);

  return { room, inputOpen };
}

/** Takes the keyboard away from the chat input (a tap beside the controls). */
export function dismissLiveKeyboard(logLine: string): void {
  OrbikLog.i(logLine);
  LiveBottomController.tryTo()?.focusNode.unfocus();
}
