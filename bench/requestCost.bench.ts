// Cost of the payload encryption per request: the app's whole request road (seal the body, open
// the reply, each half one task of its own) on Node's crypto, on the web backend in Node and in
// Chromium (on the page, and in a Web Worker as the web build runs it), beside Node's OpenSSL
// doing the same steps in the same style (Base64, UTF-8, JSON, one task per half, awaited in a
// loop). Every row, the browser's too, takes one pass in turn, so the baseline and the rows it
// divides ran under the same load; each pass runs every row long enough to be steady. The worker
// row also times, once a pass, what the first request of a page costs: a new worker started, the
// keys parsed in it, one request sealed and its reply opened. Figures and ratios only; no
// thresholds.
import {
  constants,
  createCipheriv,
  createDecipheriv,
  createPrivateKey,
  createPublicKey,
  generateKeyPairSync,
  privateDecrypt,
  publicEncrypt,
  randomBytes,
} from 'node:crypto';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from 'playwright-core';

import { setAssetTextReader } from '../platform/assetText';
import { nodeCryptoBackend } from '../platform/crypto/nodeCryptoBackend';
import { unpadPkcs1Type2 } from '../platform/crypto/pkcs1Padding';
import { webCryptoBackend } from '../platform/crypto/webCryptoBackend';
import type { ServerKeys } from '../server/keys';
import { encryptReplyPayload } from '../server/payloadCrypto';
import { bundleBenchPage } from './browserBench';
import { median, min } from './browserTrace';
import type { BrowserRow } from './requestCostBrowser';
import {
  measureRequestPass,
  perOp,
  loadKeysOn,
  WHOLE_REQUEST,
  type RequestCost,
  type RequestCostInput,
} from './requestCostCore';

/**
 * Must come to at least 1, since print takes the row names from the first pass. The same count is
 * handed to the Chromium page.
 */
const PASSES = Number(process.env.BENCH_PASSES ?? 7);
/**
 * A lower bound in milliseconds: perOp also insists on ten timed runs, so a slow step can take
 * longer than this.
 */
const MIN_MS_PER_ROW = Number(process.env.BENCH_MIN_MS ?? 300);

/**
 * Two RSA pairs, one for each direction: the server's wraps the key of a request, the client's
 * wraps the key of a reply. A 2048-bit modulus makes each wrapped key 256 bytes, the block size
 * that openSslPass hands to unpadPkcs1Type2, so the two must change together.
 */
function makeKeys(): ServerKeys {
  const pair = () =>
    generateKeyPairSync('rsa', {
      modulusLength: 2048,
      publicKeyEncoding: { type: 'spki', format: 'pem' },
      privateKeyEncoding: { type: 'pkcs8', format: 'pem' },
    });
  const s = pair();
  const c = pair();
  return {
    serverPublicPem: s.publicKey,
    serverPrivatePem: s.privateKey,
    clientPublicPem: c.publicKey,
    clientPrivatePem: c.privateKey,
  };
}

// A typical request body and a typical reply: a page of twenty user cards.
const BODY = {
  uid: '10001',
  target: '20042',
  page: 1,
  size: 20,
  filter: { age: [22, 30], city: '杭州' },
};
const PAYLOAD = {
  list: Array.from({ length: 20 }, (_, i) => ({
    uid: String(20000 + i),
    nick: `用户${i}`,
    age: 24 + (i % 6),
    city: '杭州',
    portrait: `https://img.example.invalid/p/${i}.jpg`,
    tags: ['旅行', '电影', '美食'],
    description: '喜欢安静的周末，也喜欢说走就走的旅行。',
  })),
  has_more: true,
};

/**
 * setImmediate resolves in a later turn of the event loop, whereas awaiting a settled promise
 * would continue within the same task.
 */
const nextTask = () => new Promise<void>((resolve) => setImmediate(resolve));
/**
 * Malformed UTF-8 throws instead of turning into replacement characters, and a leading byte order
 * mark stays in the text.
 */
const fatalUtf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

/** OpenSSL through node:crypto, doing what the app's road does, step for step. */
async function openSslPass(keys: ServerKeys, input: RequestCostInput): Promise<RequestCost> {
  const { body, reply, minMsPerRow: ms } = input;
  // Keys parsed once, as the app keeps its parsed keys.
  const prk = createPrivateKey(keys.clientPrivatePem);
  const puk = createPublicKey(keys.serverPublicPem);
  // The key text serves as raw characters, not as decoded hex: 16 random bytes become 32 hex
  // digits, which give a 32-byte AES-256 key, and the first 16 digits are also the IV. The const
  // tuple lets callers spread it into the cipher constructors.
  const aesCbc = (keyText: string) =>
    [Buffer.from(keyText, 'utf8'), Buffer.from(keyText.slice(0, 16), 'utf8')] as const;
  // With RSA_NO_PADDING OpenSSL returns the full 256-byte block (2048 / 8), and the padding is
  // then taken off by the same function the app's code supplies.
  const unwrap = (b64: string) =>
    fatalUtf8.decode(
      unpadPkcs1Type2(
        privateDecrypt({ key: prk, padding: constants.RSA_NO_PADDING }, Buffer.from(b64, 'base64')),
        256,
      ),
    );
  // Inputs for the four single-step rows are decoded and derived here, outside the timed loops, so
  // those rows hold no Base64 or JSON work. The whole-request row repeats that work on each run.
  const wrapped = Buffer.from(reply.key, 'base64');
  const replyCipher = Buffer.from(reply.encrypted_data, 'base64');
  const [replyKey, replyIv] = aesCbc(unwrap(reply.key));
  const [bodyKey, bodyIv] = aesCbc(randomBytes(16).toString('hex').toUpperCase());
  const json = Buffer.from(JSON.stringify(body));
  // The awaits in this literal run one after another, so rows do not overlap. The row names must
  // equal those of measureRequestPass, because print looks up the baseline figure by name.
  return {
    [WHOLE_REQUEST]: await perOp(ms, async () => {
      await nextTask();
      // A new key for each request, so its generation and its RSA wrap are part of the measured
      // cost.
      const keyText = randomBytes(16).toString('hex').toUpperCase();
      const key = publicEncrypt(
        { key: puk, padding: constants.RSA_PKCS1_PADDING },
        Buffer.from(keyText, 'utf8'),
      ).toString('base64');
      const c = createCipheriv('aes-256-cbc', ...aesCbc(keyText));
      const sealed = {
        encrypted_req: Buffer.concat([c.update(JSON.stringify(body), 'utf8'), c.final()]).toString(
          'base64',
        ),
        key,
      };
      // The reply half starts in a task of its own, after sealing has finished.
      await nextTask();
      const d = createDecipheriv('aes-256-cbc', ...aesCbc(unwrap(reply.key)));
      const data = Buffer.from(reply.encrypted_data, 'base64');
      const opened: unknown = JSON.parse(
        fatalUtf8.decode(Buffer.concat([d.update(data), d.final()])),
      );
      // A missing result ends the benchmark instead of being counted as a fast run; a reply that
      // parses to null also counts as failed.
      if (!sealed.key || opened == null) throw new Error('baseline failed');
    }),
    'RSA wrap (public)': await perOp(ms, async () =>
      publicEncrypt({ key: puk, padding: constants.RSA_PKCS1_PADDING }, bodyKey),
    ),
    'RSA unwrap (private)': await perOp(ms, async () =>
      privateDecrypt({ key: prk, padding: constants.RSA_NO_PADDING }, wrapped),
    ),
    'AES encrypt body': await perOp(ms, async () => {
      // A cipher object cannot be used again after final, so each run makes a new one from the
      // prepared key and IV.
      const c = createCipheriv('aes-256-cbc', bodyKey, bodyIv);
      return Buffer.concat([c.update(json), c.final()]);
    }),
    'AES decrypt reply': await perOp(ms, async () => {
      const d = createDecipheriv('aes-256-cbc', replyKey, replyIv);
      return Buffer.concat([d.update(replyCipher), d.final()]);
    }),
  };
}

function findChromium(): string | null {
  const candidates = [process.env.CHROMIUM_PATH, '/usr/bin/chromium', '/usr/bin/chromium-browser'];
  for (const dir of (process.env.PATH ?? '').split(':')) candidates.push(join(dir, 'chromium'));
  // The first existing path wins: CHROMIUM_PATH, then the two fixed paths, then the PATH
  // directories in order. A CHROMIUM_PATH that does not exist is passed over without an error.
  return candidates.find((p): p is string => !!p && existsSync(p)) ?? null;
}

type BrowserRows = {
  /** One pass of the row, in the page that stays open for the whole run. */
  pass(row: BrowserRow): Promise<RequestCost>;
  close(): Promise<void>;
};

async function openChromium(input: RequestCostInput): Promise<BrowserRows | string> {
  const executablePath = findChromium();
  if (!executablePath)
    return 'skipped: no Chromium (set CHROMIUM_PATH or apt-get install chromium)';
  const bundle = await bundleBenchPage('requestCostBrowser.ts');
  const workerBundle = await bundleBenchPage(join('..', 'platform', 'crypto', 'cryptoWorker.ts'));
  const browser = await chromium.launch({
    executablePath,
    args: [
      '--headless',
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
  try {
    const page = await browser.newPage();
    // WebCrypto needs a secure context, which about:blank is not; a
    // fulfilled loopback page is, and reaches no network.
    const pageUrl = 'http://127.0.0.1/request-cost';
    await page.route(pageUrl, (route) =>
      route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>bench</title>' }),
    );
    const workerUrl = 'http://127.0.0.1/cryptoWorker.js';
    await page.route(workerUrl, (route) =>
      route.fulfill({ contentType: 'text/javascript', body: workerBundle }),
    );
    await page.goto(pageUrl);
    await page.addScriptTag({ content: bundle });
    // Handed over as JSON text: the page's evaluate would otherwise type the whole channel map.
    await page.evaluate(
      ([text, url]: [string, string]) =>
        (
          globalThis as unknown as { setUpRequestCost: (i: unknown, w: string) => void }
        ).setUpRequestCost(JSON.parse(text), url),
      [JSON.stringify(input), workerUrl] as [string, string],
    );
    return {
      pass: (row) =>
        page.evaluate(
          (r: BrowserRow) =>
            (
              globalThis as unknown as {
                runRequestCostPass: (r: BrowserRow) => Promise<RequestCost>;
              }
            ).runRequestCostPass(r),
          row,
        ),
      close: () => browser.close(),
    };
  } catch (e) {
    await browser.close();
    throw e;
  }
}

const fmt = (n: number) => n.toFixed(3).padStart(8);

function print(name: string, passes: RequestCost[] | string, baseline: RequestCost[]): void {
  console.log(`\n${name}`);
  if (typeof passes === 'string') {
    console.log(`  ${passes}`);
    return;
  }
  console.log(`  ${'row'.padEnd(40)} ms min   median   ratio to OpenSSL (median)`);
  for (const op of Object.keys(passes[0])) {
    const xs = passes.map((p) => p[op]);
    const ref = median(baseline.map((p) => p[op]));
    // A row the baseline has no figure for (the worker's bare round trip, its first request in a
    // new worker) stands alone.
    const ratio =
      passes === baseline || !(op in baseline[0]) ? '' : `  ×${(median(xs) / ref).toFixed(2)}`;
    console.log(`  ${op.padEnd(40)} ${fmt(min(xs))} ${fmt(median(xs))}${ratio}`);
  }
}

async function main(): Promise<void> {
  const keys = makeKeys();
  const input: RequestCostInput = {
    assets: {
      'assets/ep/rsa_server_public_key.pem': keys.serverPublicPem,
      'assets/ep/rsa_client_private_key.pem': keys.clientPrivatePem,
      'assets/ep/rsa_client_public_key.pem': keys.clientPublicPem,
    },
    body: BODY,
    reply: encryptReplyPayload(PAYLOAD, keys),
    minMsPerRow: MIN_MS_PER_ROW,
  };
  setAssetTextReader(async (path) => input.assets[path]);
  console.log(
    `request cost: body ${JSON.stringify(BODY).length} chars, reply payload ${JSON.stringify(PAYLOAD).length} chars, RSA-2048, ${PASSES} interleaved passes of at least ${MIN_MS_PER_ROW} ms a row`,
  );
  const browser = await openChromium(input);
  const inBrowser = (row: BrowserRow): (() => Promise<RequestCost>) | string =>
    typeof browser === 'string' ? browser : () => browser.pass(row);
  // The browser's rows take their passes between the Node rows', so a machine busier at one
  // moment than another weighs on every row alike, the baseline too.
  const rows: [string, (() => Promise<RequestCost>) | string][] = [
    ['Node OpenSSL, same steps (baseline)', () => openSslPass(keys, input)],
    [
      'app on Node backend (node:crypto)',
      async () => (await loadKeysOn(input, nodeCryptoBackend), measureRequestPass(input)),
    ],
    [
      'app on web backend in Node (WebCrypto + BigInt RSA)',
      async () => (await loadKeysOn(input, webCryptoBackend), measureRequestPass(input)),
    ],
    ['app on web backend on the page in Chromium', inBrowser('page')],
    ['app on web backend in a Web Worker in Chromium (the web build)', inBrowser('worker')],
  ];
  const results = new Map<string, RequestCost[]>(rows.map(([name]) => [name, []]));
  try {
    for (let pass = 0; pass < PASSES; pass++) {
      for (const [name, run] of rows)
        if (typeof run !== 'string') results.get(name)!.push(await run());
    }
  } finally {
    if (typeof browser !== 'string') await browser.close();
  }
  const baseline = results.get(rows[0][0])!;
  for (const [name, run] of rows)
    print(name, typeof run === 'string' ? run : results.get(name)!, baseline);

  const whole = (passes: RequestCost[]) => median(passes.map((p) => p[WHOLE_REQUEST]));
  const base = whole(baseline);
  const ratioOf = (i: number) =>
    typeof rows[i][1] === 'string'
      ? 'n/a'
      : `${(whole(results.get(rows[i][0])!) / base).toFixed(2)}x`;
  console.log(
    `\nwhole request, ratio of medians to OpenSSL on Node: app on Node ${ratioOf(1)}, in Chromium on the page ${ratioOf(3)}, in its worker ${ratioOf(4)} (goal: the web build at most 5x, no crypto step on the page's thread)`,
  );
}

// Setting exitCode lets pending output drain, and run.mjs counts the non-zero status as a failed
// benchmark.
main().catch((e) => {
  console.error(e);
  process.exitCode = 1;
});
