import {
  EncodingError,
  hexToBytes,
  makeByteCodec,
  strictBase64Decode,
  strictBase64Encode,
  strictUtf8Decode,
  strictUtf8Encode,
  type ByteEngine,
} from './bytes';

/**
 * Uint8Array.fromBase64 as newer browsers have it (Node 20 has not): ASCII whitespace anywhere
 * is skipped, the last group may lack its padding and may carry stray low bits, any other
 * character or a misplaced "=" is a SyntaxError.
 */
function fromBase64AsBrowsers(text: string): Uint8Array {
  const s = text.replace(/[\t\n\f\r ]/g, '');
  const padded = /=/.test(s);
  if (!/^[A-Za-z0-9+/]*={0,2}$/.test(s) || s.length % 4 === 1 || (padded && s.length % 4 !== 0))
    throw new SyntaxError('invalid base64');
  return new Uint8Array(Buffer.from(s, 'base64'));
}

// Every road the helpers can take, run against the same vectors: Node's Buffer, a browser's
// TextEncoder/TextDecoder/atob/btoa, a newer browser's Uint8Array Base64, and the strict code an
// engine without any of them uses.
const g = globalThis as unknown as Required<ByteEngine>;
const browser = {
  TextEncoder: g.TextEncoder,
  TextDecoder: g.TextDecoder,
  atob: g.atob,
  btoa: g.btoa,
};
const ENGINES: [string, ByteEngine][] = [
  ['Node', { Buffer: g.Buffer, TextDecoder: g.TextDecoder }],
  ['browser', browser],
  [
    'browser with Uint8Array Base64',
    {
      ...browser,
      fromBase64: fromBase64AsBrowsers,
      toBase64: (bytes) => Buffer.from(bytes).toString('base64'),
    },
  ],
  ['strict', {}],
];

/**
 * Repeatable, so a failing size can be run again with the same bytes. The >>> 0 keeps x an
 * unsigned 32-bit number and >>> 24 takes its top byte: seed 8 gives 238199713 and then 14.
 */
function randomBytes(n: number, seed: number): Uint8Array {
  const out = new Uint8Array(n);
  let x = seed;
  for (let i = 0; i < n; i++) {
    x = (x * 1103515245 + 12345) >>> 0;
    out[i] = x >>> 24;
  }
  return out;
}

const TEXTS: [string, string][] = [
  ['', ''],
  ['f', 'Zg=='],
  ['fo', 'Zm8='],
  ['foo', 'Zm9v'],
  ['沐禾😀', '5rKQ56a+8J+YgA=='],
  // A leading byte-order mark is a character of the text, not something to drop.
  ['\ufeff{"a":1}', '77u/eyJhIjoxfQ=='],
  // A lone surrogate cannot be written: U+FFFD in its place.
  ['a\ud800b', 'Ye+/vWI='],
];

const BAD_BASE64 = [
  'Zg=',
  'Zg=a',
  'Z===',
  '====',
  'Zm9v!A==',
  '=Zm9',
  'Zm 9v',
  'Zm9v\n',
  'Zm9',
  'Zg',
  'Zm-v',
  'Zm_v',
  'Zm9v====',
  // Whitespace in a text of a whole number of groups, which a lenient decoder skips.
  'Zm9v Zg ',
  '\tZm9vZg=',
  'Zm9vZg  ',
  'Zg==\n\n\n\n',
  'Zm9v\r\nZm9v',
];
const BAD_UTF8 = [
  'c0af',
  'eda080',
  'edbfbf',
  'e282',
  'f4908080',
  'f08f8080',
  'ff',
  'fe',
  '80',
  'e0808f',
  '61e2',
];

function errorOf(run: () => unknown): string {
  try {
    run();
  } catch (e) {
    expect(e).toBeInstanceOf(EncodingError);
    return (e as Error).message;
  }
  // Outside the try, so this error is not caught and mistaken for a refusal.
  throw new Error('expected a refusal');
}

describe.each(ENGINES)('byte helpers on %s', (_name, engine) => {
  const codec = makeByteCodec(engine);

  test.each(TEXTS)('Base64 and UTF-8 of %j', (text, b64) => {
    const bytes = codec.utf8Encode(text);
    expect(bytes).toEqual(strictUtf8Encode(text));
    expect(codec.base64Encode(bytes)).toBe(b64);
    expect(codec.base64Decode(b64)).toEqual(bytes);
    // Compared with the strict reading and not with text, because a lone surrogate comes back as
    // U+FFFD.
    expect(codec.utf8Decode(codec.base64Decode(b64))).toBe(
      strictUtf8Decode(strictBase64Decode(b64)),
    );
  });

  // Sizes 0 to 3 cover every remainder by three, and so every padding; 70,001 leaves remainder 2
  // on a long input.
  test.each([0, 1, 2, 3, 1000, 70_001])(
    '%i random bytes come back as the strict code writes them',
    (n) => {
      const bytes = randomBytes(n, n + 7);
      const b64 = codec.base64Encode(bytes);
      expect(b64).toBe(strictBase64Encode(bytes));
      expect(codec.base64Decode(b64)).toEqual(bytes);
      // A Buffer is a subclass of Uint8Array whose slice and toString behave differently, so a
      // plain array is demanded.
      expect(Object.getPrototypeOf(codec.base64Decode(b64))).toBe(Uint8Array.prototype);
    },
  );

  test('a long text of every plane comes back whole', () => {
    const text = '沐禾 ascii é 😀 \u0000 \uffff '.repeat(3000);
    expect(codec.utf8Decode(codec.utf8Encode(text))).toBe(text);
    expect(codec.utf8Encode(text)).toEqual(strictUtf8Encode(text));
  });

  // Bits below the last byte are not looked at, by the strict code or any other road.
  test.each([
    ['Zh==', 'f'],
    ['Zm9=', 'fo'],
  ])('takes %j with stray low bits as %j', (b64, text) => {
    expect(codec.base64Decode(b64)).toEqual(strictBase64Decode(b64));
    expect(codec.utf8Decode(codec.base64Decode(b64))).toBe(text);
  });

  test.each(BAD_BASE64)('refuses Base64 %j as the strict code does', (b64) => {
    expect(errorOf(() => codec.base64Decode(b64))).toBe(errorOf(() => strictBase64Decode(b64)));
  });

  test.each(BAD_UTF8)('refuses UTF-8 %s as the strict code does', (hex) => {
    expect(errorOf(() => codec.utf8Decode(hexToBytes(hex)))).toBe(
      errorOf(() => strictUtf8Decode(hexToBytes(hex))),
    );
  });
});
