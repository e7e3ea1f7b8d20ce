/*
 * Checks how an app link is found in a page address, how it is taken out again, and how a running
 * tab receives one. The first group calls the two address functions on plain strings. The second
 * puts a small fake page in place of the global window, so that a subscription can be driven
 * through hashchange events without a browser.
 */
import { addressWithoutLink, createDeepLinkSource, linkInAddress } from './deepLinkSource.web';

const LINK = 'lumo://com.lumo.pairwell/lumo/edit?from=push';
/**
 * Encoding keeps the link's own "?" and "=" from being read as part of the page address.
 */
const ENCODED = encodeURIComponent(LINK);

describe('the app link in a page address', () => {
  test.each<[string, string, string | null]>([
    ['a cold start at the root', `http://127.0.0.1:8080/?lumo_link=${ENCODED}`, LINK],
    [
      'a fragment on the home page, whose address has a query',
      `http://127.0.0.1:8080/main?fadeIn=#lumo_link=${ENCODED}`,
      LINK,
    ],
    [
      'a fragment written as a query',
      `http://127.0.0.1:8080/main?fadeIn=#?lumo_link=${ENCODED}`,
      LINK,
    ],
    [
      'the link after another parameter',
      `http://127.0.0.1:8080/main?x=1&lumo_link=${ENCODED}`,
      LINK,
    ],
    ['the home page alone', 'http://127.0.0.1:8080/main?fadeIn=', null],
    ['an empty link', 'http://127.0.0.1:8080/?lumo_link=', null],
    ['a parameter that only ends like it', `http://127.0.0.1:8080/?xlumo_link=${ENCODED}`, null],
    ['no address', '', null],
  ])('%s', (_name, address, link) => {
    expect(linkInAddress(address)).toBe(link);
  });

  test('taking the link out leaves the page its own address', () => {
    expect(addressWithoutLink(`http://127.0.0.1:8080/main?x=1&lumo_link=${ENCODED}`)).toBe(
      'http://127.0.0.1:8080/main?x=1',
    );
    // A fragment that carries the link is dropped whole, "#" included, whereas a query loses just
    // the one parameter.
    expect(addressWithoutLink(`http://127.0.0.1:8080/main#?lumo_link=${ENCODED}`)).toBe(
      'http://127.0.0.1:8080/main',
    );
  });
});

describe('a link handed to an open tab', () => {
  const g = globalThis as { window?: unknown };
  let saved: unknown;
  let href: string;
  let page: EventTarget & {
    location: { href: string };
    history: { state: unknown; replaceState(s: unknown, t: string, url: string): void };
  };

  beforeEach(() => {
    saved = g.window;
    href = 'http://127.0.0.1:8080/main?fadeIn=';
    page = Object.assign(new EventTarget(), {
      location: {
        // A getter, so that each read sees the address as last changed by hand() or replaceState.
        get href() {
          return href;
        },
      },
      history: {
        state: null,
        // Changes the address without firing hashchange, as browsers do, so the listener does not
        // set itself off.
        replaceState: (_s: unknown, _t: string, url: string) => void (href = url),
      },
    });
    g.window = page;
  });
  afterEach(() => {
    g.window = saved;
  });

  /** The browser changes only the fragment: no load, a hashchange. */
  function hand(fragment: string) {
    href = `${href.split('#')[0]}#${fragment}`;
    // Listeners run before dispatchEvent returns, so the tests can check the result on the next
    // line.
    page.dispatchEvent(new Event('hashchange'));
  }

  test('arrives once per hand-over, also when the same link comes again, and leaves the address bar', () => {
    const links: string[] = [];
    const stop = createDeepLinkSource().subscribe(
      (l) => links.push(l),
      () => {},
    );
    hand(`lumo_link=${ENCODED}`);
    expect(links).toEqual([LINK]);
    // The fake fires hashchange on every hand-over, but a browser does so only when the fragment
    // differs. This check is therefore what shows that the same link can arrive twice.
    expect(href).toBe('http://127.0.0.1:8080/main?fadeIn=');
    hand(`lumo_link=${ENCODED}`);
    expect(links).toEqual([LINK, LINK]);
    // A fragment without a link must reach nobody, so the count stays at 2.
    hand('top');
    expect(links).toHaveLength(2);
    stop();
    hand(`lumo_link=${ENCODED}`);
    expect(links).toHaveLength(2);
  });
});
