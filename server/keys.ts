import { generateKeyPairSync, randomBytes } from 'node:crypto';
import { chmodSync, existsSync, mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export type ServerKeys = {
  serverPublicPem: string;
  serverPrivatePem: string;
  clientPublicPem: string;
  clientPrivatePem: string;
};

/** File names match the app's asset names, so the dev asset route can serve them as they are. */
export const KEY_FILES = {
  serverPublicPem: 'rsa_server_public_key.pem',
  serverPrivatePem: 'rsa_server_private_key.pem',
  clientPublicPem: 'rsa_client_public_key.pem',
  clientPrivatePem: 'rsa_client_private_key.pem',
} as const satisfies Record<keyof ServerKeys, string>;

export function getKeysDir(dataDir: string): string {
  return join(dataDir, 'keys');
}

/**
 * Stores a file readable by this server's user only. Written to a side file
 * and renamed, so a crash never leaves half a key or upload behind.
 */
export function writeSecret(path: string, data: string | Uint8Array): void {
  const tmp = `${path}.tmp-${process.pid}`;
  writeFileSync(tmp, data, { mode: 0o600 });
  chmodSync(tmp, 0o600);
  renameSync(tmp, path);
}

/** A 2048-bit RSA pair in PEM files of the data folder, made on first use. */
export function loadOrCreatePair(
  dir: string,
  publicFile: string,
  privateFile: string,
): [string, string] {
  const pubPath = join(dir, publicFile);
  const prkPath = join(dir, privateFile);
  if (existsSync(pubPath) && existsSync(prkPath)) {
    return [readFileSync(pubPath, 'utf8'), readFileSync(prkPath, 'utf8')];
  }
  const { publicKey, privateKey } = generateKeyPairSync('rsa', {
    modulusLength: 2048,
    publicKeyEncoding: { type: 'spki', format: 'pem' },
    privateKeyEncoding: { type: 'pkcs8', format: 'pem' },
  });
  // Private half first: a public file alone never counts as a pair on the next start.
  writeSecret(prkPath, privateKey);
  writeSecret(pubPath, publicKey);
  return [publicKey, privateKey];
}

/**
 * The payload-encryption keys of this server: the server's pair (the app
 * wraps request keys with its public half) and the client's pair (replies
 * are wrapped with its public half; the app holds the private half as a
 * deployment asset). Made at first start, read back afterwards; never
 * committed.
 */
export function loadOrCreateKeys(dataDir: string): ServerKeys {
  const dir = getKeysDir(dataDir);
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  const [serverPublicPem, serverPrivatePem] = loadOrCreatePair(
    dir,
    KEY_FILES.serverPublicPem,
    KEY_FILES.serverPrivatePem,
  );
  const [clientPublicPem, clientPrivatePem] = loadOrCreatePair(
    dir,
    KEY_FILES.clientPublicPem,
    KEY_FILES.clientPrivatePem,
  );
  return { serverPublicPem, serverPrivatePem, clientPublicPem, clientPrivatePem };
}

/**
 * A random 32-byte secret of this server (kept with the other generated
 * keys, owner-only), made on first use and read back afterwards.
 */
export function loadOrCreateSecret(dataDir: string, name: string): Buffer {
  const dir = getKeysDir(dataDir);
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  const path = join(dir, name);
  if (existsSync(path)) {
    const secret = readFileSync(path);
    if (secret.length === 32) return secret;
  }
  const secret = randomBytes(32);
  writeSecret(path, secret);
  return secret;
}
