/*
 * Checks the private-key pool from outside, sealing short texts with a public key and having the
 * pool open them. One 2048-bit key pair and one pool serve the first tests, so a refused block
 * must leave that pool able to work for whatever runs next; the closing test makes a pool of its
 * own.
 */
import { generateKeyPairSync } from 'node:crypto';
import { utf8Decode, utf8Encode } from '../platform/crypto/bytes';
import { parseRsaKeySync, rsaEncryptSync } from '../platform/crypto/nodeCryptoBackend';
import { PrivateKeyPool } from './privateKeyPool';
import { silentLog } from './serverLog';

const keyPair = () =>
  generateKeyPairSync('rsa', {
    modulusLength: 2048,
    publicKeyEncoding: { type: 'spki', format: 'pem' },
    privateKeyEncoding: { type: 'pkcs8', format: 'pem' },
  });
const { publicKey, privateKey } = keyPair();
const sealed = (text: string) => rsaEncryptSync(parseRsaKeySync(publicKey), utf8Encode(text));

let pool: PrivateKeyPool;
beforeAll(() => {
  pool = new PrivateKeyPool(privateKey, silentLog);
});
afterAll(() => pool.close());

test('many blocks at once each come back as their own message, all unwrapped on the pool', async () => {
  const before = pool.completed;
  const texts = Array.from({ length: 40 }, (_, i) => `key-${i}-沐禾`);
  const opened = await Promise.all(
    texts.map(async (t) => utf8Decode(await pool.decrypt(sealed(t)))),
  );
  expect(opened).toEqual(texts);
  // The count goes up on each thread answer, so 40 more means no block was opened elsewhere; 40
  // also stays below the 256 the pool will queue.
  expect(pool.completed - before).toBe(texts.length);
});

// Only the two wrong lengths stop at the pool's size check; the other three have 256 bytes and
// reach a thread.
test.each<[string, () => Uint8Array]>([
  ['a block one byte short', () => sealed('x').slice(1)],
  ['a block one byte long', () => new Uint8Array([...sealed('x'), 0])],
  [
    'a block of another key',
    () => rsaEncryptSync(parseRsaKeySync(keyPair().publicKey), utf8Encode('x')),
  ],
  ['a block of zeros', () => new Uint8Array(256)],
  ['a block past the modulus', () => new Uint8Array(256).fill(0xff)],
])('%s is refused with the same error, and the pool goes on', async (_name, block) => {
  await expect(pool.decrypt(block())).rejects.toThrow('RSA decryption failed');
  expect(utf8Decode(await pool.decrypt(sealed('after')))).toBe('after');
});

test('a closed pool settles the work it had and refuses more, leaving nothing waiting', async () => {
  // A separate pool, since closing the shared one would end it for any other test.
  const own = new PrivateKeyPool(privateKey, silentLog, 1);
  const pending = own.decrypt(sealed('x'));
  await own.close();
  // Finished before the thread ended, or failed with it: either way the caller hears.
  expect(await pending.then(utf8Decode, (e: Error) => e.message)).toMatch(/^x$|closed|ended/);
  await expect(own.decrypt(sealed('x'))).rejects.toThrow('closed');
});
