import { decryptReply, encryptRequestBody } from '../app/cp/payloadRoad';
import { EpHelper } from '../app/cp/EpHelper';
import type { ChannelMap } from '../platform/channel/channelValue';
import { base64Decode, utf8Decode, utf8Encode } from '../platform/crypto/bytes';
import type { CryptoBackend } from '../platform/crypto/CryptoBackend';
import { defaultCryptoBackend } from '../platform/crypto/defaultCryptoBackend';
import { deriveAesKeyIv } from '../platform/crypto/payloadKeys';

export type RequestCostInput = {
  assets: Record<string, string>;
  body: ChannelMap;
  reply: { key: string; encrypted_data: string };
  /** Each row of a pass runs at least this long (and at least ten times). */
  minMsPerRow: number;
};

/** Milliseconds per operation, one figure per row of a pass. */
export type RequestCost = Record<string, number>;

export const WHOLE_REQUEST = 'whole request (seal body + open reply)';

/** Mean time of `op` in an awaited loop, as the app's callers await each request. */
export async function perOp(minMs: number, op: () => Promise<unknown>): Promise<number> {
  for (let i = 0; i < 3; i++) await op();
  let n = 0;
  const t0 = performance.now();
  let elapsed = 0;
  while (n < 10 || elapsed < minMs) {
    await op();
    n++;
    elapsed = performance.now() - t0;
  }
  return elapsed / n;
}

/** Loads the app's keys on `backend`; a pass then times only the request work. */
export async function loadKeysOn(
  input: RequestCostInput,
  backend: CryptoBackend = defaultCryptoBackend,
): Promise<void> {
  EpHelper._crypto = backend;
  EpHelper._resetForTest();
  if (!(await EpHelper._initialize())) throw new Error('keys did not load');
}

/**
 * One pass on the backend in use: the app's whole request road (the body sealed and the reply
 * opened, each half one task, as `LumoNetwork` runs them), then the four primitives alone.
 */
export async function measureRequestPass(input: RequestCostInput): Promise<RequestCost> {
  const backend = EpHelper._crypto;
  const { minMsPerRow: ms, body, reply } = input;
  const json = JSON.stringify(body);
  const wrapped = base64Decode(reply.key);
  const { key, iv } = deriveAesKeyIv(
    utf8Decode(await backend.rsaDecrypt(EpHelper._client_prk!, wrapped)),
  );
  const replyCipher = base64Decode(reply.encrypted_data);
  const requestKey = deriveAesKeyIv(EpHelper.random(32));
  const keyBytes = utf8Encode(EpHelper.random(32));
  return {
    [WHOLE_REQUEST]: await perOp(ms, async () => {
      const sealed = await encryptRequestBody(body);
      const opened = await decryptReply(reply);
      if (!sealed || opened.kind !== 'decrypted') throw new Error('the request road failed');
    }),
    'RSA wrap (public)': await perOp(ms, () => backend.rsaEncrypt(EpHelper._server_puk!, keyBytes)),
    'RSA unwrap (private)': await perOp(ms, () =>
      backend.rsaDecrypt(EpHelper._client_prk!, wrapped),
    ),
    'AES encrypt body': await perOp(ms, () =>
      backend.aesCbcEncrypt(requestKey.key, requestKey.iv, utf8Encode(json)),
    ),
    'AES decrypt reply': await perOp(ms, () => backend.aesCbcDecrypt(key, iv, replyCipher)),
  };
}
