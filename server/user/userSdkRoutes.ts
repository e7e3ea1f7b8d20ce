/*
 * Takes a phone number through code request, verification and login to a session, which then reads
 * and changes its user's profile. Handlers only return data or throw, and one wrapper turns either
 * into the reply envelope. Codes live in the code store, accounts in the user store and sessions
 * in the server context, so nothing is kept here between requests. Login depends on its order: the
 * code is verified before an account is found or created, and the session comes last.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { ApiError, CORE_ERRORS, errorEnvelope } from '../apiError';
import type { ServerContext } from '../serverContext';
import { presentedSid } from '../serviceRegistry';
import { userModel } from './userCards';
import {
  isMainlandMobile,
  maskPhone,
  type CapReason,
  type SmsCodeStore,
  type SmsOutbox,
} from './smsCodes';
import { checkProfileChange, deriveProfileFields } from './profileRules';
import type { UserStore } from './userStore';
import { SDK_USER_PATHS } from '../../host/zephyUserPaths';

/**
 * The texts share three codes: 611 for the number, 610 for the code and 612 for asking too often.
 * Within a group only the message tells the cases apart. These objects are built once and thrown
 * again for later requests, so they must not be modified.
 */
export const LOGIN_ERRORS = {
  badPhone: new ApiError(611, '请输入正确的手机号'),
  tooSoon: new ApiError(612, '验证码发送太频繁，请稍后再试'),
  wrongCode: new ApiError(610, '验证码错误，请重新输入'),
  expiredCode: new ApiError(610, '验证码已过期，请重新获取'),
  lockedCode: new ApiError(610, '验证码错误次数过多，请重新获取'),
  wrongThisHour: new ApiError(610, '验证码错误次数过多，请1小时后再试'),
  wrongToday: new ApiError(610, '今日验证码错误次数过多，请明天再试'),
  addressBusy: new ApiError(612, '获取验证码过于频繁，请稍后再试'),
  addressToday: new ApiError(612, '今日获取验证码次数已达上限，请明天再试'),
  numberThisHour: new ApiError(612, '该手机号获取验证码次数过多，请1小时后再试'),
  numberToday: new ApiError(612, '该手机号今日获取验证码次数已达上限，请明天再试'),
} as const;

/**
 * The Record type demands an entry for each CapReason, so a newly added reason fails to compile
 * until it has an error.
 */
const CAP_ERRORS: Record<CapReason, ApiError> = {
  wrong_hour: LOGIN_ERRORS.wrongThisHour,
  wrong_day: LOGIN_ERRORS.wrongToday,
  address_minute: LOGIN_ERRORS.addressBusy,
  address_day: LOGIN_ERRORS.addressToday,
  number_hour: LOGIN_ERRORS.numberThisHour,
  number_day: LOGIN_ERRORS.numberToday,
};

type Deps = { store: UserStore; codes: SmsCodeStore; outbox: SmsOutbox };

/**
 * Null, arrays and plain values become an empty object, so later field reads give undefined and
 * fail their own checks instead of throwing a TypeError.
 */
function body(request: FastifyRequest): Record<string, unknown> {
  const b: unknown = request.body;
  return typeof b === 'object' && b !== null && !Array.isArray(b)
    ? (b as Record<string, unknown>)
    : {};
}

function phoneOf(b: Record<string, unknown>): string {
  // The area code must be the string '86'; the number 86 is refused as well. isMainlandMobile also
  // narrows phone_num to a string for the return.
  if (b.area_code !== '86' || !isMainlandMobile(b.phone_num)) throw LOGIN_ERRORS.badPhone;
  return b.phone_num;
}

/**
 * The user SDK's calls to the operator: SMS code, phone login, session check,
 * the model and profile, logout. The acting user always comes from the session.
 */
export function registerUserSdkRoutes(
  app: FastifyInstance,
  ctx: ServerContext,
  { store, codes, outbox }: Deps,
): void {
  const route = (path: string, handler: (request: FastifyRequest) => unknown) => {
    app.post(path, async (request) => {
      try {
        // Awaiting inside the try catches both a synchronous throw and a rejected promise from the
        // handler.
        const data = await handler(request);
        // An undefined result becomes null because JSON would otherwise drop the data key.
        return { dm_error: 0, error_msg: '', data: data ?? null };
      } catch (e) {
        if (e instanceof ApiError) return errorEnvelope(e);
        // Anything but an ApiError goes on to Fastify's own error handling.
        throw e;
      }
    });
  };

  // A missing sid, a session that does not validate and a uid without a stored user all end in the
  // same sessionExpired error.
  const sessionUser = (request: FastifyRequest) => {
    const sid = presentedSid(request);
    const uid = sid ? ctx.sessions.validate(sid) : null;
    const user = uid === null ? undefined : store.get(Number(uid));
    if (!sid || !user) throw ApiError.of(CORE_ERRORS.sessionExpired);
    return { sid, user };
  };

  route(SDK_USER_PATHS.code, (request) => {
    const phone = phoneOf(body(request));
    const sent = codes.send(phone, request.ip);
    if (!sent.ok) {
      if (sent.reason !== 'too_soon')
        ctx.log.info(`sms code refused (${sent.reason}) for ${maskPhone(phone)}`);
      throw sent.reason === 'too_soon' ? LOGIN_ERRORS.tooSoon : CAP_ERRORS[sent.reason];
    }
    // The code leaves only through the outbox; the reply carries null and the log a masked number.
    outbox.deliver(phone, sent.code, ctx.now());
    ctx.log.info(`sms code sent to ${maskPhone(phone)}`);
    return null;
  });

  route(SDK_USER_PATHS.login, (request) => {
    const b = body(request);
    const phone = phoneOf(b);
    const outcome = codes.verify(phone, b.code, request.ip);
    if (!outcome.ok) {
      ctx.log.info(`phone login refused (${outcome.reason}) for ${maskPhone(phone)}`);
      if (outcome.reason === 'wrong_hour' || outcome.reason === 'wrong_day')
        throw CAP_ERRORS[outcome.reason];
      if (outcome.reason === 'locked') throw LOGIN_ERRORS.lockedCode;
      if (outcome.reason === 'wrong') throw LOGIN_ERRORS.wrongCode;
      throw LOGIN_ERRORS.expiredCode;
    }
    // This creates an account for an unknown number, so it must stay behind the verification
    // above.
    const { user, created } = store.findOrCreateByPhone(phone);
    // setServerFields merges, so a later login replaces latest_ip and leaves the signup_ip of the
    // first one in place.
    store.setServerFields(
      user.uid,
      created ? { signup_ip: request.ip, latest_ip: request.ip } : { latest_ip: request.ip },
    );
    const session = ctx.sessions.create(String(user.uid));
    ctx.log.info(`phone login of uid ${user.uid}${created ? ' (new account)' : ''}`);
    // Read again because `user` was loaded before the addresses were written.
    return userModel(ctx, store.get(user.uid)!, session.sid, created);
  });

  route(SDK_USER_PATHS.check, (request) => {
    const sid = presentedSid(request);
    // Answers false instead of throwing, and looks at the session alone without loading the user.
    return { valid: sid !== null && ctx.sessions.validate(sid) !== null };
  });

  route(SDK_USER_PATHS.model, (request) => {
    const { sid, user } = sessionUser(request);
    return userModel(ctx, user, sid, false);
  });

  const saveProfile = (request: FastifyRequest, change: unknown) => {
    const { sid, user } = sessionUser(request);
    const writer = { ctx, uid: user.uid, stored: user.profile };
    const checked = checkProfileChange(change, writer);
    // Derived fields are spread last and win over a submitted key of the same name. updateProfile
    // also runs the saved-profile listeners, which setServerFields does not.
    store.updateProfile(user.uid, { ...checked, ...deriveProfileFields(checked, writer) });
    return userModel(ctx, store.get(user.uid)!, sid, false);
  };

  // A whole model from the app: only its profile is taken, and only the keys the app may write.
  route(SDK_USER_PATHS.save, (request) => {
    const user = body(request).user;
    const profile =
      typeof user === 'object' && user !== null
        ? (user as Record<string, unknown>).profile
        : undefined;
    // A missing or null profile counts as an empty change, so the call still answers with the
    // current model.
    return saveProfile(request, profile ?? {});
  });

  route(SDK_USER_PATHS.profile, (request) => saveProfile(request, body(request).profile));

  route(SDK_USER_PATHS.logout, (request) => {
    const sid = presentedSid(request);
    // Logging out without a sid succeeds too, so a repeated logout is no error.
    if (sid) ctx.sessions.revoke(sid);
    return null;
  });
}
