/*
 * Tests how request bodies are opened, how replies are sealed and how the server's key files are
 * made. One RSA pair fills both the server's and the client's role, so the helper can wrap keys
 * for the server and a sealed reply can be read back through the request path. The key file test
 * works in a temporary directory that it removes at the end.
 */
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { base64Encode, utf8Encode } from '../platform/crypto/bytes';
import { TEST_ONLY_RSA_PEM } from '../platform/crypto/cryptoVectors';
import {
  aesCbcEncryptSync,
  parseRsaKeySync,
  rsaEncryptSync,
} from '../platform/crypto/nodeCryptoBackend';
import { deriveAesKeyIv } from '../platform/crypto/payloadKeys';
import { KEY_FILES, getKeysDir, loadOrCreateKeys, type ServerKeys } from './keys';
import { decryptRequestBody, encryptReplyPayload } from './payloadCrypto';

const KEYS: ServerKeys = {
  serverPublicPem: TEST_ONLY_RSA_PEM.spkiPublic,
  serverPrivatePem: TEST_ONLY_RSA_PEM.pkcs8Private,
  clientPublicPem: TEST_ONLY_RSA_PEM.spkiPublic,
  clientPrivatePem: TEST_ONLY_RSA_PEM.pkcs8Private,
};
const serverPuk = parseRsaKeySync(KEYS.serverPublicPem);

/**
 * Builds what an app would send: the text under AES, with key and IV derived from keyText, and
 * keyText itself wrapped with the server's public key.
 */
function encryptAs(plainText: string, keyText = '0123456789ABCDEF0123456789ABCDEF') {
  const { key, iv } = deriveAesKeyIv(keyText);
  return {
    encrypted_req: base64Encode(aesCbcEncryptSync(key, iv, utf8Encode(plainText))),
    key: base64Encode(rsaEncryptSync(serverPuk, utf8Encode(keyText))),
  };
}

describe('decryptRequestBody', () => {
  test('unwraps an encrypted body; a plain one passes through', () => {
    expect(decryptRequestBody(encryptAs('{"a":[1,"沐禾"]}'), KEYS)).toEqual({
      ok: true,
      body: { a: [1, '沐禾'] },
      encrypted: true,
    });
    expect(decryptRequestBody({ a: 1 }, KEYS)).toEqual({
      ok: true,
      body: { a: 1 },
      encrypted: false,
    });
    expect(decryptRequestBody(undefined, KEYS)).toEqual({ ok: true, body: {}, encrypted: false });
  });

  // Most rows take a valid sealed body and spoil one field, so the message must name the step that
  // field belongs to. An empty key still marks the body as encrypted, because the presence of the
  // field decides, not its value. The last row lacks its closing brace, and its anchored pattern
  // leaves no room for parser text after the message.
  test.each<[string, unknown, RegExp]>([
    ['a list body', [1], /JSON object/],
    ['an empty "key"', { ...encryptAs('{}'), key: '' }, /key missing/],
    [
      'a null "encrypted_req"',
      { ...encryptAs('{}'), encrypted_req: null },
      /encrypted_req missing/,
    ],
    ['bad Base64', { ...encryptAs('{}'), encrypted_req: '%%%%' }, /body not decrypted/],
    [
      'a key wrapped for another server',
      { ...encryptAs('{}'), key: base64Encode(new Uint8Array(256).fill(9)) },
      /key not unwrapped/,
    ],
    ['a payload that is not an object', encryptAs('[1,2]'), /not a JSON object/],
    [
      'a payload that is not JSON',
      encryptAs('{"phone":"13800138000"'),
      /^cannot decrypt request: decrypted body is not JSON$/,
    ],
  ])('%s is refused', (_n, body, error) => {
    const r = decryptRequestBody(body, KEYS);
    // This assertion has to come first: the checks below sit behind if (!r.ok), which narrows the
    // type, and would be skipped silently for an accepted body.
    expect(r.ok).toBe(false);
    if (!r.ok) expect(r.error).toMatch(error);
    // The error goes to the log: it names the step, never the request's text.
    if (!r.ok) expect(r.error).not.toMatch(/138|phone/);
  });

  test('a reply payload decrypts with the client key, under a fresh key each time', () => {
    const a = encryptReplyPayload({ x: 1 }, KEYS);
    const b = encryptReplyPayload({ x: 1 }, KEYS);
    expect(a.key).not.toBe(b.key);
    expect(a.encrypted_data).not.toBe(b.encrypted_data);
    // The test pair plays both roles, so the request road can read it back.
    expect(decryptRequestBody({ encrypted_req: a.encrypted_data, key: a.key }, KEYS)).toMatchObject(
      {
        ok: true,
        body: { x: 1 },
      },
    );
  });
});

describe('loadOrCreateKeys', () => {
  test('makes private files at first start and reads the same keys back later', () => {
    const dir = mkdtempSync(join(tmpdir(), 'muhe-keys-'));
    try {
      const first = loadOrCreateKeys(dir);
      for (const f of Object.values(KEY_FILES)) {
        // The mask drops the file type bits from the mode, so 0o100600 for a regular file compares
        // as 0o600.
        expect(statSync(join(getKeysDir(dir), f)).mode & 0o777).toBe(0o600);
      }
      expect(first.serverPublicPem).not.toBe(first.clientPublicPem);
      // The second call must find the files of the first; newly made keys would differ and fail
      // the comparison.
      expect(loadOrCreateKeys(dir)).toEqual(first);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
