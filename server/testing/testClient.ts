import {
  APP_KEY_HEADER,
  SESSION_HEADER,
  getServicePath,
  type ServiceKey,
} from '../../host/serviceKeyTable';
import { base64Decode, base64Encode, utf8Decode, utf8Encode } from '../../platform/crypto/bytes';
import {
  aesCbcDecryptSync,
  aesCbcEncryptSync,
  parseRsaKeySync,
  randomBytesSync,
  rsaDecryptSync,
  rsaEncryptSync,
} from '../../platform/crypto/nodeCryptoBackend';
import { deriveAesKeyIv, randomHexText } from '../../platform/crypto/payloadKeys';
import type { ServerKeys } from '../keys';
import { APP_KEY } from '../serviceRegistry';

/** Encrypts a body as the app's request layer does (for tests that speak to the server directly). */
export function encryptRequestForServer(
  body: Record<string, unknown>,
  keys: Pick<ServerKeys, 'serverPublicPem'>,
): { encrypted_req: string; key: string } {
  return encryptTextForServer(JSON.stringify(body), keys);
}

/** Encrypts any text as a request body would be (a test's malformed plaintext). */
export function encryptTextForServer(
  text: string,
  keys: Pick<ServerKeys, 'serverPublicPem'>,
): { encrypted_req: string; key: string } {
  const keyText = randomHexText(32, randomBytesSync);
  const { key, iv } = deriveAesKeyIv(keyText);
  return {
    encrypted_req: base64Encode(aesCbcEncryptSync(key, iv, utf8Encode(text))),
    key: base64Encode(rsaEncryptSync(parseRsaKeySync(keys.serverPublicPem), utf8Encode(keyText))),
  };
}

/** Decrypts an encrypted reply's payload as the app does. */
export function decryptReplyFromServer(
  reply: { encrypted_data?: unknown; key?: unknown },
  keys: Pick<ServerKeys, 'clientPrivatePem'>,
): unknown {
  if (typeof reply.encrypted_data !== 'string' || typeof reply.key !== 'string') {
    throw new Error('not an encrypted reply');
  }
  const keyText = utf8Decode(
    rsaDecryptSync(parseRsaKeySync(keys.clientPrivatePem), base64Decode(reply.key)),
  );
  const { key, iv } = deriveAesKeyIv(keyText);
  return JSON.parse(utf8Decode(aesCbcDecryptSync(key, iv, base64Decode(reply.encrypted_data))));
}

export type CallOptions = {
  sid?: string;
  method?: 'GET' | 'POST';
  query?: Record<string, string>;
  /** The raw body text; overrides the body argument (malformed JSON tests). */
  rawBody?: string;
  /** Leaves out the app-key header (or sends another value). */
  appKey?: string | null;
  /** Encrypt the body with these keys. */
  encryptWith?: Pick<ServerKeys, 'serverPublicPem'>;
};

export type Reply = { status: number; json: Record<string, unknown> };

/** One request to a service key's path with the headers the app's transport adds. */
export async function callService(
  baseUrl: string,
  key: ServiceKey,
  body: Record<string, unknown> = {},
  options: CallOptions = {},
): Promise<Reply> {
  const url = new URL(getServicePath(key), baseUrl);
  for (const [k, v] of Object.entries(options.query ?? {})) url.searchParams.set(k, v);
  const headers: Record<string, string> = {};
  const appKey = options.appKey === undefined ? APP_KEY : options.appKey;
  if (appKey !== null) headers[APP_KEY_HEADER] = appKey;
  if (options.sid) headers[SESSION_HEADER] = options.sid;
  const method = options.method ?? 'POST';
  let payload: string | undefined;
  if (method === 'POST') {
    headers['content-type'] = 'application/json';
    payload =
      options.rawBody ??
      JSON.stringify(
        options.encryptWith ? encryptRequestForServer(body, options.encryptWith) : body,
      );
  }
  const response = await fetch(url, { method, headers, body: payload });
  return { status: response.status, json: (await response.json()) as Record<string, unknown> };
}
