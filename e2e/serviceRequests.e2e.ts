import type { Page, Response } from 'playwright-core';

import { APP_KEY_HEADER } from '../host/serviceKeyTable';
import { loadOrCreateKeys } from '../server/keys';
import { decryptReplyFromServer } from '../server/testing/testClient';
import type { E2eTest } from './e2eTest';
import { completeUser, signIn } from './signedInUser';

type ServiceExchange = {
  what: string;
  appKey: string | undefined;
  body: Record<string, unknown> | null;
  reply: Record<string, unknown>;
};

function parseObject(text: string | null | undefined): Record<string, unknown> | null {
  if (!text) return null;
  try {
    const v: unknown = JSON.parse(text);
    return typeof v === 'object' && v !== null && !Array.isArray(v)
      ? (v as Record<string, unknown>)
      : null;
  } catch {
    return null;
  }
}

/** Every call of the page to the server's services (/api/...), with the server's answer. */
function recordServiceCalls(page: Page, serverUrl: string): () => Promise<ServiceExchange[]> {
  const pending: Promise<ServiceExchange | null>[] = [];
  page.on('response', (response: Response) => {
    const url = new URL(response.url());
    if (url.origin !== serverUrl || !url.pathname.startsWith('/api/')) return;
    // Pictures (avatars of the message list, deck cards) are files, not services.
    if (url.pathname.startsWith('/api/image_scale') || url.pathname.startsWith('/api/image/'))
      return;
    const request = response.request();
    pending.push(
      response
        .text()
        .then((text) => ({
          what: `${request.method()} ${url.pathname}`,
          appKey: request.headers()[APP_KEY_HEADER],
          body: parseObject(request.postData()),
          reply: parseObject(text) ?? { unreadable: text.slice(0, 80) },
        }))
        // An answer to a page that was reloaded meanwhile (the launch page's own requests) has no body left.
        .catch(() => null),
    );
  });
  return async () => (await Promise.all(pending)).filter((c): c is ServiceExchange => c !== null);
}

function asked(page: Page, serverUrl: string, what: string): Promise<unknown> {
  const [method, path] = what.split(' ');
  return page.waitForResponse(
    (r) => r.request().method() === method && r.url() === `${serverUrl}${path}`,
    { timeout: 30_000 },
  );
}

async function waitForLog(page: Page, text: string): Promise<void> {
  await page.waitForEvent('console', {
    predicate: (message) => message.text().includes(text),
    timeout: 30_000,
  });
}

export const tests: E2eTest[] = [
  {
    // The me tab loads the own card with an encrypted request, through the app's request road.
    name: 'a signed-in start and a walk through the tabs make service requests, encrypted ones among them, that the server answers and the app reads',
    timeoutMs: 90_000,
    async run({ page, server }) {
      const calls = recordServiceCalls(page, server.url);
      const model = await completeUser(server);
      const wanted = [
        'POST /api/lumo_dynamic_config',
        'GET /api/app_version_check',
        'POST /api/app_push_register',
      ].map((what) => asked(page, server.url, what));
      // The app's own default is off; the server's configuration turns card sharing on.
      const shareSwitchRead = waitForLog(page, 'service config cardShareSwitch:true');
      // Watched before the app starts; a step failing first must not leave them unhandled.
      for (const waiting of [shareSwitchRead, ...wanted]) waiting.catch(() => undefined);
      await signIn(page, model);
      await page.getByTestId('MyHomePage').waitFor({ state: 'visible' });
      for (const label of ['直播', '消息', '我的', '沐禾'])
        await page.getByRole('tab', { name: label }).click();
      await Promise.all([shareSwitchRead, ...wanted]);

      const faults: string[] = [];
      for (const call of await calls()) {
        if (call.appKey !== 'lumo') faults.push(`${call.what}: app key ${String(call.appKey)}`);
        if (call.reply.dm_error !== 0)
          faults.push(
            `${call.what}: answered ${String(call.reply.dm_error)} ${String(call.reply.error_msg)}`,
          );
        // An encrypted request is answered encrypted, and only then.
        const sentEncrypted = typeof call.body?.encrypted_req === 'string';
        const answeredEncrypted = typeof call.reply.encrypted_data === 'string';
        if (sentEncrypted !== answeredEncrypted)
          faults.push(
            `${call.what}: sent ${sentEncrypted ? 'encrypted' : 'plain'}, answered otherwise`,
          );
      }
      if (faults.length > 0) throw new Error(faults.join('\n'));

      // The app sent one encrypted request at least, and what it showed is what the encrypted answer said.
      const encrypted = (await calls()).filter((c) => c.what === 'POST /api/user_homepage');
      if (!encrypted.some((c) => typeof c.body?.encrypted_req === 'string'))
        throw new Error('the walk sent no encrypted request');
      // The sealing and opening ran in the page's crypto worker, not on the page's thread.
      const workers = page.workers().map((w) => w.url());
      if (!workers.some((url) => /\/cryptoWorker-[0-9a-f]+\.js$/.test(url)))
        throw new Error(`no crypto worker in the page: ${JSON.stringify(workers)}`);
      const keys = loadOrCreateKeys(server.dataDir);
      // The envelope is plain; its data, the cards asked for, is what was encrypted.
      const cards = decryptReplyFromServer(encrypted[encrypted.length - 1].reply, keys) as {
        user_info?: { uid?: unknown; nick?: unknown };
      }[];
      const card = Array.isArray(cards) ? cards[0]?.user_info : undefined;
      if (String(card?.uid) !== String(model.uid))
        throw new Error(
          `the encrypted answer is not the own card: ${JSON.stringify(cards).slice(0, 120)}`,
        );
      await page.getByRole('tab', { name: '我的' }).click();
      const shown = await page.getByTestId('me-nick').innerText();
      if (shown !== card?.nick)
        throw new Error(`the me tab shows "${shown}", the answer said "${String(card?.nick)}"`);
    },
  },
];
