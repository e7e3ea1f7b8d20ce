// Cost of the payload encryption per request: the app's code on Node's
// crypto, on the web backend (in Node and in Chromium), beside Node's own
// OpenSSL doing the same operations. No thresholds: figures and ratios only.
import { build } from 'esbuild';
import {
  constants,
  createCipheriv,
  createDecipheriv,
  createPrivateKey,
  createPublicKey,
  generateKeyPairSync,
  privateDecrypt,
  publicEncrypt,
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
import { measureRequestCost, type RequestCost, type RequestCostInput } from './requestCostCore';

const ITERATIONS = Number(process.env.BENCH_ITERATIONS ?? 40);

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

async function timeIt(iterations: number, op: () => unknown): Promise<number> {
  for (let i = 0; i < 5; i++) op();
  const t0 = performance.now();
  for (let i = 0; i < iterations; i++) op();
  return (performance.now() - t0) / iterations;
}

async function openSslBaseline(
  keys: ServerKeys,
  reply: RequestCostInput['reply'],
): Promise<RequestCost> {
  const aesKey = Buffer.from('0123456789ABCDEF0123456789ABCDEF');
  const iv = aesKey.subarray(0, 16);
  const json = Buffer.from(JSON.stringify(BODY));
  const wrapped = Buffer.from(reply.key, 'base64');
  const replyCipher = Buffer.from(reply.encrypted_data, 'base64');
  // Keys parsed once, as the app keeps its parsed keys.
  const prk = createPrivateKey(keys.clientPrivatePem);
  const puk = createPublicKey(keys.serverPublicPem);
  const em = privateDecrypt({ key: prk, padding: constants.RSA_NO_PADDING }, wrapped);
  const replyKey = Buffer.from(unpadPkcs1Type2(em, 256));
  const n = ITERATIONS;
  return {
    'RSA wrap (public)': await timeIt(n, () =>
      publicEncrypt({ key: puk, padding: constants.RSA_PKCS1_PADDING }, aesKey),
    ),
    'RSA unwrap (private)': await timeIt(n, () =>
      privateDecrypt({ key: prk, padding: constants.RSA_NO_PADDING }, wrapped),
    ),
    'AES encrypt body': await timeIt(n * 4, () => {
      const c = createCipheriv('aes-256-cbc', aesKey, iv);
      return Buffer.concat([c.update(json), c.final()]);
    }),
    'AES decrypt reply': await timeIt(n * 4, () => {
      const d = createDecipheriv('aes-256-cbc', replyKey, replyKey.subarray(0, 16));
      return Buffer.concat([d.update(replyCipher), d.final()]);
    }),
  };
}

function findChromium(): string | null {
  const candidates = [process.env.CHROMIUM_PATH, '/usr/bin/chromium', '/usr/bin/chromium-browser'];
  for (const dir of (process.env.PATH ?? '').split(':')) candidates.push(join(dir, 'chromium'));
  return candidates.find((p): p is string => !!p && existsSync(p)) ?? null;
}

async function inChromium(input: RequestCostInput): Promise<RequestCost | string> {
  const executablePath = findChromium();
  if (!executablePath)
    return 'skipped: no Chromium (set CHROMIUM_PATH or apt-get install chromium)';
  const bundle = await build({
    entryPoints: [join(__dirname, 'requestCostBrowser.ts')],
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'browser',
    target: 'es2020',
    logLevel: 'silent',
  });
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
    await page.goto(pageUrl);
    await page.addScriptTag({ content: bundle.outputFiles[0].text });
    return await page.evaluate(
      (arg) =>
        (
          globalThis as unknown as {
            runRequestCost: (i: typeof arg) => Promise<Record<string, number>>;
          }
        ).runRequestCost(arg),
      input,
    );
  } finally {
    await browser.close();
  }
}

function baselineOf(op: string, baseline: RequestCost): number | undefined {
  if (op === 'app: encrypt request')
    return baseline['RSA wrap (public)'] + baseline['AES encrypt body'];
  if (op === 'app: decrypt reply')
    return baseline['RSA unwrap (private)'] + baseline['AES decrypt reply'];
  return baseline[op];
}

function print(results: [string, RequestCost | string][], baseline: RequestCost): void {
  const ops = [
    ...new Set(results.flatMap(([, r]) => (typeof r === 'string' ? [] : Object.keys(r)))),
  ];
  for (const [name, r] of results) {
    console.log(`\n${name}`);
    if (typeof r === 'string') {
      console.log(`  ${r}`);
      continue;
    }
    for (const op of ops) {
      if (r[op] === undefined) continue;
      const ref = baselineOf(op, baseline);
      const ratio = ref ? ` ×${(r[op] / ref).toFixed(1)} vs OpenSSL` : '';
      console.log(`  ${op.padEnd(24)} ${r[op].toFixed(3).padStart(9)} ms${ratio}`);
    }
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
    iterations: ITERATIONS,
  };
  setAssetTextReader(async (path) => input.assets[path]);
  console.log(
    `request cost: body ${JSON.stringify(BODY).length} chars, reply payload ${JSON.stringify(PAYLOAD).length} chars, RSA-2048, ${ITERATIONS} iterations`,
  );
  const baseline = await openSslBaseline(keys, input.reply);
  const results: [string, RequestCost | string][] = [
    ['Node OpenSSL direct (baseline)', baseline],
    ['app on Node backend (node:crypto)', await measureRequestCost(input, nodeCryptoBackend)],
    [
      'app on web backend in Node (WebCrypto + BigInt RSA)',
      await measureRequestCost(input, webCryptoBackend),
    ],
    ['app on web backend in Chromium', await inChromium(input)],
  ];
  print(results, baseline);
  console.log(
    '\n"app:" rows include one deferred task per step, as the app runs them; their ratio is to the sum of the two baseline operations.',
  );
}

main().catch((e) => {
  console.error(e);
  process.exitCode = 1;
});
