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

export const CLICK_LOGIN_FAILED = {
  dmError: 1001,
  errorMsg: '一键登录失败，请使用验证码登录',
} as const;
export const CLICK_LOGIN_BANNED = { dmError: 1002, errorMsg: '账号已被封禁' } as const;

/**
 * "ACCOUNT_PHONE_JIGUANG_CLICK_LOGIN": the app sends the carrier's login
 * token (plain body, no session); a valid, unspent token logs the number's
 * user in with a new session.
 */
export const clickLoginFeature: FeatureModule = (app, ctx) => {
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

  // The carriers' terms pages, as small stand-ins of their published ones (the app's development
  // default). They are other parties' pages, so they live on the pages' origin; the app's origin
  // sends their addresses there.
  for (const [op, page] of Object.entries(CARRIER_TERMS)) {
    const path = `/h5/carrier/${op}`;
    ctx.pages.get(path, async (_request, reply) =>
      reply
        .header('content-type', 'text/html; charset=utf-8')
        .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'")
        .send(page),
    );
    app.get(path, async (request, reply) =>
      reply.redirect(`${ctx.pagesUrl(request.hostname)}${path}`),
    );
  }

  if (process.env.NODE_ENV === 'production') return;
  // What the carrier hands the app for the SIM's number: the web build's scripted carrier asks here.
  app.post<{ Body: { phone?: unknown } }>('/dev/carrier-token', async (request, reply) => {
    const phone = request.body?.phone;
    if (typeof phone !== 'string' || !/^1[0-9]{10}$/.test(phone))
      return reply.code(400).send({ error: 'phone' });
    return { token: state.tokens.issue(phone) };
  });
};

function termsPage(title: string, party: string): string {
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>${title}</title>
<style>body{font:15px/1.7 sans-serif;margin:16px;color:#333}h1{font-size:18px}</style></head>
<body><h1>${title}</h1><p>本条款由${party}提供。您使用本机号码一键登录时，${party}将根据您的授权向应用提供本机号码的认证结果，不会向应用提供您的其他个人信息。</p>
<p>认证过程中，${party}会处理您的本机号码、网络类型与设备标识，仅用于完成本次认证及必要的安全风控。</p></body></html>`;
}

const CARRIER_TERMS: Readonly<Record<string, string>> = {
  cm: termsPage('中国移动认证服务条款', '中国移动'),
  cu: termsPage('联通统\u2F00认证服务条款', '中国联通'),
  ct: termsPage('天翼账号服务与隐私协议', '中国电信'),
};
