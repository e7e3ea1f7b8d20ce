/**
 * Byte helpers the payload scheme needs on every engine. Decoding must be
 * strict: a corrupted reply has to fail, never turn into replacement
 * characters. The strict versions are written out here for engines without
 * Buffer, TextEncoder/TextDecoder or atob (some phone JS engines); where the
 * engine has them (Node, browsers) the exported helpers use them, guarded so
 * that they accept exactly what the strict versions accept (about thirty
 * times faster for a reply of a few kilobytes on Node).
 */

export class EncodingError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'EncodingError';
  }
}

export function strictUtf8Encode(text: string): Uint8Array {
  const out: number[] = [];
  for (let i = 0; i < text.length; i++) {
    let c = text.charCodeAt(i);
    if (c >= 0xd800 && c <= 0xdbff && i + 1 < text.length) {
      const d = text.charCodeAt(i + 1);
      if (d >= 0xdc00 && d <= 0xdfff) {
        c = 0x10000 + ((c - 0xd800) << 10) + (d - 0xdc00);
        i++;
      }
    }
    // A lone surrogate cannot be written as UTF-8; U+FFFD is what every encoder emits.
    if (c >= 0xd800 && c <= 0xdfff) c = 0xfffd;
    if (c < 0x80) out.push(c);
    else if (c < 0x800) out.push(0xc0 | (c >> 6), 0x80 | (c & 0x3f));
    else if (c < 0x10000) out.push(0xe0 | (c >> 12), 0x80 | ((c >> 6) & 0x3f), 0x80 | (c & 0x3f));
    else
      out.push(
        0xf0 | (c >> 18),
        0x80 | ((c >> 12) & 0x3f),
        0x80 | ((c >> 6) & 0x3f),
        0x80 | (c & 0x3f),
      );
  }
  return Uint8Array.from(out);
}

/** Strict UTF-8: overlong forms, surrogates and truncated sequences are errors. */
export function strictUtf8Decode(bytes: Uint8Array): string {
  let out = '';
  let i = 0;
  const bad = (): never => {
    throw new EncodingError(`invalid UTF-8 at byte ${i}`);
  };
  const cont = (j: number): number => {
    const b = bytes[j];
    if (j >= bytes.length || (b & 0xc0) !== 0x80) bad();
    return b & 0x3f;
  };
  while (i < bytes.length) {
    const b = bytes[i];
    let cp: number;
    let n: number;
    if (b < 0x80) {
      cp = b;
      n = 1;
    } else if (b >= 0xc2 && b <= 0xdf) {
      cp = ((b & 0x1f) << 6) | cont(i + 1);
      n = 2;
    } else if (b >= 0xe0 && b <= 0xef) {
      cp = ((b & 0x0f) << 12) | (cont(i + 1) << 6) | cont(i + 2);
      if (cp < 0x800 || (cp >= 0xd800 && cp <= 0xdfff)) bad();
      n = 3;
    } else if (b >= 0xf0 && b <= 0xf4) {
      cp = ((b & 0x07) << 18) | (cont(i + 1) << 12) | (cont(i + 2) << 6) | cont(i + 3);
      if (cp < 0x10000 || cp > 0x10ffff) bad();
      n = 4;
    } else {
      return bad();
    }
    if (cp >= 0x10000) {
      const v = cp - 0x10000;
      out += String.fromCharCode(0xd800 + (v >> 10), 0xdc00 + (v & 0x3ff));
    } else {
      out += String.fromCharCode(cp);
    }
    i += n;
  }
  return out;
}

const B64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const B64_INDEX: Record<string, number> = {};
for (let i = 0; i < B64.length; i++) B64_INDEX[B64[i]] = i;

/** Standard Base64 with padding. */
export function strictBase64Encode(bytes: Uint8Array): string {
  let out = '';
  let i = 0;
  for (; i + 2 < bytes.length; i += 3) {
    const n = (bytes[i] << 16) | (bytes[i + 1] << 8) | bytes[i + 2];
    out += B64[n >> 18] + B64[(n >> 12) & 63] + B64[(n >> 6) & 63] + B64[n & 63];
  }
  const rest = bytes.length - i;
  if (rest === 1) {
    const n = bytes[i] << 16;
    out += B64[n >> 18] + B64[(n >> 12) & 63] + '==';
  } else if (rest === 2) {
    const n = (bytes[i] << 16) | (bytes[i + 1] << 8);
    out += B64[n >> 18] + B64[(n >> 12) & 63] + B64[(n >> 6) & 63] + '=';
  }
  return out;
}

/** Standard Base64 with padding, strictly: any other character or a wrong length is an error. */
export function strictBase64Decode(text: string): Uint8Array {
  if (text.length % 4 !== 0)
    throw new EncodingError('invalid Base64: length is not a multiple of 4');
  const pad = text.endsWith('==') ? 2 : text.endsWith('=') ? 1 : 0;
  const out = new Uint8Array((text.length / 4) * 3 - pad);
  let o = 0;
  for (let i = 0; i < text.length; i += 4) {
    const last = i + 4 === text.length;
    let n = 0;
    for (let j = 0; j < 4; j++) {
      const ch = text[i + j];
      let v: number | undefined;
      if (ch === '=' && last && j >= 4 - pad) v = 0;
      else v = B64_INDEX[ch];
      if (v === undefined) throw new EncodingError(`invalid Base64 character at ${i + j}`);
      n = (n << 6) | v;
    }
    out[o++] = (n >> 16) & 0xff;
    if (o < out.length) out[o++] = (n >> 8) & 0xff;
    if (o < out.length) out[o++] = n & 0xff;
  }
  return out;
}

/** What an engine offers for the fast paths; each absent piece falls back to the strict code. */
export type ByteEngine = {
  Buffer?: {
    from(data: string, encoding: 'utf8' | 'base64'): Uint8Array;
    from(
      data: ArrayBuffer,
      byteOffset: number,
      length: number,
    ): { toString(encoding: 'base64'): string };
  };
  TextEncoder?: new () => { encode(text: string): Uint8Array };
  TextDecoder?: new (
    label: string,
    options: { fatal: boolean; ignoreBOM: boolean },
  ) => {
    decode(bytes: Uint8Array): string;
  };
  atob?: (text: string) => string;
  btoa?: (binary: string) => string;
  /** `Uint8Array.fromBase64` (newer browsers): lenient as atob, but no string of char codes. */
  fromBase64?: (text: string) => Uint8Array;
  /** `Uint8Array.prototype.toBase64`, as a function of the bytes. */
  toBase64?: (bytes: Uint8Array) => string;
};

export type ByteCodec = {
  utf8Encode(text: string): Uint8Array;
  utf8Decode(bytes: Uint8Array): string;
  base64Encode(bytes: Uint8Array): string;
  base64Decode(text: string): Uint8Array;
};

// Exactly the texts the strict decoder takes: groups of four, padding only in the last group.
const BASE64_SHAPE = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

function view(bytes: Uint8Array): Uint8Array {
  // A Buffer is a Uint8Array; callers get a plain one, as from the strict code.
  return new Uint8Array(bytes.buffer, bytes.byteOffset, bytes.byteLength);
}

// btoa/String.fromCharCode take a bounded argument count; this keeps well inside it.
const CHUNK = 0x8000;

/** The helpers built from what an engine offers; exported so each road is tested on every engine. */
export function makeByteCodec(engine: ByteEngine): ByteCodec {
  const {
    Buffer: NodeBuffer,
    TextEncoder: Encoder,
    TextDecoder: Decoder,
    atob,
    btoa,
    fromBase64,
    toBase64,
  } = engine;
  // The fatal decoder refuses exactly what the strict one refuses; the BOM is kept as a character.
  let decoder: { decode(bytes: Uint8Array): string } | null = null;
  try {
    decoder = Decoder ? new Decoder('utf-8', { fatal: true, ignoreBOM: true }) : null;
  } catch {
    decoder = null;
  }
  const encoder = Encoder ? new Encoder() : null;

  const utf8Encode = NodeBuffer
    ? (text: string) => view(NodeBuffer.from(text, 'utf8'))
    : encoder
      ? (text: string) => encoder.encode(text)
      : strictUtf8Encode;

  const utf8Decode = decoder
    ? (bytes: Uint8Array) => {
        try {
          return decoder.decode(bytes);
        } catch {
          // The strict decoder says where the bytes go wrong.
          return strictUtf8Decode(bytes);
        }
      }
    : strictUtf8Decode;

  const base64Encode = NodeBuffer
    ? (bytes: Uint8Array) =>
        NodeBuffer.from(bytes.buffer as ArrayBuffer, bytes.byteOffset, bytes.byteLength).toString(
          'base64',
        )
    : toBase64
      ? toBase64
      : btoa
        ? (bytes: Uint8Array) => {
            let binary = '';
            for (let i = 0; i < bytes.length; i += CHUNK)
              binary += String.fromCharCode.apply(null, Array.from(bytes.subarray(i, i + CHUNK)));
            return btoa(binary);
          }
        : strictBase64Encode;

  const fastBase64Decode = NodeBuffer
    ? (text: string) => view(NodeBuffer.from(text, 'base64'))
    : atob
      ? (text: string) => {
          const binary = atob(text);
          const out = new Uint8Array(binary.length);
          for (let i = 0; i < binary.length; i++) out[i] = binary.charCodeAt(i);
          return out;
        }
      : null;
  // Buffer and atob are lenient (spaces, missing padding); anything off the strict shape goes to
  // the strict decoder, which refuses it with its own error.
  const base64Decode = fromBase64
    ? (text: string) => {
        // fromBase64 skips whitespace and takes a last group without its padding, and refuses
        // everything else the strict decoder refuses. A whole number of groups that gives just
        // the bytes its length and padding promise held no whitespace, so it needs no scan of
        // its shape, which would cost several times the decoding itself.
        if (text.length % 4 === 0) {
          const pad = text.endsWith('==') ? 2 : text.endsWith('=') ? 1 : 0;
          try {
            const out = fromBase64(text);
            if (out.length === (text.length / 4) * 3 - pad) return out;
          } catch {
            // The strict decoder says what is wrong.
          }
        }
        return strictBase64Decode(text);
      }
    : fastBase64Decode
      ? (text: string) =>
          BASE64_SHAPE.test(text) ? fastBase64Decode(text) : strictBase64Decode(text)
      : strictBase64Decode;

  return { utf8Encode, utf8Decode, base64Encode, base64Decode };
}

/** What this engine offers, Uint8Array's own Base64 included where it has it. */
function engineOfGlobal(): ByteEngine {
  const u8 = Uint8Array as unknown as {
    fromBase64?: (text: string) => Uint8Array;
    prototype: { toBase64?: (this: Uint8Array) => string };
  };
  const toBase64 = u8.prototype.toBase64;
  // Picked one by one: constructors on the global object are not enumerable, so no spread.
  const g = globalThis as ByteEngine;
  return {
    Buffer: g.Buffer,
    TextEncoder: g.TextEncoder,
    TextDecoder: g.TextDecoder,
    atob: g.atob,
    btoa: g.btoa,
    fromBase64: typeof u8.fromBase64 === 'function' ? u8.fromBase64.bind(Uint8Array) : undefined,
    toBase64: typeof toBase64 === 'function' ? (bytes) => toBase64.call(bytes) : undefined,
  };
}

const codec = makeByteCodec(engineOfGlobal());

/** UTF-8 of a text; a lone surrogate becomes U+FFFD, as every encoder writes it. */
export const utf8Encode: (text: string) => Uint8Array = codec.utf8Encode;
/** Strict UTF-8: overlong forms, surrogates and truncated sequences are errors. */
export const utf8Decode: (bytes: Uint8Array) => string = codec.utf8Decode;
/** Standard Base64 with padding. */
export const base64Encode: (bytes: Uint8Array) => string = codec.base64Encode;
/** Standard Base64 with padding, strictly: any other character or a wrong length is an error. */
export const base64Decode: (text: string) => Uint8Array = codec.base64Decode;

export function bytesToHex(bytes: Uint8Array): string {
  let s = '';
  for (const b of bytes) s += b.toString(16).padStart(2, '0');
  return s;
}

export function hexToBytes(hex: string): Uint8Array {
  if (hex.length % 2 !== 0 || /[^0-9a-fA-F]/.test(hex)) throw new EncodingError('invalid hex');
  const out = new Uint8Array(hex.length / 2);
  for (let i = 0; i < out.length; i++) out[i] = parseInt(hex.slice(2 * i, 2 * i + 2), 16);
  return out;
}
