/*
 * Checks which sandbox tokens frameSandbox grants for a page address and an app origin; the last
 * column of each row tells whether same-origin access is expected.
 */
import { frameSandbox } from './LumoWebView.web';

/**
 * The first row differs from this value only in its port, which is enough to make another origin.
 */
const APP = 'http://127.0.0.1:8080';

describe('the rights of the frame that shows a page', () => {
  test.each<[string, string | null, string | null, boolean]>([
    ['an operator page on its own origin', 'http://127.0.0.1:41001/h5/date_enroll_h5', APP, true],
    ['an https page', 'https://m.lumo-pairwell.com/a', APP, true],
    ['a page of the app origin', 'http://127.0.0.1:8080/h5/date_enroll_h5', APP, false],
    ['a page of the app origin written in capitals', 'HTTP://127.0.0.1:8080/', APP, false],
    ['a page of the app origin behind a user name', 'http://evil@127.0.0.1:8080/', APP, false],
    ['an address without an origin', 'about:blank', APP, false],
    ['an app whose origin cannot be told', 'https://m.lumo-pairwell.com/a', null, false],
  ])('%s: same-origin access %s', (_name, target, app, sameOrigin) => {
    // Splitting on spaces makes the checks compare whole tokens rather than substrings.
    const rights = frameSandbox(target, app).split(' ');
    expect(rights).toContain('allow-scripts');
    expect(rights).not.toContain('allow-top-navigation');
    expect(rights.includes('allow-same-origin')).toBe(sameOrigin);
  });
});
