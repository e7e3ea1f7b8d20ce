import {
  getPathFromState as defaultGetPathFromState,
  getStateFromPath as defaultGetStateFromPath,
  type LinkingOptions,
} from '@react-navigation/native';

import type { RootStackParamList } from './LumoRoutes';

const hidden = () => '';

/** Route parameters that are the app's own business: never shown in the address bar. */
const HIDDEN_PARAMETERS = ['fadeIn', 'url', 'query', 'titleName', 'naviColor', 'brightness', 'hideBar'];

/** A page address without the hidden parameters, which the navigator would still list, empty. */
export function withoutHiddenParameters(path: string): string {
  const q = path.indexOf('?');
  if (q < 0) return path;
  const query = new URLSearchParams(path.slice(q + 1));
  for (const name of HIDDEN_PARAMETERS) if (query.get(name) === '') query.delete(name);
  const rest = query.toString();
  return rest ? `${path.slice(0, q)}?${rest}` : path.slice(0, q);
}

/**
 * In a browser the pages get addresses, so the browser's back and forward
 * move within the app. A loaded or reloaded address always starts at the
 * launch page, which checks the login: an address is outside input and may
 * not open a page by itself.
 */
export function createNavigationLinking(): LinkingOptions<RootStackParamList> {
  let first = true;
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
        '/lumo/chatroom': 'lumo/chatroom',
        '/lumo/homepage': 'lumo/homepage',
        '/lumo/edit': 'lumo/edit',
        LoginSignInBasePage: 'signin',
        AuthenticationPage: 'lumo/authentication',
        // The page address carries the common parameters; it stays out of the browser's address bar.
        WebViewPage: {
          path: 'web',
          stringify: { url: hidden, query: hidden, titleName: hidden, naviColor: hidden, brightness: hidden, hideBar: hidden },
        },
      },
    },
    getStateFromPath(path, options) {
      if (first) {
        first = false;
        return undefined;
      }
      return defaultGetStateFromPath(path, options);
    },
    getPathFromState: (state, options) => withoutHiddenParameters(defaultGetPathFromState(state, options)),
  };
}
