import { readAssetText } from '../../platform/assetText';
import { base64Decode, base64Encode, utf8Decode, utf8Encode } from '../../platform/crypto/bytes';
import type { CryptoBackend, RsaKey } from '../../platform/crypto/CryptoBackend';
import { defaultCryptoBackend } from '../../platform/crypto/defaultCryptoBackend';
import {
  deriveAesKeyIv,
  openPayload,
  randomHexText,
  sealPayload,
} from '../../platform/crypto/payloadKeys';
import { runAsNextTask } from '../../platform/nextTask';

const SERVER_PUBLIC_KEY_ASSET = 'assets/ep/rsa_server_public_key.pem';
const CLIENT_PRIVATE_KEY_ASSET = 'assets/ep/rsa_client_private_key.pem';
const CLIENT_PUBLIC_KEY_ASSET = 'assets/ep/rsa_client_public_key.pem';

/**
 * Parsing a key runs as its own task, so the caller's turn ends before the computation starts
 * and the UI gets a frame in between. The request and reply steps below run in the caller's
 * task: the request road runs each half of a request (seal, open) as one task of its own, not
 * one task per step.
 */
function deferred<T>(work: () => T | Promise<T>): Promise<T> {
  return runAsNextTask(work);
}

type AesCipher = {
  encrypt(plain: Uint8Array): Promise<Uint8Array>;
  decrypt(cipher: Uint8Array): Promise<Uint8Array>;
};

/**
 * The AES half of the payload scheme: AES-CBC with PKCS#7, key = UTF-8 of
 * the key text (its length picks AES-128/192/256), IV = UTF-8 of the key
 * text's first 16 characters.
 */
export const _AesUtils = {
  _create(keyText: string): AesCipher {
    const { key, iv } = deriveAesKeyIv(keyText);
    const backend = EpHelper._crypto;
    return {
      encrypt: (plain) => backend.aesCbcEncrypt(key, iv, plain),
      decrypt: (cipher) => backend.aesCbcDecrypt(key, iv, cipher),
    };
  },

  /** Nothing when the key text is too short to give a 16-byte IV. */
  async encrypt(plain: string, keyText: string | null | undefined): Promise<string | undefined> {
    if (keyText == null || keyText.length < 16) return undefined;
    const cipher = await _AesUtils._create(keyText).encrypt(utf8Encode(plain));
    return base64Encode(cipher);
  },

  async decrypt64(cipherBase64: string, keyText: string): Promise<string> {
    const cipher = _AesUtils._create(keyText);
    return utf8Decode(await cipher.decrypt(base64Decode(cipherBase64)));
  },
};

/**
 * Primitives of the payload encryption. The three keys are deployment
 * assets, parsed at first use and kept for the life of the process.
 */
export class EpHelper {
  static _server_puk: RsaKey | undefined;
  static _client_prk: RsaKey | undefined;
  static _client_puk: RsaKey | undefined;

  /** The platform's crypto; the benchmark swaps it to compare backends. */
  static _crypto: CryptoBackend = defaultCryptoBackend;

  private static _generator: ((length: number) => Uint8Array) | undefined;

  /** The CSPRNG behind every AES key; created at first use. */
  static get _rnd(): (length: number) => Uint8Array {
    if (!EpHelper._generator) EpHelper._generator = (n) => EpHelper._crypto.randomBytes(n);
    return EpHelper._generator;
  }

  /** `length` upper-case hex characters, each uniformly drawn. */
  static random(length: number): string {
    return randomHexText(length, EpHelper._rnd);
  }

  /** The loaded key of `slot`; nothing (and a log line) when the keys did not load. */
  private static async _loaded(slot: '_server_puk' | '_client_prk'): Promise<RsaKey | undefined> {
    const key = (await EpHelper._initialize()) ? EpHelper[slot] : undefined;
    if (!key) console.log('Error init pk');
    return key;
  }

  static async encryptByServerPuk(text: string): Promise<string> {
    const key = await EpHelper._loaded('_server_puk');
    return key ? EpHelper._rsaEncrypt(text, key) : '';
  }

  static async decrypt64ByClientPrk(cipherBase64: string): Promise<string> {
    const key = await EpHelper._loaded('_client_prk');
    return key ? EpHelper.rsaDecrypt64(cipherBase64, key) : '';
  }

  /**
   * A request body sealed under `keyText` (the wrapped key text and the cipher, both Base64) in
   * one call of the backend; nothing when the keys did not load.
   */
  static async sealPayload(
    plain: string,
    keyText: string,
  ): Promise<{ key: string; cipher: string } | undefined> {
    const key = await EpHelper._loaded('_server_puk');
    if (!key) return undefined;
    const sealed = await sealPayload(EpHelper._crypto, key, keyText, utf8Encode(plain));
    return { key: base64Encode(sealed.wrappedKey), cipher: base64Encode(sealed.cipher) };
  }

  /** A reply's payload text from its Base64 wrapped key and cipher; nothing when the keys did not load. */
  static async openPayload(keyBase64: string, cipherBase64: string): Promise<string | undefined> {
    const key = await EpHelper._loaded('_client_prk');
    if (!key) return undefined;
    const cipher = base64Decode(cipherBase64);
    return utf8Decode(await openPayload(EpHelper._crypto, key, base64Decode(keyBase64), cipher));
  }

  static aesEncrypt(plain: string, keyText: string): Promise<string | undefined> {
    return _AesUtils.encrypt(plain, keyText);
  }

  static aesDecrypt64(cipherBase64: string, keyText: string): Promise<string> {
    return _AesUtils.decrypt64(cipherBase64, keyText);
  }

  static async _rsaEncrypt(text: string, key: RsaKey): Promise<string> {
    return base64Encode(await EpHelper._crypto.rsaEncrypt(key, utf8Encode(text)));
  }

  static async rsaDecrypt64(cipherBase64: string, key: RsaKey): Promise<string> {
    return utf8Decode(await EpHelper._crypto.rsaDecrypt(key, base64Decode(cipherBase64)));
  }

  /** Public or private key, in any of the PEM forms the backends accept. */
  static parseKey(pem: string): Promise<RsaKey> {
    return deferred(() => EpHelper._parser(pem));
  }

  private static _parser(pem: string): Promise<RsaKey> {
    return EpHelper._crypto.parseRsaKey(pem);
  }

  /**
   * Loads whichever keys are still missing. A failure stores nothing for
   * that key and fails the caller; the next call tries again.
   */
  static async _initialize(): Promise<boolean> {
    if (!EpHelper._client_puk) EpHelper._client_puk = await EpHelper._readClientPuk();
    if (!EpHelper._client_prk) EpHelper._client_prk = await EpHelper._readClientPrk();
    if (!EpHelper._server_puk) EpHelper._server_puk = await EpHelper._readServerPuk();
    return !!(EpHelper._client_puk && EpHelper._client_prk && EpHelper._server_puk);
  }

  static async _readClientPuk(): Promise<RsaKey> {
    return EpHelper._readKey(CLIENT_PUBLIC_KEY_ASSET, 'public');
  }

  static async _readClientPrk(): Promise<RsaKey> {
    return EpHelper._readKey(CLIENT_PRIVATE_KEY_ASSET, 'private');
  }

  static async _readServerPuk(): Promise<RsaKey> {
    return EpHelper._readKey(SERVER_PUBLIC_KEY_ASSET, 'public');
  }

  private static async _readKey(asset: string, kind: RsaKey['kind']): Promise<RsaKey> {
    const key = await EpHelper.parseKey(await readAssetText(asset));
    // A private key where a public one belongs (or the reverse) is a deployment mistake.
    if (key.kind !== kind) throw new Error(`${asset} holds a ${key.kind} key`);
    return key;
  }

  /** Forgets the loaded keys; for tests that load different key files. */
  static _resetForTest(): void {
    EpHelper._server_puk = undefined;
    EpHelper._client_prk = undefined;
    EpHelper._client_puk = undefined;
  }
}
