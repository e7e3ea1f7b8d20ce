import { ApiError, CORE_ERRORS } from '../apiError';
import type { FeatureModule, ServerContext } from '../serverContext';
import { ClickLoginTokens, loadOrCreateClickLoginSecret } from './clickLoginTokens';

/**
 * Who a verified phone number is: the user module finds or creates the
 * account and answers the user model the app stores (without the session;
 * this feature opens it).
 */
export type ClickLoginUsers = {
  userForPhone(phone: string): { uid: string; model: Record<string, unknown> } | { banned: true };
};

type State = { tokens: ClickLoginTokens; users: ClickLoginUsers | null };
const states = new WeakMap<ServerContext, State>();

function stateOf(ctx: ServerContext): State {
  const s = states.get(ctx);
  if (!s) throw new Error('click login is not set up on this server');
  return s;
}

/** The user module plugs in here; until it does, the exchange answers "not open". */
export function setClickLoginUsers(ctx: ServerContext, users: ClickLoginUsers): void {
  stateOf(ctx).users = users;
}

/** What the carrier would hand the app for this number (tests and the scripted carrier only). */
export function issueClickLoginToken(ctx: ServerContext, phone: string): string {
  return stateOf(ctx).tokens.issue(phone);
}

export const CLICK_LOGIN_FAILED = { dmError: 1001, errorMsg: '一键登录失败，请使用验证码登录' } as const;
export const CLICK_LOGIN_BANNED = { dmError: 1002, errorMsg: '账号已被封禁' } as const;

/**
 * "ACCOUNT_PHONE_JIGUANG_CLICK_LOGIN": the app sends the carrier's login
 * token (plain body, no session); a valid, unspent token logs the number's
 * user in with a new session.
 */
export const clickLoginFeature: FeatureModule = (_app, ctx) => {
  ctx.migrate('click_login', [
    'CREATE TABLE IF NOT EXISTS click_login_spent (nonce TEXT PRIMARY KEY, expires INTEGER NOT NULL)',
  ]);
  const state: State = {
    tokens: new ClickLoginTokens(loadOrCreateClickLoginSecret(ctx.dataDir), ctx.db, ctx.now),
    users: null,
  };
  states.set(ctx, state);

  ctx.services.define('ACCOUNT_PHONE_JIGUANG_CLICK_LOGIN', { auth: false }, ({ body }) => {
    if (!state.users) throw ApiError.of(CORE_ERRORS.notOpen);
    const check = state.tokens.redeem(body.login_token);
    if (!check.ok) {
      ctx.log.warn(`click login refused (${check.reason})`);
      throw ApiError.of(CLICK_LOGIN_FAILED);
    }
    const user = state.users.userForPhone(check.phone);
    if ('banned' in user) throw ApiError.of(CLICK_LOGIN_BANNED);
    const session = ctx.sessions.create(user.uid);
    ctx.log.info(`click login uid=${user.uid}`);
    return { ...user.model, sid: session.sid };
  });
};
