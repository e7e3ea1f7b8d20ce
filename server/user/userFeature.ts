import { setClickLoginUsers } from '../clickLogin/clickLoginFeature';
import type { FastifyInstance } from 'fastify';
import { ApiError, CORE_ERRORS } from '../apiError';
import type { FeatureModule, ServerContext } from '../serverContext';
import { registerImageRoutes } from './images';
import { registerLifeServices } from './lifePictures';
import { containsRiskWord, RISK_REFUSED_TOAST } from './riskWords';
import { seedDemoUsers } from './seedUsers';
import { SmsCodeStore, SmsOutbox, type OutboxMessage } from './smsCodes';
import { userCard, userModel } from './userCards';
import { registerUserSdkRoutes } from './userSdkRoutes';
import { areMatched, endMatch, isUnmatched, matchStoreOf } from './matchStore';
import { UserStore } from './userStore';
import { addUploadReferrer } from '../upload/uploadReferences';

const REPORT_REASONS = [
  '骚扰谩骂',
  '色情低俗',
  '虚假资料或照片',
  '诈骗或索要钱财',
  '广告推销',
  '其他',
];
const UNBIND_REASONS = ['聊不来', '已经找到对象', '对方资料不真实', '对方言语不当', '其他'];
/** Reasons for reporting a live room's anchor. */
const LIVE_REPORT_REASONS = ['色情低俗', '违法违规', '骚扰谩骂', '虚假信息', '广告推销', '其他'];
const REASONS_BY_FROM: Record<string, readonly string[]> = {
  '0': REPORT_REASONS,
  '1': UNBIND_REASONS,
  '2': LIVE_REPORT_REASONS,
};
const MAX_IDS = 50;
const NOT_MATCHED = new ApiError(400, '你们还没有配对');

const outboxes = new WeakMap<ServerContext, SmsOutbox>();

/** The codes the dev SMS outbox holds for a number (node tests), oldest first. */
export function readSmsOutbox(ctx: ServerContext, phone: string): OutboxMessage[] {
  return outboxes.get(ctx)?.read(phone) ?? [];
}

const isProduction = () => process.env.NODE_ENV === 'production';

export const PORTRAIT_REFUSED_TOAST = '头像未通过审核，请上传本人清晰正面照';

/** The content check's developer setting: refuse every portrait (RISK_REFUSE_PORTRAIT=1, or POST /dev/risk). */
type RiskSettings = { refusePortrait: boolean };
const riskSettings = new WeakMap<ServerContext, RiskSettings>();

function riskSettingsOf(ctx: ServerContext): RiskSettings {
  let s = riskSettings.get(ctx);
  if (!s) {
    s = { refusePortrait: !isProduction() && process.env.RISK_REFUSE_PORTRAIT === '1' };
    riskSettings.set(ctx, s);
  }
  return s;
}

function actingUid(uid: string | null): number {
  // Services defined with auth always have a uid; this only narrows the type.
  if (uid === null) throw ApiError.of(CORE_ERRORS.sessionExpired);
  return Number(uid);
}

function text(v: unknown, max: number, name: string): string {
  if (typeof v !== 'string' || v.length > max) throw new ApiError(400, `请求参数错误：${name}`);
  return v;
}

function registerUserServices(ctx: ServerContext, store: UserStore): void {
  ctx.services.define('USER_HOMEPAGE', { auth: true }, ({ uid, body }) => {
    const viewer = actingUid(uid);
    const raw = typeof body.ids === 'string' ? body.ids : String(body.ids ?? '');
    const parts = raw === '' ? [] : raw.split(',');
    if (parts.length > MAX_IDS || !parts.every((p) => /^\d{1,15}$/.test(p))) {
      throw new ApiError(400, '请求参数错误：ids');
    }
    return parts.flatMap((p) => {
      const user = store.get(Number(p));
      return user ? [userCard(ctx, store, user, viewer)] : [];
    });
  });

  ctx.services.define('USER_REPORT', { auth: true }, ({ uid, body }) => {
    const reporter = actingUid(uid);
    const target = text(body.target_id, 15, 'target_id');
    if (!/^\d+$/.test(target) || !store.get(Number(target))) throw new ApiError(404, '用户不存在');
    if (Number(target) === reporter) throw new ApiError(400, '不能举报自己');
    const stored = store.addReport(
      reporter,
      Number(target),
      text(body.content ?? '', 500, 'content'),
    );
    ctx.log.info(
      `report by uid ${reporter} on uid ${target}${stored ? '' : ' (repeated, not stored)'}`,
    );
    return null;
  });

  ctx.services.define('RELATION_UNBIND', { auth: true }, ({ uid, body }) => {
    const me = actingUid(uid);
    const peer = body.peer_uid;
    if (typeof peer !== 'number' || !Number.isSafeInteger(peer) || !store.get(peer))
      throw new ApiError(404, '用户不存在');
    if (peer === me) throw new ApiError(400, '请求参数错误：peer_uid');
    const content = text(body.content ?? '', 500, 'content');
    // A repeated unmatch (a retry after a lost answer) is already done; a pair never matched has nothing to end.
    if (isUnmatched(ctx, me, peer)) return null;
    if (!areMatched(ctx, me, peer)) throw NOT_MATCHED;
    store.addUnbind(me, peer, content);
    // The match ends for both: the chat refuses their messages from now on, and their planned dates end.
    endMatch(ctx, me, peer);
    return null;
  });

  ctx.services.define('BASE_REPORT_LIST', { auth: true, method: 'GET' }, ({ query }) => {
    const reasons = Object.hasOwn(REASONS_BY_FROM, query.from ?? '')
      ? REASONS_BY_FROM[query.from]
      : null;
    if (!reasons) throw new ApiError(400, '请求参数错误：from');
    return reasons.map((name, i) => ({ type: i + 1, name, url: '' }));
  });

  ctx.services.define('RESOURCE_RISK_VERIFY', { auth: true }, ({ body }) => {
    const typeName = body.type_name;
    if (typeName !== 'nick' && typeName !== 'description' && typeName !== 'portrait') {
      throw new ApiError(400, '请求参数错误：type_name');
    }
    const content = text(body.content ?? '', 4000, 'content');
    // Pictures pass here (the image check runs at upload) unless a developer has the check refuse them.
    if (body.content_type === 1) {
      return riskSettingsOf(ctx).refusePortrait
        ? { status: 'reject', toast: PORTRAIT_REFUSED_TOAST }
        : { status: 'pass' };
    }
    if (body.content_type !== 0) throw new ApiError(400, '请求参数错误：content_type');
    return containsRiskWord(content)
      ? { status: 'reject', toast: RISK_REFUSED_TOAST }
      : { status: 'pass' };
  });
}

/** Accounts and profiles: SMS login for the user SDK, user pages, reports, content check, pictures. */
export const userFeature: FeatureModule = (app: FastifyInstance, ctx: ServerContext) => {
  const store = new UserStore(ctx);
  // The match table exists from the start, whichever feature writes to it first.
  matchStoreOf(ctx);
  const codes = new SmsCodeStore(ctx.now);
  const quiet = isProduction() || process.env.NODE_ENV === 'test';
  // The dev outbox prints to the developer's console, never through the server log.
  const outbox = new SmsOutbox(quiet ? null : (line) => console.log(line));
  outboxes.set(ctx, outbox);

  seedDemoUsers(store, new Date(ctx.now()).getUTCFullYear());

  // The carrier's one-click road ends in the same accounts as the SMS road.
  setClickLoginUsers(ctx, {
    userForPhone(phone) {
      const { user, created } = store.findOrCreateByPhone(phone);
      if (user.profile.be_banned === 1) return { banned: true };
      const { sid: _sid, ...model } = userModel(ctx, user, '', created);
      return { uid: String(user.uid), model };
    },
  });

  // Portraits and life pictures name uploads: the sweep keeps those.
  addUploadReferrer(ctx, () => store.uploadAddressTexts());
  registerUserSdkRoutes(app, ctx, { store, codes, outbox });
  registerImageRoutes(app, ctx);
  registerUserServices(ctx, store);
  registerLifeServices(ctx, store);

  if (!isProduction()) {
    // The developer's (and the browser tests') view of the reports on a user.
    app.get('/dev/user-reports', async (request, reply) => {
      const target = (request.query as Record<string, unknown>).target;
      if (typeof target !== 'string' || !/^\d{1,15}$/.test(target))
        return reply.code(400).send({ reports: [] });
      return { reports: store.reportsOn(Number(target)) };
    });
    app.post('/dev/risk', async (request) => {
      const b = request.body as { refusePortrait?: unknown } | null;
      if (typeof b?.refusePortrait === 'boolean')
        riskSettingsOf(ctx).refusePortrait = b.refusePortrait;
      return { refusePortrait: riskSettingsOf(ctx).refusePortrait };
    });
    app.get('/dev/sms-outbox', async (request, reply) => {
      const phone = (request.query as Record<string, unknown>).phone;
      if (typeof phone !== 'string') return reply.code(400).send({ codes: [] });
      return { codes: outbox.read(phone).map(({ code, at }) => ({ code, at })) };
    });
  }
};
