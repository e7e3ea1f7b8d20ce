/*
 * Runs `writePhoneKeyFiles` on temporary folders and compares the files it writes with the keys
 * the server loads from the same data folder. The loaders create keys only when there are none, so
 * calling them after the write returns the very keys that were written out. The cases cover a
 * fresh folder, files already present, an empty file and a second run.
 */
import { createPrivateKey, createPublicKey } from 'node:crypto';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { loadOrCreateFaceKeys } from './faceVerify/faceVerifyFeature';
import { loadOrCreateKeys } from './keys';
import { PHONE_KEY_FILES, writePhoneKeyFiles } from './phoneKeyFiles';

let dir: string;
let dataDir: string;
let rootDir: string;
// Neither `data` nor `root` exists yet: only their parent is made, so each test starts without
// keys and the code has to create the folders.
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'phone-keys-'));
  dataDir = join(dir, 'data');
  rootDir = join(dir, 'root');
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

const read = (file: string) => readFileSync(join(rootDir, file), 'utf8');
/**
 * Accepts a private or a public PEM, since Node derives the public half from a private key.
 * Exporting both in one format lets the two halves of a pair be compared as text.
 */
const publicOf = (pem: string) => createPublicKey(pem).export({ type: 'spki', format: 'pem' });

describe('writePhoneKeyFiles', () => {
  test('a fresh clone gets every file, matched to the keys the server then uses', () => {
    const outcomes = writePhoneKeyFiles(dataDir, rootDir);
    expect(outcomes.map((o) => o.outcome)).toEqual(PHONE_KEY_FILES.map(() => 'written'));
    const keys = loadOrCreateKeys(dataDir);
    expect(read('assets/ep/rsa_server_public_key.pem')).toBe(keys.serverPublicPem);
    // The bundled private key is the half of the pair the server encrypts replies to.
    expect(publicOf(read('assets/ep/rsa_client_private_key.pem'))).toBe(
      publicOf(keys.clientPublicPem),
    );
    expect(read('assets/ep/rsa_client_public_key.pem')).toBe(keys.clientPublicPem);
    expect(read('assets/rsa/auth_public_rsa.pem')).toBe(loadOrCreateFaceKeys(dataDir).publicPem);
    // The server's own private key never leaves its data folder.
    for (const file of PHONE_KEY_FILES) expect(read(file)).not.toBe(keys.serverPrivatePem);
  });

  test('the private key file is readable by its owner only', () => {
    writePhoneKeyFiles(dataDir, rootDir);
    // The mask drops the file type bits from `mode` and leaves the permissions.
    expect(statSync(join(rootDir, 'assets/ep/rsa_client_private_key.pem')).mode & 0o777).toBe(
      0o600,
    );
    expect(() => createPrivateKey(read('assets/ep/rsa_client_private_key.pem'))).not.toThrow();
  });

  // A null `text` means the file should hold the server's own key, which is not known until the
  // test has run.
  test.each([
    ['kept without replace', false, 'kept', 'deployment key\n'],
    ['written anew with replace', true, 'written', null],
  ])('a file already there is %s', (_what, replace, outcome, text) => {
    mkdirSync(join(rootDir, 'assets/ep'), { recursive: true });
    // One of the four files is there beforehand, so three are written without `replace` and all
    // four with it.
    writeFileSync(join(rootDir, 'assets/ep/rsa_server_public_key.pem'), 'deployment key\n');
    const result = writePhoneKeyFiles(dataDir, rootDir, { replace });
    expect(result.find((o) => o.file === 'assets/ep/rsa_server_public_key.pem')?.outcome).toBe(
      outcome,
    );
    expect(read('assets/ep/rsa_server_public_key.pem')).toBe(
      text ?? loadOrCreateKeys(dataDir).serverPublicPem,
    );
    // The others are filled in either way.
    expect(result.filter((o) => o.outcome === 'written').length).toBe(replace ? 4 : 3);
  });

  test('an empty file left by a failed copy is written, not kept', () => {
    mkdirSync(join(rootDir, 'assets/rsa'), { recursive: true });
    // A file with nothing but whitespace counts as absent, so it is filled even without `replace`.
    writeFileSync(join(rootDir, 'assets/rsa/auth_public_rsa.pem'), '');
    writePhoneKeyFiles(dataDir, rootDir);
    expect(read('assets/rsa/auth_public_rsa.pem')).toBe(loadOrCreateFaceKeys(dataDir).publicPem);
  });

  test('a second run keeps what the first wrote', () => {
    writePhoneKeyFiles(dataDir, rootDir);
    // The contents are taken before the second run, so the last check catches a file that was
    // rewritten though reported as kept.
    const first = PHONE_KEY_FILES.map(read);
    expect(writePhoneKeyFiles(dataDir, rootDir).every((o) => o.outcome === 'kept')).toBe(true);
    expect(PHONE_KEY_FILES.map(read)).toEqual(first);
  });
});
