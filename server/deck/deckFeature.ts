import type { FastifyInstance } from 'fastify';
import { ApiError, CORE_ERRORS } from '../apiError';
import { openMatchConversation } from '../im/imFeature';
import { chatLink, pushToUser } from '../push/pushToUser';
import type { FeatureModule, ServerContext } from '../serverContext';
import { toPictureUrl } from '../user/images';
import { isUnmatched, recordMatch } from '../user/matchStore';
import { publicProfile, userCard } from '../user/userCards';
import { onProfileSaved, UserStore, type Profile, type UserRow } from '../user/userStore';
import { deckArtPath, type DeckArt } from './deckArt';
import { registerDeckDevRoutes } from './deckDevRoutes';
import { deckSettingsFromEnv, swipeWindow, type DeckSettings } from './deckSettings';
import { DeckStore } from './deckStore';

export { BATCH_SIZE } from './deckSettings';
const MAX_LIKES_LISTED = 500;
/** Demo users who like each new account; the first of them sits in its first batch. */
const WELCOME_LIKES = 3;
const LINK_BASE = 'lumo://com.lumo.pairwell';
export const ENROLL_URL = `${LINK_BASE}/lumo/web?link_key=DATE_ENROLL_H5&source=pairwell_card`;
export const LIKES_BTN_URL = `${LINK_BASE}/lumo/web?link_key=DATE_ENROLL_H5&source=like_list`;
const EDIT_URL = `${LINK_BASE}/lumo/edit`;
const AUTH_URL = `${LINK_BASE}/lumo/authentication`;

export const OP_SKIP = 1;
export const OP_LIKE = 2;

/** The swipe statuses the app knows. */
export const STATUS = {
  normal: 0,
  unverify: 1,
  portraitFailed: 2,
  nickFailed: 3,
  introFailed: 4,
  usedUp: 5,
} as const;

const AUDIT_REJECTED = 2;
const AUDIT_PENDING = 0;
const AUDIT_PASSED = 1;
/** The profile texts that are audited after each change, with their audit keys. */
const AUDITED: readonly [field: string, audit: string][] = [
  ['portrait', 'portrait_audit'],
  ['nick', 'nick_audit'],
  ['description', 'description_audit'],
  // Newly saved answers of the sign-up wizard are a self-introduction of their own.
  ['description_origin', 'description_audit'],
];

export type DeckContext = {
  ctx: ServerContext;
  users: UserStore;
  deck: DeckStore;
  settings: DeckSettings;
};

const decks = new WeakMap<ServerContext, DeckContext>();

/** The running deck service of a server (tests, the bench and the dev routes). */
export function deckOf(ctx: ServerContext): DeckContext {
  const d = decks.get(ctx);
  if (!d) throw new Error('the deck service is not set up');
  return d;
}

function actingUid(uid: string | null): number {
  if (uid === null) throw ApiError.of(CORE_ERRORS.sessionExpired);
  return Number(uid);
}

function picture(ctx: ServerContext, art: DeckArt): string {
  return toPictureUrl(ctx, deckArtPath(art));
}

type Block = { status: number; title: string; content: string; btn: { text: string; url: string } };

/** Why a user may not swipe now, apart from the limit; null when nothing blocks. */
function blockOf(d: DeckContext, user: UserRow): Block | null {
  const p = user.profile;
  if (p.portrait_audit === AUDIT_REJECTED) {
    return {
      status: STATUS.portraitFailed,
      title: '头像审核未通过',
      content: '请上传本人清晰的正脸照片，审核通过后即可继续划卡',
      btn: { text: '去修改', url: EDIT_URL },
    };
  }
  if (p.nick_audit === AUDIT_REJECTED) {
    return {
      status: STATUS.nickFailed,
      title: '昵称审核未通过',
      content: '请修改昵称，审核通过后即可继续划卡',
      btn: { text: '去修改', url: EDIT_URL },
    };
  }
  if (p.description_audit === AUDIT_REJECTED) {
    return {
      status: STATUS.introFailed,
      title: '自我介绍审核未通过',
      content: '请修改自我介绍，审核通过后即可继续划卡',
      btn: { text: '去修改', url: EDIT_URL },
    };
  }
  if (d.settings.realNameRequired && user.certificated !== 1) {
    return {
      status: STATUS.unverify,
      title: '完成实名认证后才能划卡哦',
      content: '实名认证让交友更安心',
      btn: { text: '去认证', url: AUTH_URL },
    };
  }
  return null;
}

/** The user's swipe status now, in the form the app reads ("SlideData"). */
export function slideData(d: DeckContext, user: UserRow): Record<string, unknown> {
  const block = blockOf(d, user);
  if (block) {
    return {
      ...block,
      refresh_left: 0,
      card_left: 0,
      tip_img: picture(d.ctx, `tip_${block.status}` as DeckArt),
    };
  }
  const now = d.ctx.now();
  const window = swipeWindow(d.settings, now);
  const left = Math.max(0, d.settings.dailyLimit - d.deck.usedSince(user.uid, window.start));
  if (left === 0) {
    return {
      status: STATUS.usedUp,
      title: '今日划卡次数已用完',
      content: '明天再来看看新的推荐吧',
      refresh_left: Math.max(1, Math.ceil((window.end - now) / 1000)),
      card_left: 0,
      tip_img: '',
    };
  }
  return {
    status: STATUS.normal,
    title: '',
    content: '',
    refresh_left: 0,
    card_left: left,
    tip_img: '',
  };
}

function intField(v: unknown, name: string): number {
  if (typeof v !== 'number' || !Number.isSafeInteger(v))
    throw new ApiError(400, `请求参数错误：${name}`);
  return v;
}

function otherGender(user: UserRow): number | null {
  const g = user.profile.gender;
  return g === 1 ? 2 : g === 2 ? 1 : null;
}

/** The match notice, as each of the two sees it: the own portrait left. */
function matchDialog(ctx: ServerContext, me: UserRow, peer: UserRow): Record<string, unknown> {
  return {
    bg_img: picture(ctx, 'match_bg'),
    bg_icon: picture(ctx, 'match_icon'),
    title: '配对成功',
    left_portrait: toPictureUrl(ctx, me.profile.portrait),
    link_icon: picture(ctx, 'match_link'),
    peer_uid: peer.uid,
    right_portrait: toPictureUrl(ctx, peer.profile.portrait),
    content: '你们互相喜欢了对方，快去打个招呼吧',
    btn: { text: '去聊天' },
  };
}

/**
 * Stores a like and, when it meets the peer's like, records the match and
 * tells both over the long connection. Answers whether a match was made.
 */
export function like(d: DeckContext, from: UserRow, to: UserRow): boolean {
  d.deck.recordSwipe(from.uid, to.uid, OP_LIKE, d.ctx.now());
  if (d.deck.swipeOf(to.uid, from.uid)?.opType !== OP_LIKE) return false;
  if (!recordMatch(d.ctx, from.uid, to.uid, 'like')) return false;
  d.ctx.log.info(`deck match of uid ${from.uid} and uid ${to.uid}`);
  // Before the dialog: its "去聊天" opens a chat that already holds the greeting.
  openMatchConversation(d.ctx, from.uid, to.uid);
  for (const [me, peer] of [
    [from, to],
    [to, from],
  ] as const) {
    const told =
      d.ctx.conn?.pushToUser(String(me.uid), {
        tp: 'slide_match',
        dialog: matchDialog(d.ctx, me, peer),
      }) ?? 0;
    // Whoever has no app open hears of the match by a notification that opens the chat.
    if (told === 0) {
      pushToUser(d.ctx, me.uid, {
        kind: 'match',
        link: chatLink(peer.uid),
        title: '配对成功',
        body: '你们互相喜欢了对方，快去打个招呼吧',
      });
    }
  }
  return true;
}

function welcome(d: DeckContext, me: UserRow, batch: UserRow[], gender: number): void {
  if (d.deck.isSeed(me.uid) || !d.deck.markWelcomed(me.uid)) return;
  const first = batch.find((u) => d.deck.isSeed(u.uid));
  const others = d.deck.demoLikers(
    gender,
    [...batch.map((u) => u.uid), me.uid],
    first ? WELCOME_LIKES - 1 : WELCOME_LIKES,
  );
  const now = d.ctx.now();
  for (const uid of [...(first ? [first.uid] : []), ...others])
    d.deck.recordSwipe(uid, me.uid, OP_LIKE, now);
}

function cards(d: DeckContext, me: UserRow): Record<string, unknown> {
  const gender = otherGender(me);
  if (gender === null) return { cards: [], enroll_url: ENROLL_URL };
  const age = typeof me.profile.age === 'number' ? me.profile.age : 30;
  const location =
    typeof me.profile.location === 'string' && me.profile.location !== ''
      ? me.profile.location
      : null;
  const since = swipeWindow(d.settings, d.ctx.now()).start;
  const batch = d.deck.batch({ me: me.uid, gender, location, age, since }, d.settings.batchSize);
  d.deck.clearFirst(me.uid);
  welcome(d, me, batch, gender);
  const list: Record<string, unknown>[] = batch.map((u) => userCard(d.ctx, d.users, u, me.uid));
  // Someone without life pictures is asked for some, by a card of its own in the deck.
  if (list.length > 0 && d.users.lifePictures(me.uid).length === 0)
    list.splice(Math.min(2, list.length), 0, { type: 1 });
  return { cards: list, enroll_url: ENROLL_URL };
}

const BANNED = 1;

/**
 * A swipe is only ever between two people the deck could offer each other:
 * the batch leaves out the same gender, banned accounts and unmatched pairs,
 * and a scripted client must not reach them (or match them) past it.
 */
function refuseUnfitPair(d: DeckContext, me: UserRow, peer: UserRow): void {
  if (me.profile.be_banned === BANNED) throw new ApiError(403, '账号已被封禁');
  if (peer.profile.be_banned === BANNED) throw new ApiError(404, '用户不存在');
  if (otherGender(me) === null || peer.profile.gender !== otherGender(me))
    throw new ApiError(400, '请求参数错误：peer_uid');
  if (isUnmatched(d.ctx, me.uid, peer.uid)) throw new ApiError(400, '你们已解除匹配');
}

function registerDeckServices(d: DeckContext): void {
  const { ctx, users, deck } = d;
  const me = (uid: string | null): UserRow => {
    const user = users.get(actingUid(uid));
    if (!user) throw ApiError.of(CORE_ERRORS.sessionExpired);
    return user;
  };

  ctx.services.define('CARD_GET', { auth: true, method: 'GET' }, ({ uid, query }) => {
    const user = me(uid);
    // The app names its uid; a batch is only ever the session's own.
    if (query.uid !== String(user.uid)) throw new ApiError(400, '请求参数错误：uid');
    return cards(d, user);
  });

  ctx.services.define('CARD_CHECK', { auth: true, method: 'GET' }, ({ uid }) =>
    slideData(d, me(uid)),
  );

  ctx.services.define('CARD_SLIDE', { auth: true }, ({ uid, body }) => {
    const user = me(uid);
    const peerUid = intField(body.peer_uid, 'peer_uid');
    const opType = intField(body.op_type, 'op_type');
    if (opType !== OP_LIKE && opType !== OP_SKIP) throw new ApiError(400, '请求参数错误：op_type');
    if (peerUid === user.uid) throw new ApiError(400, '请求参数错误：peer_uid');
    const peer = users.get(peerUid);
    if (!peer) throw new ApiError(404, '用户不存在');
    refuseUnfitPair(d, user, peer);
    const before = slideData(d, user);
    // A blocked swipe is answered with the block and not stored.
    if (before.status !== STATUS.normal) return before;
    // A like stands; a second swipe on the same person changes nothing and costs nothing.
    if (deck.swipeOf(user.uid, peer.uid)?.opType === OP_LIKE) return before;
    if (opType === OP_LIKE) like(d, user, peer);
    else deck.recordSwipe(user.uid, peer.uid, OP_SKIP, ctx.now());
    return slideData(d, user);
  });

  ctx.services.define('RELATION_LIKES', { auth: true, method: 'GET' }, ({ uid }) => {
    const user = me(uid);
    return {
      has_more: 0,
      items: deck
        .likes(user.uid, MAX_LIKES_LISTED)
        .map((u) => ({ user_info: publicProfile(ctx, u, false) })),
      tip_head: '红娘牵线',
      tip: '喜欢的人还没回应？专属红娘帮你牵线',
      btn_url: LIKES_BTN_URL,
    };
  });

  ctx.services.define('CRM_CLUE_TARGET_REPORT', { auth: true, method: 'GET' }, ({ uid, query }) => {
    const user = me(uid);
    const entries = Object.entries(query);
    if (entries.length > 20 || entries.some(([k, v]) => k.length > 64 || v.length > 500)) {
      throw new ApiError(400, '请求参数错误');
    }
    const target = query.target_uid;
    if (target !== undefined && !/^\d{1,15}$/.test(target))
      throw new ApiError(400, '请求参数错误：target_uid');
    deck.addLead(
      user.uid,
      target === undefined ? null : Number(target),
      query.source ?? null,
      Object.fromEntries(entries),
    );
    return null;
  });
}

/** Pending audits end a few seconds after a save; the app is told with "profile_audit". */
function registerAudits(app: FastifyInstance, d: DeckContext): void {
  const timers = new Set<NodeJS.Timeout>();
  app.addHook('onClose', async () => {
    for (const t of timers) clearTimeout(t);
    timers.clear();
  });
  onProfileSaved(d.ctx, (uid, before, after) => {
    const pending: string[] = [];
    for (const [field, audit] of AUDITED) {
      if (after[field] !== undefined && after[field] !== before[field]) pending.push(audit);
    }
    if (pending.length === 0) return;
    d.users.setServerFields(uid, Object.fromEntries(pending.map((k) => [k, AUDIT_PENDING])));
    const timer = setTimeout(() => {
      timers.delete(timer);
      const user = d.users.get(uid);
      if (!user) return;
      // A developer may have decided the audit meanwhile; only what is still pending passes.
      const passed = pending.filter((k) => user.profile[k] === AUDIT_PENDING);
      if (passed.length === 0) return;
      d.users.setServerFields(uid, Object.fromEntries(passed.map((k) => [k, AUDIT_PASSED])));
      pushAudit(d, uid);
    }, d.settings.auditDelayMs);
    timers.add(timer);
  });
}

export function pushAudit(d: DeckContext, uid: number): void {
  const p: Profile = d.users.get(uid)?.profile ?? {};
  d.ctx.conn?.pushToUser(String(uid), {
    tp: 'profile_audit',
    portrait_audit: p.portrait_audit ?? null,
    nick_audit: p.nick_audit ?? null,
    description_audit: p.description_audit ?? null,
  });
}

/** The recommendation deck: batches, swipes with their limit and blocks, matches, likes, leads and audits. */
export const deckFeature: FeatureModule = (app, ctx) => {
  const d: DeckContext = {
    ctx,
    users: new UserStore(ctx),
    deck: new DeckStore(ctx),
    settings: deckSettingsFromEnv(),
  };
  decks.set(ctx, d);
  registerDeckServices(d);
  registerAudits(app, d);
  if (process.env.NODE_ENV !== 'production') registerDeckDevRoutes(app, d);
};
