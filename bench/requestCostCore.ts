import { EpHelper, _AesUtils } from '../app/cp/EpHelper';
import { base64Decode, utf8Decode, utf8Encode } from '../platform/crypto/bytes';
import type { CryptoBackend } from '../platform/crypto/CryptoBackend';
import { defaultCryptoBackend } from '../platform/crypto/defaultCryptoBackend';
import { deriveAesKeyIv } from '../platform/crypto/payloadKeys';

export type RequestCostInput = {
  assets: Record<string, string>;
  body: Record<string, unknown>;
  reply: { key: string; encrypted_data: string };
  iterations: number;
};

/** Milliseconds per operation. */
export type RequestCost = Record<string, number>;

async function perOp(iterations: number, op: () => Promise<unknown>): Promise<number> {
  for (let i = 0; i < Math.min(5, iterations); i++) await op();
  const t0 = performance.now();
  for (let i = 0; i < iterations; i++) await op();
  return (performance.now() - t0) / iterations;
}

/**
 * The four primitives of one request and one reply on a backend, then the
 * app's whole request and reply steps (which add a deferred task per step).
 */
export async function measureRequestCost(
  input: RequestCostInput,
  backend: CryptoBackend = defaultCryptoBackend,
): Promise<RequestCost> {
  EpHelper._crypto = backend;
  EpHelper._resetForTest();
  await EpHelper._initialize();
  const { iterations, body, reply } = input;
  const json = JSON.stringify(body);
  const wrapped = base64Decode(reply.key);
  const aesKeyText = utf8Decode(await backend.rsaDecrypt(EpHelper._client_prk!, wrapped));
  const { key, iv } = deriveAesKeyIv(aesKeyText);
  const replyCipher = base64Decode(reply.encrypted_data);
  const requestKey = deriveAesKeyIv(EpHelper.random(32));
  const n = iterations;
  return {
    'RSA wrap (public)': await perOp(n, () =>
      backend.rsaEncrypt(EpHelper._server_puk!, utf8Encode(aesKeyText)),
    ),
    'RSA unwrap (private)': await perOp(n, () =>
      backend.rsaDecrypt(EpHelper._client_prk!, wrapped),
    ),
    'AES encrypt body': await perOp(n * 4, () =>
      backend.aesCbcEncrypt(requestKey.key, requestKey.iv, utf8Encode(json)),
    ),
    'AES decrypt reply': await perOp(n * 4, () => backend.aesCbcDecrypt(key, iv, replyCipher)),
    'app: encrypt request': await perOp(n, async () => {
      const k = EpHelper.random(32);
      await EpHelper.encryptByServerPuk(k);
      await EpHelper.aesEncrypt(json, k);
    }),
    'app: decrypt reply': await perOp(n, async () => {
      const k = await EpHelper.decrypt64ByClientPrk(reply.key);
      JSON.parse(await _AesUtils.decrypt64(reply.encrypted_data, k));
    }),
  };
}
