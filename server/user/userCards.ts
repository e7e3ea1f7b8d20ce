import type { ServerContext } from '../serverContext';
import { IMAGE_SCALE_PATH, toPictureUrl } from './images';
import { areMatched } from './matchStore';
import { ageOn, parseBirthday, todayOf } from './profileRules';
import type { Profile, UserRow, UserStore } from './userStore';

/** The matchmaker page a card's contact button opens, naming the card's user. */
export function userPageEnrollUrl(uid: number): string {
  return `lumo://com.lumo.pairwell/lumo/web?link_key=DATE_ENROLL_H5&source=user_page&target_uid=${uid}`;
}

/** Profile keys that only the account's owner sees. */
const PRIVATE_KEYS = ['signup_ip', 'latest_ip'];

/** The audit status of a portrait the check refused. */
export const PORTRAIT_WITHHELD = 2;

export function publicProfile(ctx: ServerContext, user: UserRow, own: boolean): Profile {
  const p: Profile = { ...user.profile, uid: user.uid };
  // An account that never saved a portrait has none: an empty address would count as one
  // (the sign-up check and the wizard read a present key as a filled field).
  if (user.profile.portrait !== undefined && user.profile.portrait !== null)
    p.portrait = toPictureUrl(ctx, user.profile.portrait);
  // The age is the birthday's on this day, whatever an older save stored beside it.
  const birthday =
    typeof user.profile.birthday === 'string' ? parseBirthday(user.profile.birthday) : undefined;
  if (birthday) p.age = ageOn(birthday, todayOf(ctx));
  if (!own) {
    for (const k of PRIVATE_KEYS) delete p[k];
    // A refused portrait is the owner's to replace; others get none (the app draws its placeholder).
    if (user.profile.portrait_audit === PORTRAIT_WITHHELD) delete p.portrait;
  }
  return p;
}

/** The user SDK's model of an account, as the login and model calls return it. */
export function userModel(
  ctx: ServerContext,
  user: UserRow,
  sid: string,
  firstRegist: boolean,
): Profile {
  const profile = publicProfile(ctx, user, true);
  delete profile.uid;
  return {
    uid: user.uid,
    sid,
    first_active: firstRegist,
    first_regist: firstRegist,
    visitor: 0,
    audit: {
      nick: profile.nick_audit ?? 0,
      portrait: profile.portrait_audit ?? 0,
      description: profile.description_audit ?? 0,
    },
    bind_info: [],
    profile,
  };
}

export function scaledUrl(ctx: ServerContext, picture: string, w: number, h: number): string {
  return `${ctx.publicUrl()}${IMAGE_SCALE_PATH}?url=${encodeURIComponent(picture)}&w=${w}&h=${h}&s=80`;
}

const ROWS: [key: string, field: string, format: (v: unknown) => string][] = [
  ['height', '身高', (v) => `${String(v)}cm`],
  ['education', '学历', String],
  ['profession', '职业', String],
  ['annual_salary', '年收入', String],
  ['location', '现居', String],
  ['hometown', '家乡', String],
  ['marriage', '婚况', String],
];

/**
 * The rows of the owner's own card: every field the edit page lets them set,
 * always in this order, an unset one with an empty value (the page asks for it).
 */
const OWN_ROWS: [key: string, field: string, format: (v: unknown) => string][] = [
  ['height', '身高', (v) => `${String(v)}cm`],
  ['education', '学历', String],
  ['profession', '职业', String],
  ['annual_salary', '年收入', String],
  ['location', '现居', String],
  ['hometown', '家乡', String],
  ['marriage', '婚况', String],
  ['marriage_plan', '结婚计划', String],
  ['asserts_house', '房产', String],
  ['asserts_car', '车产', String],
];

const unset = (v: unknown) => v === undefined || v === null || v === '' || v === 0;

function bodyRows(info: Profile, own: boolean) {
  if (own)
    return OWN_ROWS.map(([key, field, format]) => ({
      field,
      value: unset(info[key]) ? '' : format(info[key]),
      field_type: key,
    }));
  return ROWS.flatMap(([key, field, format]) =>
    unset(info[key]) ? [] : [{ field, value: format(info[key]), field_type: key }],
  );
}

/** An account's role: 0 for people, whose profile names none; official accounts carry theirs. */
export function accountRole(profile: Record<string, unknown>): number {
  return Number.isSafeInteger(profile.role) ? (profile.role as number) : 0;
}

/** One user as a card: profile, rows to show, tags and life pictures. */
export function userCard(
  ctx: ServerContext,
  store: UserStore,
  user: UserRow,
  viewerUid: number | null,
): Profile {
  // The role tells the chat whether the user can be reported and their page opened.
  const info = {
    ...publicProfile(ctx, user, viewerUid === user.uid),
    role: accountRole(user.profile),
  };
  const body = bodyRows(info, viewerUid === user.uid);
  const myLife = store.lifePictures(user.uid).map((l) => {
    const picture = toPictureUrl(ctx, l.picture);
    // Width only: the scaler keeps the picture's own proportions.
    return {
      id: l.id,
      picture,
      picture_mini: scaledUrl(ctx, picture, 300, 0),
      text: l.text,
      width: l.width,
      height: l.height,
    };
  });
  return {
    user_info: info,
    has_certificated: user.certificated,
    tags: user.tags.map((value) => ({ value })),
    body,
    my_life: myLife,
    // Only a matched peer can be unmatched from the user page.
    unbind_show:
      viewerUid !== null && viewerUid !== user.uid && areMatched(ctx, viewerUid, user.uid) ? 1 : 0,
    enroll_url: userPageEnrollUrl(user.uid),
    type: 0,
  };
}
