/*
 * Pins how link text is decoded, refused and masked before it reaches a log. The two key tables
 * hold both sides of the word matching, the redactLink cases carry that matching into whole links,
 * and the last group feeds malformed text to the decoder and the parser.
 */
import { isSensitiveKey, parseRouterUri, redactLink, safeDecode, UriParseError } from './RouterUri';

describe('isSensitiveKey', () => {
  test.each([
    'token',
    'access_token',
    'accessToken',
    'accesstoken',
    'usertoken',
    'ticket',
    'loginticket',
    'sid',
    'sessionid',
    'user_session',
    'key',
    'link_key',
    'apikey',
    'appKey',
    'sign',
    'signature',
    'phone',
    'userphone',
    'mobile',
    'smscode',
    'password',
    'client_secret',
  ])('"%s" is masked', (key) => {
    expect(isSensitiveKey(key)).toBe(true);
  });

  // These keys guard against masking too much: "inside" and "design" contain "sid" and "sign",
  // which count only as whole words, since neither is among the endings.
  test.each(['inside', 'design', 'source', 'link', 'targetId', 'uid', 'lumo_tab', 'title'])(
    '"%s" is logged',
    (key) => {
      expect(isSensitiveKey(key)).toBe(false);
    },
  );
});

describe('redactLink', () => {
  test.each([
    ['https://a/p?accesstoken=abc&x=1', 'https://a/p?accesstoken=***&x=1'],
    [
      'lumo://com.lumo.pairwell/lumo/web?link=https%3A%2F%2Fa%2Fp%3Fusertoken%3Dabc&source=me',
      'usertoken%3D***',
    ],
  ])('%s', (link, expected) => {
    // A nested link is masked and then encoded again, so its "=" shows as "%3D" while "***" stays
    // as it is.
    expect(redactLink(link)).toContain(expected);
    expect(redactLink(link)).not.toContain('abc');
  });
});

describe('decoding outside input', () => {
  test.each([
    ['%E4%ZZ', '%E4%ZZ'],
    ['100%', '100%'],
    ['%E6%B2%90%E7%A6%BE', '沐禾'],
  ])('safeDecode("%s")', (text, expected) => {
    expect(safeDecode(text)).toBe(expected);
  });

  test('a malformed sequence in a path or query keeps its text', () => {
    // Each part is decoded by itself, so the broken "source" keeps its text while "a+b" beside it
    // still becomes "a b".
    const uri = parseRouterUri('lumo://com.lumo.pairwell/lumo/%E4?source=%ZZ&x=a+b');
    expect(uri.path).toBe('/lumo/%E4');
    expect(uri.queryParameters.get('source')).toBe('%ZZ');
    expect(uri.queryParameters.get('x')).toBe('a b');
  });

  test('blanks and control characters are no link', () => {
    expect(() => parseRouterUri('lumo://com.lumo.pairwell/lumo/edit\n')).toThrow(UriParseError);
  });
});
