/*
 * Binds the seat values of a multi room to six tiles. useSeatController registers the controller
 * and, for the anchor, fills seat 0; the widget then subscribes to the textures, users and mute
 * flags and hands each tile its share by slot number. Textures and users are read from the
 * controller class, the mute flags and the video switch from the instance.
 */
import { useLayoutEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useObservable } from '../../../platform/state/useObservable';
import { controllers } from '../../global/ControllerRegistry';
import { useLayoutWidth } from '../../global/ScreenAdapt';
import { UserManager } from '../../user/UserManager';
import type { LiveSeatValues } from '../controller/LiveSeatValues';
import { LumoMultiLiveVideoController } from '../controller/LumoMultiLiveVideoController';
import { LiveRole } from '../model/LiveRole';
import type { LumoPreLiveModel } from '../model/LumoPreLiveModel';
import { LumoMultiLiveTexturePlayerWidget } from './LumoMultiLiveTexturePlayerWidget';

/**
 * Two rows of TILE_HEIGHT: 2 × 175 = 350. The multi room page subtracts it to size its chat, so a
 * change here moves the chat too.
 */
export const MULTI_GRID_HEIGHT = 350;
const TILE_HEIGHT = 175;
const C = LumoMultiLiveVideoController;

/**
 * Registers the room's seat controller for the life of the seat view; the
 * anchor's own camera goes on seat 0 at once, and counts as taken once the
 * own profile is there.
 */
export function useSeatController<T extends { model: LumoPreLiveModel }>(
  type: new (model: LumoPreLiveModel) => T,
  model: LumoPreLiveModel,
  seats: LiveSeatValues,
): T {
  // Built once per mounted view; a later change of type or model does not replace it.
  const [controller] = useState(() => new type(model));
  // A layout effect runs before the screen is painted and before ordinary effects, so those can
  // already find the controller. Callers should pass the same model and seats objects on each
  // render, since a new one runs the cleanup and the whole setup again.
  useLayoutEffect(() => {
    controllers.put(type, controller);
    // The profile may arrive after the view is gone; this flag stops it from being written into
    // the shared seats then.
    let alive = true;
    if (model.myRole === LiveRole.Live_Anchor) {
      // Without a texture the anchor gets -1, which the tiles treat as no stream.
      const texture = model.textureId ?? -1;
      seats.textureIds[0].set(texture);
      seats.linkSlot.set(0);
      seats.linkTextureID.set(texture);
      UserManager.ins
        .getUserModel()
        .then((me) => {
          if (!alive) return;
          seats.userInfos[0].set(me);
          seats.linkUser.set(me);
        })
        .catch(() => {
          // Without the own profile seat 0 stays drawn as empty; the camera still goes out.
        });
    }
    // The entry is removed only while it is still this controller, so one that another view
    // registered in the meantime survives.
    return () => {
      alive = false;
      if (controllers.tryFind(type) === controller) controllers.delete(type);
    };
  }, [controller, model, seats, type]);
  return controller;
}

/** The multi room's six seats in a grid of three columns and two rows; seat 0 is the host's. */
export function MultiLivdeVideoWidget({ model }: { model: LumoPreLiveModel }) {
  const controller = useSeatController(LumoMultiLiveVideoController, model, C.seats);
  const width = useLayoutWidth();
  // The subscriptions are written out because hooks must run in a fixed number and order. In the
  // three arrays the index is the slot number, so the order of the entries matters.
  const textures = [
    useObservable(C.textureId0),
    useObservable(C.textureId1),
    useObservable(C.textureId2),
    useObservable(C.textureId3),
    useObservable(C.textureId4),
    useObservable(C.textureId5),
  ];
  const users = [
    useObservable(C.userInfo0),
    useObservable(C.userInfo1),
    useObservable(C.userInfo2),
    useObservable(C.userInfo3),
    useObservable(C.userInfo4),
    useObservable(C.userInfo5),
  ];
  const muted = [
    useObservable(controller.seatMuted0),
    useObservable(controller.seatMuted1),
    useObservable(controller.seatMuted2),
    useObservable(controller.seatMuted3),
    useObservable(controller.seatMuted4),
    useObservable(controller.seatMuted5),
  ];
  const videoOpen = useObservable(controller.videoOpen);
  const linkUser = useObservable(C.linkUser);
  const isAnchor = model.myRole === LiveRole.Live_Anchor;
  const tileWidth = width / 3;

  // The mute icon needs a flag, a stream and a positive uid together. The manage control goes to
  // the anchor on each seat and to a linked user on their own. The check for undefined comes
  // first: without a user and a linked user, comparing the two missing uids would otherwise match
  // on an empty seat.
  const tile = (slot: number) => {
    const user = users[slot];
    const uid = user?.uid ?? 0;
    return (
      <LumoMultiLiveTexturePlayerWidget
        key={slot}
        widgetWidth={tileWidth}
        widgetHeight={TILE_HEIGHT}
        textureID={textures[slot]}
        userInfo={user}
        slot={slot}
        isCameraOpen={videoOpen}
        isMute={muted[slot] && textures[slot] >= 0 && uid > 0}
        showManager={isAnchor || (user !== undefined && user.uid === linkUser?.uid)}
        onManage={() => void C.to()?.showAnchorManageActionSheet(user, slot)}
      />
    );
  };

  // Slots run left to right, 0 to 2 above 3 to 5, each a third of the width: 390 gives tiles of
  // 130.
  return (
    <View
      style={[styles.grid, { width, height: MULTI_GRID_HEIGHT }]}
      testID="MultiLivdeVideoWidget"
    >
      <View style={styles.row}>{[0, 1, 2].map(tile)}</View>
      <View style={styles.row}>{[3, 4, 5].map(tile)}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  grid: { overflow: 'hidden' },
  row: { flexDirection: 'row', height: TILE_HEIGHT },
});
