import type { FeatureModule } from '../serverContext';
import { LongConnectionHub } from './LongConnectionHub';

/** The long connection on the reserved `/conn` endpoint; other features push through `ctx.conn`. */
export const connFeature: FeatureModule = (_app, ctx) => {
  const hub = new LongConnectionHub(ctx.sessions, ctx.log);
  ctx.onWebSocket((ws) => hub.accept(ws));
  ctx.conn = hub;
};
