import type { Page } from 'playwright-core';

import type { E2eServer } from './e2eTest';

type Envelope = { dm_error: number; error_msg: string; data: Record<string, unknown> | null };

export async function sdkCall(
  server: E2eServer,
  path: string,
  body: unknown,
  sid?: string,
): Promise<Envelope> {
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  if (sid) headers['x-zephy-session'] = sid;
  const response = await fetch(`${server.url}${path}`, {
    method: 'POST',
    headers,
    body: JSON.stringify(body),
  });
  return (await response.json()) as Envelope;
}

// A 1x1 PNG: the server keeps only pictures that decode, and a portrait must be an own upload.
const PORTRAIT_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);

async function uploadPortrait(server: E2eServer, sid: string): Promise<string> {
  const response = await fetch(`${server.url}/api/upload/file?type=jpg`, {
    method: 'POST',
    headers: { 'x-zephy-session': sid, 'content-type': 'application/octet-stream' },
    body: new Uint8Array(PORTRAIT_PNG),
  });
  const reply = (await response.json()) as Envelope;
  if (reply.dm_error !== 0 || typeof reply.data?.url !== 'string')
    throw new Error(`upload refused: ${reply.error_msg}`);
  return reply.data.url;
}

let nextPhone = 13700000100;

const phones = new WeakMap<object, string>();

/** The phone number a user made by `completeUser` logs in with. */
export function phoneOfUser(model: Record<string, unknown>): string {
  const phone = phones.get(model);
  if (!phone) throw new Error('not a user made by completeUser');
  return phone;
}

/**
 * A user who got an SMS code, logged in and completed the wizard's required
 * fields, the way the login and sign-up pages leave one.
 */
export async function completeUser(
  server: E2eServer,
  complete = true,
  /** Profile values that differ from the default user's (a man, another city). */
  profile: Record<string, unknown> = {},
): Promise<Record<string, unknown>> {
  const phone = String(nextPhone++);
  const sent = await sdkCall(server, '/sdk/user/code', { phone_num: phone, area_code: '86' });
  if (sent.dm_error !== 0) throw new Error(`code refused: ${sent.error_msg}`);
  const outbox = (await (await fetch(`${server.url}/dev/sms-outbox?phone=${phone}`)).json()) as {
    codes: { code: string }[];
  };
  const code = outbox.codes[outbox.codes.length - 1]?.code;
  const login = await sdkCall(server, '/sdk/user/login', {
    phone_num: phone,
    area_code: '86',
    code,
  });
  if (login.dm_error !== 0 || !login.data) throw new Error(`login refused: ${login.error_msg}`);
  const sid = login.data.sid as string;
  if (!complete) {
    phones.set(login.data, phone);
    return login.data;
  }
  const portrait = await uploadPortrait(server, sid);
  const saved = await sdkCall(
    server,
    '/sdk/user/profile',
    {
      profile: {
        portrait,
        nick: '测试用户',
        gender: 2,
        birthday: '1995-06-01',
        height: 165,
        education: '本科',
        profession: '设计师',
        annual_salary: '20-30万',
        asserts_house: '北京市··有房',
        asserts_car: '北京市·有车',
        location: '北京市·',
        hometown: '上海市·',
        ...profile,
      },
    },
    sid,
  );
  if (saved.dm_error !== 0 || !saved.data) throw new Error(`profile refused: ${saved.error_msg}`);
  phones.set(saved.data, phone);
  return saved.data;
}

/**
 * Hands the tab's user SDK a signed-in user, as a finished login leaves it, and restarts the app.
 * The session is written while no app runs in the tab: a visitor's app still running would take
 * it for its own, and a refusal meant for the visitor (a heart beat answered 604) would then log
 * the handed-over session out on the server.
 */
export async function signIn(page: Page, model: Record<string, unknown>): Promise<void> {
  const address = page.url();
  const { origin } = new URL(address);
  if (!origin.startsWith('http')) throw new Error('signIn needs a tab that has the app open');
  // A blank same-origin document without the app (answered by the test, not the server): the
  // tab's storage is the app's.
  const blank = `${origin}/__e2e_sign_in`;
  await page.route(blank, (route) =>
    route.fulfill({
      contentType: 'text/html',
      body: '<!doctype html><link rel="icon" href="data:,">',
    }),
  );
  await page.goto(blank);
  await page.unroute(blank);
  await page.evaluate((m) => {
    sessionStorage.setItem('zephy.session', JSON.stringify({ uid: String(m.uid), sid: m.sid }));
    sessionStorage.setItem('zephy.user_model', JSON.stringify(m));
  }, model);
  await page.goto(address);
}

/** Signs in, opens the message tab and the chat with `peer` from its row. */
export async function openChat(
  page: Page,
  model: Record<string, unknown>,
  peer: number,
): Promise<void> {
  await signIn(page, model);
  await page.getByTestId('MyHomePage').waitFor({ state: 'visible' });
  await page.getByRole('tab', { name: '消息' }).click();
  await page.getByTestId(`conversation-${peer}`).click();
  await page.getByTestId(`IMContactConversionPage-${peer}`).waitFor({ state: 'visible' });
}

/** Two complete users matched with each other; B greets first, so each has the other's row in the message tab. */
export async function chatPair(
  server: E2eServer,
): Promise<{ a: Record<string, unknown>; b: Record<string, unknown>; aUid: number; bUid: number }> {
  const a = await completeUser(server);
  const b = await completeUser(server);
  const [aUid, bUid] = [Number(a.uid), Number(b.uid)];
  await dev(server, '/dev/im/match', { a: aUid, b: bUid });
  await dev(server, '/dev/im/send', { from: bUid, to: aUid, text: '嗨' });
  return { a, b, aUid, bUid };
}

/** A developer route of the server (absent in production), answered 200 or thrown. */
export async function dev(
  server: E2eServer,
  path: string,
  body: unknown,
): Promise<Record<string, unknown>> {
  const response = await fetch(`${server.url}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  const json = (await response.json()) as Record<string, unknown>;
  if (response.status !== 200) throw new Error(`${path} refused: ${JSON.stringify(json)}`);
  return json;
}
