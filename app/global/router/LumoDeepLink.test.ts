/*
 * Checks where deep links end up, depending on their scheme and on when they arrive. A link that
 * started the app is parked in the router's `outerUri` until `initRouterLink` takes it, while one
 * that arrives later is routed straight away. Each test gets a new router whose `handleRouterUri`
 * only records, and a hand-made link source in place of the platform's.
 */
import { OrbikLog } from '../../../plugins/orbik_log/OrbikLog';
import type { DeepLinkSource } from './deepLinkSource';
import { LumoDeepLink } from './LumoDeepLink';
import * as routerModule from './LumoRouter';
import { LumoRouter } from './LumoRouter';

let router: LumoRouter;
let routed: string[];
const logs: string[] = [];

/**
 * The `initial` function plays the cold-start lookup, so a test can give a link, `null` or a
 * failure.
 */
function source(initial: () => Promise<string | null>) {
  let emit: (l: string) => void = () => undefined;
  const s: DeepLinkSource = {
    getInitialLink: initial,
    // Keeps the callback that is handed in, so the test can play the platform delivering a link.
    subscribe(onLink) {
      emit = onLink;
      return () => undefined;
    },
  };
  // Wrapped in a function so that `emit` is read at call time; returning the variable itself would
  // hand out the initial no-op.
  return { s, emit: (l: string) => emit(l) };
}

beforeEach(() => {
  router = new LumoRouter();
  routed = [];
  logs.length = 0;
  // Code that asks for the shared router gets this test's one, so no stored link carries over.
  jest.spyOn(routerModule, 'getLumoRouter').mockReturnValue(router);
  // The router takes a string or a parsed link; both are recorded as text, so tests can compare
  // plain strings.
  jest
    .spyOn(router, 'handleRouterUri')
    .mockImplementation(async (u) => void routed.push(typeof u === 'string' ? u : (u?.text ?? '')));
  jest.spyOn(OrbikLog, 'i').mockImplementation((t: string) => void logs.push(t));
});

afterEach(() => jest.restoreAllMocks());

test('a lumo cold-start link is stored for the start-up step and routed once there', async () => {
  const { s } = source(async () => 'lumo://com.lumo.pairwell/lumo/edit');
  await new LumoDeepLink(s).initPlatformState();
  expect(router.outerUri?.text).toBe('lumo://com.lumo.pairwell/lumo/edit');
  // Nothing is routed yet: at this point the link is only stored.
  expect(routed).toEqual([]);
  // Takes off the recording mock from `beforeEach`, so the new spy starts its own count.
  (router.handleRouterUri as jest.Mock).mockRestore();
  const spy = jest.spyOn(router, 'handleRouterUri').mockResolvedValue();
  await router.initRouterLink();
  // The first call cleared `outerUri`, so the second finds nothing to route and the count stays at
  // one.
  await router.initRouterLink();
  expect(spy).toHaveBeenCalledTimes(1);
  expect(router.outerUri).toBeNull();
});

test.each([
  ['another scheme', async () => 'https://example.org/x', 'initialUri : https://example.org/x'],
  ['no link', async () => null, 'initialUri : null'],
  [
    'a failing listener',
    async () => {
      throw new Error('no');
    },
    'Failed to get initial uri.',
  ],
  ['a text that is no link', async () => 'lumo://a b', 'Bad parse the initial link as Uri.'],
])('%s stores nothing in the router', async (_n, initial, logged) => {
  // A foreign scheme, no link, a failed lookup and unparsable text each leave their own log line,
  // and `initPlatformState` resolves in all four cases.
  const { s } = source(initial);
  await new LumoDeepLink(s).initPlatformState();
  expect(router.outerUri).toBeNull();
  expect(logs).toContain(logged);
});

test('links while running: lumo ones go to the router, others are only logged', async () => {
  const { s, emit } = source(async () => null);
  // Awaited before any emit, because until the source is subscribed to, `emit` is still the no-op.
  await new LumoDeepLink(s).initPlatformState();
  emit('lumo://com.lumo.pairwell/lumo/edit?token=secret');
  emit('https://example.org/?x=1');
  expect(routed).toEqual(['lumo://com.lumo.pairwell/lumo/edit?token=secret']);
  // The query may hold a token: the router gets the link whole, but its value must not show up in
  // the logged lines.
  expect(logs.join('\n')).not.toContain('secret');
});
