import type { FastifyInstance } from 'fastify';
import type { ServerContext, FeatureModule } from '../serverContext';
import { seedLifePath, toPictureUrl } from '../user/images';
import { areMatched, recordMatch } from '../user/matchStore';
import { SEED_USER_COUNT } from '../user/seedUsers';
import { FIRST_UID, UserStore } from '../user/userStore';
import { ImHub } from './ImHub';
import { ImSeed } from './imSeed';
import { ImStore } from './ImStore';
import { registerMoreActions } from './moreActions';
import { addUploadReferrer } from '../upload/uploadReferences';
import { IM_SOCKET_PATH, IMAGE_TYPE, isMap, isUid, TEXT_TYPE } from './imWire';

const isProduction = () => process.env.NODE_ENV === 'production';

/** The most conversations one dev call makes: one per demo user. */
const MAX_DEV_CONVERSATIONS = SEED_USER_COUNT;

function bodyOf(body: unknown): Record<string, unknown> {
  return isMap(body) ? body : {};
}

/**
 * Tools for trying the message tab by hand and in browser tests; never in
 * production. They act for any account, so they must not exist where real
 * accounts do.
 */
function registerDevRoutes(
  app: FastifyInstance,
  ctx: ServerContext,
  hub: ImHub,
  users: UserStore,
): void {
  const known = (uid: unknown): uid is number => isUid(uid) && users.get(uid) !== null;

  app.post('/dev/im/match', async (request, reply) => {
    const { a, b } = bodyOf(request.body);
    if (!known(a) || !known(b) || a === b) return reply.code(400).send({ ok: false });
    return { ok: true, created: recordMatch(ctx, a, b, 'dev') };
  });

  // "from" sends to "to" as if from the app: a text, or a picture of the sender's life pictures.
  app.post('/dev/im/send', async (request, reply) => {
    const { from, to, text, kind } = bodyOf(request.body);
    if (!known(from) || !known(to) || from === to) return reply.code(400).send({ ok: false });
    const clientMsgId = `dev-${ctx.now()}-${Math.random().toString(36).slice(2, 10)}`;
    if (kind === 'image') {
      const picture = users.lifePictures(from)[0];
      const url = toPictureUrl(ctx, picture ? picture.picture : seedLifePath(from * 10, 960, 720));
      const size = picture
        ? { width: picture.width, height: picture.height }
        : { width: 960, height: 720 };
      const m = hub.deliver({
        sender: from,
        receiver: to,
        clientMsgId,
        type: IMAGE_TYPE,
        content: { content: url, real_data_content_only_for_vireo: size },
      });
      return { ok: true, msg_id: m.msg_id };
    }
    if (typeof text !== 'string' || text.length === 0 || text.length > 500)
      return reply.code(400).send({ ok: false });
    const m = hub.deliver({
      sender: from,
      receiver: to,
      clientMsgId,
      type: TEXT_TYPE,
      content: { content: text, real_data_content_only_for_vireo: null },
    });
    return { ok: true, msg_id: m.msg_id };
  });

  // N matched demo users each leave one unread text, a minute apart, newest from the first.
  app.post('/dev/im/conversations', async (request, reply) => {
    const { uid, count } = bodyOf(request.body);
    if (!known(uid) || !isUid(count) || count > MAX_DEV_CONVERSATIONS)
      return reply.code(400).send({ ok: false });
    const now = ctx.now();
    const peers: number[] = [];
    for (let i = 0; peers.length < count && i < SEED_USER_COUNT; i++) {
      const peer = FIRST_UID + i;
      // Peers the user already chats with (the demo matches of a first login) would not add a conversation.
      if (peer === uid || !users.get(peer) || areMatched(ctx, uid, peer)) continue;
      recordMatch(ctx, uid, peer, 'dev');
      hub.deliver({
        sender: peer,
        receiver: uid,
        clientMsgId: `dev-list-${uid}-${peer}-${now}`,
        type: TEXT_TYPE,
        content: { content: `第${peers.length + 1}条会话`, real_data_content_only_for_vireo: null },
        at: now - peers.length * 60_000,
      });
      peers.push(peer);
    }
    return { ok: true, peers };
  });

  // Drops every IM socket of a user, as a lost connection would.
  app.post('/dev/im/drop', async (request, reply) => {
    const { uid } = bodyOf(request.body);
    if (!known(uid)) return reply.code(400).send({ ok: false });
    return { ok: true, dropped: hub.dropUser(uid) };
  });

  // While held, a user's sends are stored and delivered but never answered.
  app.post('/dev/im/hold', async (request, reply) => {
    const { uid, hold } = bodyOf(request.body);
    if (!known(uid) || typeof hold !== 'boolean') return reply.code(400).send({ ok: false });
    hub.holdAnswers(uid, hold);
    return { ok: true };
  });

  // A message of any type from "from" to "to", as the service's notices are written (rich texts, risk notices).
  app.post('/dev/im/notice', async (request, reply) => {
    const { from, to, type, content, data } = bodyOf(request.body);
    if (!known(from) || !known(to) || from === to || !isUid(type))
      return reply.code(400).send({ ok: false });
    if (typeof content !== 'string' || content.length > 2000)
      return reply.code(400).send({ ok: false });
    const clientMsgId = `dev-notice-${ctx.now()}-${Math.random().toString(36).slice(2, 10)}`;
    const m = hub.deliver({
      sender: from,
      receiver: to,
      clientMsgId,
      type,
      content: { content, real_data_content_only_for_vireo: isMap(data) ? data : null },
    });
    return { ok: true, msg_id: m.msg_id };
  });

  // A conversation change of any shape, as a faulty server might push it.
  app.post('/dev/im/push', async (request, reply) => {
    const { uid, rows } = bodyOf(request.body);
    if (!known(uid) || !Array.isArray(rows)) return reply.code(400).send({ ok: false });
    hub.pushConversationRows(uid, rows);
    return { ok: true };
  });
}

const hubs = new WeakMap<ServerContext, ImHub>();

/** The running IM service of a server (tests and the dev tools). */
export function imHubOf(ctx: ServerContext): ImHub {
  const hub = hubs.get(ctx);
  if (!hub) throw new Error('the IM service is not set up');
  return hub;
}

/**
 * A new match's conversation, opened for both by the IM service; a server
 * without the IM service has no conversations to open.
 */
export function openMatchConversation(
  ctx: ServerContext,
  matchedBy: number,
  likedFirst: number,
): void {
  hubs.get(ctx)?.openMatchConversation(matchedBy, likedFirst);
}

/** One-to-one chats on the IM SDK's own connection, as the native SDK keeps one. */
export const imFeature: FeatureModule = (app, ctx) => {
  const store = new ImStore(ctx);
  const users = new UserStore(ctx);
  const seed = new ImSeed(ctx, users, store);
  const hub = new ImHub(ctx, store, (uid) => void seed.seedFor(uid));
  hubs.set(ctx, hub);
  ctx.onWebSocket((ws) => hub.accept(ws), IM_SOCKET_PATH);
  registerMoreActions(ctx, users);
  addUploadReferrer(ctx, () => store.uploadAddressTexts());
  if (!isProduction()) registerDevRoutes(app, ctx, hub, users);
};
