import {
  getPathFromState as defaultGetPathFromState,
  getStateFromPath as defaultGetStateFromPath,
  type LinkingOptions,
} from '@react-navigation/native';

import type { RootStackParamList } from './LumoRoutes';

const hidden = () => '';

/** Route parameters that are the app's own business: never shown in the address bar. */
const HIDDEN_PARAMETERS = [
  'fadeIn',
  'url',
  'query',
  'titleName',
  'naviColor',
  'brightness',
  'hideBar',
  'model',
];

/** A page address without the hidden parameters, which the navigator would still list, empty. */
export function withoutHiddenParameters(path: string): string {
  const q = path.indexOf('?');
  if (q < 0) return path;
  const query = new URLSearchParams(path.slice(q + 1));
  for (const name of HIDDEN_PARAMETERS) if (query.get(name) === '') query.delete(name);
  const rest = query.toString();
  return rest ? `${path.slice(0, q)}?${rest}` : path.slice(0, q);
}

/** Addresses that show no account's pages: the launch page (which checks the login) and the login page. */
function needsNoSession(path: string): boolean {
  const page = path.split(/[?#]/)[0].replace(/^\/+|\/+$/g, '');
  return page === '' || page === 'login';
}

let sealed = false;
let gateInstalled = false;

/**
 * The session has ended (logout, forced logout, a failed launch check): the
 * browser still holds the entries of the signed-in pages, and the navigator
 * would restore each whole on Back or Forward. From now until the next login
 * each of them goes to the launch page instead, like a loaded address.
 */
export function sealBrowserHistory(): void {
  sealed = true;
}

/** A user is signed in again; the entries made from now on are theirs. */
export function unsealBrowserHistory(): void {
  sealed = false;
}

/**
 * The navigator restores an entry it made itself from its own copy when the
 * entry's address is unchanged. While sealed, the entry is turned into the
 * launch address before the navigator looks (this listener runs first, in the
 * capture phase), so it is read as a loaded address and meets the launch check.
 */
function installHistoryGate(): void {
  if (
    gateInstalled ||
    typeof window === 'undefined' ||
    typeof window.addEventListener !== 'function'
  )
    return;
  gateInstalled = true;
  window.addEventListener(
    'popstate',
    () => {
      if (!sealed || needsNoSession(window.location.pathname)) return;
      window.history.replaceState(window.history.state, '', '/');
    },
    { capture: true },
  );
}

/**
 * In a browser the pages get addresses, so the browser's back and forward
 * move within the app. A loaded or reloaded address always starts at the
 * launch page, which checks the login: an address is outside input and may
 * not open a page by itself. So does an entry the navigator has no copy of
 * (one from before a reload): only the launch and login pages are read from
 * an address.
 */
export function createNavigationLinking(): LinkingOptions<RootStackParamList> {
  let first = true;
  installHistoryGate();
  return {
    prefixes: [],
    config: {
      initialRouteName: '/',
      screens: {
        '/': '',
        '/login': 'login',
        '/main': { path: 'main', stringify: { fadeIn: hidden } },
        '/lumo/me/set': 'lumo/me/set',
        '/lumo/message': 'lumo/message',
        // The peer's record travels with the page; it stays out of the address bar.
        '/lumo/chatroom': { path: 'lumo/chatroom', stringify: { userinfo: hidden } },
        '/lumo/homepage': 'lumo/homepage',
        '/lumo/edit': 'lumo/edit',
        LoginSignInBasePage: 'signin',
        // The wizard's records travel with the page; they stay out of the address bar.
        LoginSignInDetailPage: { path: 'signin/detail', stringify: { pageInfo: hidden } },
        SignIntroducePage: 'signin/introduce',
        SignIntroduceFinalPage: 'signin/introduce/final',
        SignInTagsPageOne: { path: 'signin/tags', stringify: { tagModel: hidden } },
        SignInTagsPageTwo: 'signin/tags/final',
        AuthenticationPage: 'lumo/authentication',
        EditBaseProfilePage: { path: 'lumo/edit/base', stringify: { userInfo: hidden } },
        UpdateIntroducePage: { path: 'lumo/edit/introduce', stringify: { introduce: hidden } },
        UpdateLifePage: 'lumo/edit/life',
        // The room visit's identity travels with the room page; it stays out of the address bar.
        LumoMultiLivePage: { path: 'live/multi', stringify: { model: hidden } },
        LumoNormalLivePage: { path: 'live/normal', stringify: { model: hidden } },
        LiveCreatePage: 'live/create',
        LiveRoomPage: 'lumo/date',
        LiveOverPage: { path: 'lumo/date/over', stringify: { fadeIn: hidden } },
        // The page address carries the common parameters; it stays out of the browser's address bar.
        WebViewPage: {
          path: 'web',
          stringify: {
            url: hidden,
            query: hidden,
            titleName: hidden,
            naviColor: hidden,
            brightness: hidden,
            hideBar: hidden,
          },
        },
      },
    },
    getStateFromPath(path, options) {
      if (first) {
        first = false;
        return undefined;
      }
      return defaultGetStateFromPath(needsNoSession(path) ? path : '', options);
    },
    getPathFromState: (state, options) =>
      withoutHiddenParameters(defaultGetPathFromState(state, options)),
  };
}
