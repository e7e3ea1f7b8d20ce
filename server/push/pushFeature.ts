import { ApiError } from '../apiError';
import type { FeatureModule, ServerContext } from '../serverContext';
import { PushHub } from './pushHub';

export const PUSH_POLL_PATH = '/push/poll';
export const PUSH_UNBIND_PATH = '/push/unbind';
export const PUSH_TOKEN_HEADER = 'x-push-token';

const hubs = new WeakMap<ServerContext, PushHub>();

/** The push service of a running server: other features and tests push notifications through it. */
export function getPushHub(ctx: ServerContext): PushHub {
  let hub = hubs.get(ctx);
  if (!hub) {
    hub = new PushHub();
    hubs.set(ctx, hub);
  }
  return hub;
}

function tokenOf(headers: Record<string, unknown>): string | null {
  const v = headers[PUSH_TOKEN_HEADER];
  return typeof v === 'string' && /^[0-9a-f]{64}$/.test(v) ? v : null;
}

/**
 * The maker's push service. "bind" registers the logged-in user's app
 * instance (the uid in the body must be the session's own); the instance
 * then long-polls for notifications with its push token. Unbinding needs
 * only that token, since logout may already have ended the session.
 */
export const pushFeature: FeatureModule = (app, ctx) => {
  const hub = getPushHub(ctx);
  app.addHook('onClose', async () => hub.close());

  ctx.services.define('APP_PUSH_REGISTER', { auth: true }, ({ uid, body }) => {
    if (String(body.uid) !== uid) throw new ApiError(403, '无权绑定该用户');
    ctx.log.info(`push bound uid=${uid}`);
    return { push_token: hub.bind(uid) };
  });

  ctx.services.define('APP_PUSH_DEVICE_REGISTER', { auth: false }, () => null);

  app.get(PUSH_POLL_PATH, async (request, reply) => {
    const token = tokenOf(request.headers);
    const messages = token ? await hub.poll(token) : null;
    if (messages === null) return reply.code(410).send({ messages: [] });
    return { messages };
  });

  app.post(PUSH_UNBIND_PATH, async (request) => {
    const token = tokenOf(request.headers);
    return { ok: token ? hub.unbind(token) : false };
  });
};
