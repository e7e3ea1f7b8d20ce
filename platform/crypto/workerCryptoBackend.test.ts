import { MessageChannel, type MessagePort } from 'node:worker_threads';

import { decryptReply, encryptRequestBody } from '../../app/cp/payloadRoad';
import { EpHelper } from '../../app/cp/EpHelper';
import { setAssetTextReader } from '../assetText';
import type { ChannelMap } from '../channel/channelValue';
import { base64Decode, base64Encode, bytesToHex, utf8Encode } from './bytes';
import { CryptoError, type CryptoBackend } from './CryptoBackend';
import { RSA_BAD_PADDING, RSA_CIPHERTEXTS, TEST_ONLY_RSA_PEM } from './cryptoVectors';
import {
  createCryptoWorkerHandler,
  type CryptoReply,
  type CryptoRequest,
} from './cryptoWorkerProtocol';
import {
  aesCbcDecryptSync,
  aesCbcEncryptSync,
  parseRsaKeySync,
  rsaDecryptSync,
  rsaEncryptSync,
} from './nodeCryptoBackend';
import { deriveAesKeyIv } from './payloadKeys';
import { createWebCryptoBackend, type BrowserCrypto } from './webCryptoBackend';
import { createWorkerCryptoBackend, type CryptoWorkerPort } from './workerCryptoBackend';

/**
 * A repeatable stand-in for the CSPRNG: each draw depends only on its length and on how many
 * draws of that length came before. The page's backend draws the key text and the padding from
 * one source; the worker setup draws the key text on the page and the padding in the worker. The
 * two kinds of draw differ in length, so both setups see the same bytes for the same request.
 */
function repeatableCrypto(): BrowserCrypto {
  // The count per length is what makes two draws of the same length differ while a second object
  // still repeats the whole sequence.
  const drawsByLength = new Map<number, number>();
  return {
    subtle: globalThis.crypto.subtle,
    getRandomValues<T extends ArrayBufferView | null>(array: T): T {
      const out = array as unknown as Uint8Array;
      const n = drawsByLength.get(out.length) ?? 0;
      drawsByLength.set(out.length, n + 1);
      // The seed mixes length and draw number into an unsigned 32-bit value: the first 32-byte
      // draw starts from 3337565729. The loop is a xorshift generator and takes the low byte of
      // each state.
      let s = (out.length * 2654435761 + n * 40503 + 1) >>> 0;
      for (let i = 0; i < out.length; i++) {
        s ^= s << 13;
        s ^= s >>> 17;
        s ^= s << 5;
        s >>>= 0;
        out[i] = s & 0xff;
      }
      return array;
    },
  };
}

/** One end of a message channel as the page's worker; the other end runs the worker's handler. */
type Opened = { port: CryptoWorkerPort; worker: MessagePort; seen: CryptoRequest[] };
/**
 * Ports opened by a test are collected here because a port with a message listener keeps the Node
 * process alive until it is closed.
 */
const channels: MessagePort[] = [];
function openChannelWorker(
  workerBackend: () => CryptoBackend,
  opened: Opened[] = [],
): () => CryptoWorkerPort {
  // Each call stands for starting a worker: a new channel, handler and backend, and one more entry
  // in opened. So opened[0] is the first worker and opened[1] its replacement.
  return () => {
    const { port1, port2 } = new MessageChannel();
    channels.push(port1, port2);
    const handle = createCryptoWorkerHandler(workerBackend());
    const seen: CryptoRequest[] = [];
    port2.on('message', (request: CryptoRequest) => {
      // The request is recorded before it is handled, so seen keeps the order of arrival even when
      // an operation fails.
      seen.push(request);
      void handle(request).then((reply) => port2.postMessage(reply));
    });
    const port: CryptoWorkerPort = {
      onmessage: null,
      onerror: null,
      // The channel clones messages as a real worker's postMessage does, so the two sides share no
      // objects.
      postMessage: (request) => port1.postMessage(request),
      terminate: () => {
        port1.close();
        port2.close();
      },
    };
    // onmessage is looked up for each reply, because it is still null here and is set only after
    // the port has been returned.
    port1.on('message', (data: CryptoReply) => port.onmessage?.({ data }));
    opened.push({ port, worker: port2, seen });
    return port;
  };
}

afterEach(() => {
  // splice(0) empties the list while handing over its ports, so the next test starts with none.
  for (const c of channels.splice(0)) c.close();
});

/**
 * One test key pair serves as both server and client, which lets the tests unwrap a request with
 * the private half and wrap a reply with the public one.
 */
const ASSETS: Record<string, string> = {
  'assets/ep/rsa_server_public_key.pem': TEST_ONLY_RSA_PEM.spkiPublic,
  'assets/ep/rsa_client_private_key.pem': TEST_ONLY_RSA_PEM.pkcs1Private,
  'assets/ep/rsa_client_public_key.pem': TEST_ONLY_RSA_PEM.pkcs1Public,
};
/**
 * The backend is a static field that tests overwrite, so the original is kept and put back at the
 * end.
 */
const savedCrypto = EpHelper._crypto;
beforeEach(() => {
  setAssetTextReader(async (path) => ASSETS[path]);
  EpHelper._resetForTest();
});
afterAll(() => {
  EpHelper._crypto = savedCrypto;
  EpHelper._resetForTest();
  setAssetTextReader(null);
});

/** The request bodies sealed one after another on `backend`, as the app seals them. */
async function sealOn(
  backend: CryptoBackend,
  bodies: ChannelMap[],
): Promise<(ChannelMap | undefined)[]> {
  EpHelper._crypto = backend;
  EpHelper._resetForTest();
  const out: (ChannelMap | undefined)[] = [];
  // Awaited one at a time, so that the nth draw of a given length belongs to the same body in both
  // setups. Overlapping seals could take their draws in another order.
  for (const body of bodies) out.push(await encryptRequestBody(body));
  return out;
}

function pageBackend(): CryptoBackend {
  // Created once, outside the getter. The backend calls the getter for every draw, and a new
  // object each time would restart the counts and repeat the same bytes.
  const c = repeatableCrypto();
  return createWebCryptoBackend(() => c);
}

function workerBackend(opened?: Opened[]): CryptoBackend {
  const page = repeatableCrypto();
  return createWorkerCryptoBackend(
    openChannelWorker(() => {
      // Made once per worker, apart from the page's source, so a replacement worker begins its
      // draws again from the first.
      const inWorker = repeatableCrypto();
      return createWebCryptoBackend(() => inWorker);
    }, opened),
    createWebCryptoBackend(() => page).randomBytes,
  );
}

/**
 * The tests compare against JSON.parse output, so a body may hold only values that survive JSON;
 * undefined, for one, would be lost. -9007199254740991 is the lowest integer a number holds
 * safely.
 */
const BODIES: [string, ChannelMap][] = [
  ['an empty body', {}],
  ['a page request', { uid: '10001', page: 1, size: 20, filter: { age: [22, 30], city: '杭州' } }],
  ['Chinese text and emoji', { text: '你好，周末一起去看电影吗？😊', to: '20042' }],
  ['a body of exactly one AES block', { a: '1234567890123' }],
  [
    'nulls, booleans and negative numbers',
    { a: null, b: true, c: false, d: -0.5, e: -9007199254740991 },
  ],
  ['a long body', { list: Array.from({ length: 2000 }, (_, i) => ({ id: i, note: `第${i}条` })) }],
];

describe('requests sealed in the worker', () => {
  test('carry the same bytes on the wire as the page sealing them itself, body for body', async () => {
    const bodies = BODIES.map(([, b]) => b);
    const onPage = await sealOn(pageBackend(), bodies);
    const inWorker = await sealOn(workerBackend(), bodies);
    // encryptRequestBody can return undefined, and two lists of undefined would be equal, so this
    // first proves that every body was really sealed.
    expect(
      onPage.every((s) => typeof s?.encrypted_req === 'string' && typeof s.key === 'string'),
    ).toBe(true);
    expect(inWorker).toEqual(onPage);
  });

  test.each(BODIES)(
    '%s: the sealed request opens to the body with the server key',
    async (_name, body) => {
      const [sealed] = await sealOn(workerBackend(), [body]);
      // Opening with Node's implementation keeps the check independent of the web code that sealed
      // the request: the private key gives the key text, and the text gives the AES key and IV.
      const serverKey = parseRsaKeySync(TEST_ONLY_RSA_PEM.pkcs8Private);
      const keyText = new TextDecoder().decode(
        rsaDecryptSync(serverKey, base64Decode(String(sealed!.key))),
      );
      const { key, iv } = deriveAesKeyIv(keyText);
      const plain = new TextDecoder().decode(
        aesCbcDecryptSync(key, iv, base64Decode(String(sealed!.encrypted_req))),
      );
      expect(JSON.parse(plain)).toEqual(body);
    },
  );

  test.each(BODIES)(
    '%s: a reply sealed by the server opens in the worker as on the page',
    async (_name, body) => {
      const reply = serverReply(body);
      EpHelper._crypto = workerBackend();
      EpHelper._resetForTest();
      await expect(decryptReply(reply)).resolves.toEqual({ kind: 'decrypted', value: body });
    },
  );
});

/** A key text wrapped as the server wraps it, with the client's public key. */
function wrapKeyText(keyText: string): string {
  // The RSA padding is random, so wrapping the same key text twice gives different bytes; tests
  // compare what is opened, not the wrapped key.
  return base64Encode(
    rsaEncryptSync(parseRsaKeySync(TEST_ONLY_RSA_PEM.pkcs1Public), utf8Encode(keyText)),
  );
}

/** A reply as the server seals it, under a fixed key text. */
function serverReply(body: unknown) {
  // The 32 characters give a 32-byte key, hence AES-256, and the first 16 of them give the IV.
  const keyText = 'A1B2C3D4E5F60718293A4B5C6D7E8F90';
  const { key, iv } = deriveAesKeyIv(keyText);
  return {
    key: wrapKeyText(keyText),
    encrypted_data: base64Encode(aesCbcEncryptSync(key, iv, utf8Encode(JSON.stringify(body)))),
  };
}

describe('a request through the worker', () => {
  test('crosses as one message to seal it and one to open its reply, each key only when it is parsed', async () => {
    const opened: Opened[] = [];
    EpHelper._crypto = workerBackend(opened);
    EpHelper._resetForTest();
    const reply = serverReply({ ok: 1 });
    for (let i = 0; i < 2; i++) {
      expect(await encryptRequestBody({ n: i })).toBeDefined();
      await expect(decryptReply(reply)).resolves.toEqual({ kind: 'decrypted', value: { ok: 1 } });
    }
    const crossed = opened[0].seen.map(
      (r) => `${r.op}${'pem' in r && r.pem !== undefined ? ' with its key' : ''}`,
    );
    expect(crossed).toEqual([
      'parseRsaKey with its key',
      'parseRsaKey with its key',
      'parseRsaKey with its key',
      'sealPayload',
      'openPayload',
      'sealPayload',
      'openPayload',
    ]);
  });

  // Each case breaks at a different step: the RSA padding check, the key text of 8 characters
  // where 16 are needed, and a cipher of 15 bytes that is no whole block.
  test.each([
    [
      'a wrapped key that does not unwrap',
      { ...serverReply({}), key: RSA_BAD_PADDING[0].cipherBase64 },
    ],
    ['a key text too short for an IV', { ...serverReply({}), key: wrapKeyText('A1B2C3D4') }],
    [
      'a cipher text cut short',
      { ...serverReply({}), encrypted_data: base64Encode(new Uint8Array(15)) },
    ],
  ])('fails only the reply with %s', async (_name, bad) => {
    EpHelper._crypto = workerBackend();
    EpHelper._resetForTest();
    const good = serverReply([1, 2]);
    // The bad reply is in flight between two good ones, so an answer given to the wrong caller, or
    // a worker stuck after a failure, would show in its neighbours.
    const outcomes = await Promise.all([decryptReply(good), decryptReply(bad), decryptReply(good)]);
    expect(outcomes).toEqual([
      { kind: 'decrypted', value: [1, 2] },
      { kind: 'failed' },
      { kind: 'decrypted', value: [1, 2] },
    ]);
  });

  test('whose worker dies while it is held fails with a CryptoError, and the next one is opened by a new worker', async () => {
    const opened: Opened[] = [];
    const backend = workerBackend(opened);
    // Parsing already starts the first worker, so opened[0] exists from here on.
    const key = await backend.parseRsaKey(TEST_ONLY_RSA_PEM.pkcs1Private);
    const reply = serverReply({ a: 1 });
    const open = () =>
      backend.openPayload!(key, base64Decode(reply.key), base64Decode(reply.encrypted_data));
    // Without its listener the worker end never answers, so the next request stays pending until
    // onerror is called. This has to come before open, or the request could still be served.
    opened[0].worker.removeAllListeners('message');
    const held = open();
    opened[0].port.onerror?.(new Error('worker died'));
    await expect(held).rejects.toThrow(new CryptoError('the crypto worker failed'));
    await expect(open().then((b) => new TextDecoder().decode(b))).resolves.toBe('{"a":1}');
    // Comparing the whole list also proves that the new worker got exactly one message, and that
    // it carried the key, which this worker had not seen before.
    expect(opened[1].seen.map((r) => 'pem' in r && r.pem !== undefined)).toEqual([true]);
  });
});

describe('the worker backend', () => {
  test('answers a burst of operations each with its own result, in the order they were made', async () => {
    const backend = workerBackend();
    const key = await backend.parseRsaKey(TEST_ONLY_RSA_PEM.pkcs8Private);
    // Records the order in which jobs finish. The results array cannot show it, because
    // Promise.all keeps the order of its inputs.
    const settled: string[] = [];
    const jobs = RSA_CIPHERTEXTS.flatMap((v, i) => [
      backend.rsaDecrypt(key, base64Decode(v.cipherBase64)).then((p) => {
        settled.push(`rsa ${i}`);
        return bytesToHex(p);
      }),
      backend
        .aesCbcEncrypt(new Uint8Array(32).fill(i), new Uint8Array(16), utf8Encode(`p${i}`))
        .then(() => {
          settled.push(`aes ${i}`);
          // null marks an AES job, so the filter below leaves only the RSA plain texts to compare.
          return null;
        }),
    ]);
    const results = await Promise.all(jobs);
    expect(results.filter((r) => r !== null)).toEqual(RSA_CIPHERTEXTS.map((v) => v.plainHex));
    // For the first two vectors the expected order is rsa 0, aes 0, rsa 1, aes 1.
    expect(settled).toEqual(RSA_CIPHERTEXTS.flatMap((_, i) => [`rsa ${i}`, `aes ${i}`]));
  });

  test('sends a key to a worker once, with its parse, and again to a worker started after a failure', async () => {
    const opened: Opened[] = [];
    const backend = workerBackend(opened);
    const key = await backend.parseRsaKey(TEST_ONLY_RSA_PEM.pkcs1Private);
    const cipher = base64Decode(RSA_CIPHERTEXTS[0].cipherBase64);
    await backend.rsaDecrypt(key, cipher);
    await backend.rsaDecrypt(key, cipher);
    const withPem = (o: Opened) =>
      o.seen.filter((r) => r.op === 'rsaDecrypt').map((r) => 'pem' in r && r.pem !== undefined);
    expect(withPem(opened[0])).toEqual([false, false]);

    // The worker dies with an operation in flight: that operation fails, the next one works.
    opened[0].worker.removeAllListeners('message');
    const held = backend.rsaDecrypt(key, cipher);
    opened[0].port.onerror?.(new Error('worker script failed'));
    await expect(held).rejects.toThrow(new CryptoError('the crypto worker failed'));
    await expect(backend.rsaDecrypt(key, cipher).then(bytesToHex)).resolves.toBe(
      RSA_CIPHERTEXTS[0].plainHex,
    );
    expect(opened).toHaveLength(2);
    expect(withPem(opened[1])).toEqual([true]);
  });

  test('sends the key again after a worker refused the message that carried it', async () => {
    const opened: Opened[] = [];
    const open = openChannelWorker(() => createWebCryptoBackend(repeatableCrypto), opened);
    let refuseNext = false;
    const backend = createWorkerCryptoBackend(() => {
      const port = open();
      const post = port.postMessage;
      port.postMessage = (request) => {
        if (!refuseNext) return post(request);
        refuseNext = false;
        throw new Error('could not be cloned');
      };
      return port;
    }, createWebCryptoBackend(repeatableCrypto).randomBytes);
    const key = await backend.parseRsaKey(TEST_ONLY_RSA_PEM.pkcs1Private);
    const cipher = base64Decode(RSA_CIPHERTEXTS[0].cipherBase64);
    opened[0].port.onerror?.(new Error('worker died'));
    // The new worker's first message, the one with the key, is refused.
    refuseNext = true;
    await expect(backend.rsaDecrypt(key, cipher)).rejects.toBeInstanceOf(CryptoError);
    await expect(backend.rsaDecrypt(key, cipher).then(bytesToHex)).resolves.toBe(
      RSA_CIPHERTEXTS[0].plainHex,
    );
    expect(opened[1].seen.map((r) => 'pem' in r && r.pem !== undefined)).toEqual([true]);
  });

  test.each(RSA_BAD_PADDING.map((v) => [v.name, v.cipherBase64]))(
    "refuses a block with %s with the page backend's own error",
    async (_n, cipher) => {
      const backend = workerBackend();
      const key = await backend.parseRsaKey(TEST_ONLY_RSA_PEM.pkcs8Private);
      await expect(backend.rsaDecrypt(key, base64Decode(cipher))).rejects.toThrow(
        new CryptoError('RSA decryption failed'),
      );
    },
  );

  // Each case is an async function, so an operation that throws at once also arrives as a
  // rejection and both kinds of failure are checked alike.
  test.each([
    [
      'a key of another backend',
      async (b: CryptoBackend) =>
        b.rsaEncrypt(parseRsaKeySync(TEST_ONLY_RSA_PEM.spkiPublic), new Uint8Array(1)),
    ],
    [
      'encrypting with a private key',
      async (b: CryptoBackend) =>
        b.rsaEncrypt(await b.parseRsaKey(TEST_ONLY_RSA_PEM.pkcs8Private), new Uint8Array(1)),
    ],
    ['text that is no PEM', async (b: CryptoBackend) => b.parseRsaKey('not a key')],
    [
      'an AES key of 20 bytes',
      async (b: CryptoBackend) =>
        b.aesCbcEncrypt(new Uint8Array(20), new Uint8Array(16), new Uint8Array(1)),
    ],
    [
      'a cipher text that is no whole block',
      async (b: CryptoBackend) =>
        b.aesCbcDecrypt(new Uint8Array(32), new Uint8Array(16), new Uint8Array(15)),
    ],
  ])('fails %s with a CryptoError and goes on', async (_name, op) => {
    const backend = workerBackend();
    await expect(op(backend)).rejects.toBeInstanceOf(CryptoError);
    // The same backend is used again on purpose: a refused operation must not leave it unable to
    // parse a key or decrypt.
    const key = await backend.parseRsaKey(TEST_ONLY_RSA_PEM.pkcs8Private);
    await expect(
      backend.rsaDecrypt(key, base64Decode(RSA_CIPHERTEXTS[1].cipherBase64)).then(bytesToHex),
    ).resolves.toBe(RSA_CIPHERTEXTS[1].plainHex);
  });
});
