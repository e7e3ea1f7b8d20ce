/*
 * Pins which of the three answers decideWebNavigation gives for sample addresses, and what part of
 * an address reaches its log line.
 */
import { decideWebNavigation } from './WebNavigationDecision';

// The function logs on every call; the silenced spy keeps the output quiet and still records the
// lines for the last test.
beforeEach(() => jest.spyOn(console, 'log').mockImplementation(() => undefined));
afterEach(() => jest.restoreAllMocks());

test.each([
  ['https://h5.lumo-pairwell.com/a?b=1', 'navigate'],
  ['HTTP://example.org/', 'navigate'],
  ['about:blank', 'navigate'],
  ['lumo://com.lumo.pairwell/lumo/edit', 'router'],
  ['js://webview/go_back', 'prevent'],
  ['js://webview/go_back?step=1', 'prevent'],
  ['javascript:alert(1)', 'prevent'],
  ['intent://scan/#Intent;scheme=zxing;end', 'prevent'],
  ['file:///etc/hosts', 'prevent'],
  ['data:text/html,<b>x</b>', 'prevent'],
  ['sms:10086', 'prevent'],
  ['weixin://dl/business', 'prevent'],
  ['about:srcdoc', 'prevent'],
])('%s: %s', (url, decision) => {
  expect(decideWebNavigation(url)).toBe(decision);
});

test('the console line carries the address without its query', () => {
  decideWebNavigation('https://h5.lumo-pairwell.com/a?token=secret#x');
  // Everything from the first ? or # is cut, so "?token=secret#x" is gone.
  const lines = (console.log as jest.Mock).mock.calls.map((c) => String(c[0]));
  expect(lines.join('\n')).toContain('https://h5.lumo-pairwell.com/a');
  expect(lines.join('\n')).not.toContain('secret');
});
