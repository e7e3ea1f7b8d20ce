import { existsSync, mkdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

import { loadOrCreateFaceKeys } from './faceVerify/faceVerifyFeature';
import { loadOrCreateKeys, writeSecret } from './keys';

/**
 * The key files a phone build bundles (see platform/assetText.native.ts), git-ignored and
 * supplied at build time. Made from this server's generated keys, so a phone build made here
 * talks to this server; a data folder without keys gets fresh ones first.
 */
export const PHONE_KEY_FILES = [
  'assets/ep/rsa_server_public_key.pem',
  'assets/ep/rsa_client_private_key.pem',
  'assets/ep/rsa_client_public_key.pem',
  'assets/rsa/auth_public_rsa.pem',
] as const;

export type PhoneKeyFile = (typeof PHONE_KEY_FILES)[number];

export type PhoneKeyOutcome = { file: PhoneKeyFile; outcome: 'written' | 'kept' };

/**
 * Writes the phone build's key files under `rootDir`. Files already there are kept (they may be
 * a deployment's own keys) unless `replace` is set; a set that is only partly there is
 * completed from the same server, so the halves of one pair always match once all are written.
 */
export function writePhoneKeyFiles(
  dataDir: string,
  rootDir: string,
  { replace = false } = {},
): PhoneKeyOutcome[] {
  const keys = loadOrCreateKeys(dataDir);
  const face = loadOrCreateFaceKeys(dataDir);
  const texts: Record<PhoneKeyFile, string> = {
    'assets/ep/rsa_server_public_key.pem': keys.serverPublicPem,
    'assets/ep/rsa_client_private_key.pem': keys.clientPrivatePem,
    'assets/ep/rsa_client_public_key.pem': keys.clientPublicPem,
    'assets/rsa/auth_public_rsa.pem': face.publicPem,
  };
  return PHONE_KEY_FILES.map((file) => {
    const path = join(rootDir, file);
    if (!replace && existsSync(path) && readFileSync(path, 'utf8').trim() !== '')
      return { file, outcome: 'kept' };
    mkdirSync(dirname(path), { recursive: true });
    // Owner-only like the server's own copies: one of them is the client's private key.
    writeSecret(path, texts[file]);
    return { file, outcome: 'written' };
  });
}
