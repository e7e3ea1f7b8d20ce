import type { FeatureModule } from '../serverContext';
import { ImHub } from './ImHub';
import { ImStore } from './ImStore';
import { IM_SOCKET_PATH } from './imWire';

/** One-to-one chats on the IM SDK's own connection, as the native SDK keeps one. */
export const imFeature: FeatureModule = (_app, ctx) => {
  const hub = new ImHub(ctx, new ImStore(ctx));
  ctx.onWebSocket((ws) => hub.accept(ws), IM_SOCKET_PATH);
};
