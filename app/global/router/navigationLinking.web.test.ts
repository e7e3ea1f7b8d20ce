/*
 * Checks the browser's navigator linking in both directions: a page state turned into the address
 * shown, and an address turned into the pages to open. The tests use the real object from
 * createNavigationLinking, so its route table, hidden parameters and query filter are exercised
 * together. Tests that read addresses make a new object per case, because each object remembers
 * whether its first address has been read.
 */
import { getPathFromState } from '@react-navigation/native';

import { createNavigationLinking, withoutHiddenParameters } from './navigationLinking.web';

describe('page addresses in the address bar', () => {
  const linking = createNavigationLinking();
  const pathOf = (name: string, params: object) =>
    linking.getPathFromState!({ routes: [{ name, params }] } as never, linking.config as never);

  test.each<[string, string, object, string]>([
    ['the home page after the launch page', '/main', { fadeIn: true }, '/main'],
    [
      'the in-app web page',
      'WebViewPage',
      {
        url: 'https://m.lumo-pairwell.com/a?uid=7',
        titleName: '红娘',
        naviColor: 1,
        query: {},
        brightness: 'light',
        hideBar: false,
      },
      '/web',
    ],
    ['a page without parameters', '/lumo/edit', {}, '/lumo/edit'],
  ])('%s shows no parameter of its own', (_name, route, params, want) => {
    expect(pathOf(route, params)).toBe(want);
    // The navigator alone lists them, empty: the reason for the filter.
    if (Object.keys(params).length > 0)
      expect(
        getPathFromState({ routes: [{ name: route, params }] } as never, linking.config as never),
      ).toContain('?');
  });

  test('parameters with values stay', () => {
    // fadeIn is on the hidden list and empty, so it is dropped; targetId is not on the list, so
    // the query is rebuilt as ?targetId=7.
    expect(withoutHiddenParameters('/lumo/chatroom?targetId=7&fadeIn=')).toBe(
      '/lumo/chatroom?targetId=7',
    );
    expect(withoutHiddenParameters('/lumo/chatroom?targetId=7')).toBe('/lumo/chatroom?targetId=7');
  });
});

describe('addresses the navigator has no copy of', () => {
  const names = (state: unknown) =>
    (state as { routes: { name: string }[] } | undefined)?.routes.map((r) => r.name);

  // A signed-in address is read as the empty path, so lumo/me/set gives the launch page alone. The
  // login address keeps its path, and initialRouteName puts the launch page beneath it, hence two
  // routes.
  test.each([
    ['a signed-in page', 'main', ['/']],
    ['a chat', 'lumo/chatroom?targetId=7', ['/']],
    ['the settings page', 'lumo/me/set', ['/']],
    ['the launch page', '', ['/']],
    ['the login page', 'login', ['/', '/login']],
  ])('%s opens through the launch check, as a loaded address does', (_n, path, routes) => {
    const linking = createNavigationLinking();
    // The first address of a load always starts at the launch page.
    expect(linking.getStateFromPath!(path, linking.config as never)).toBeUndefined();
    // Later ones (an entry from before a reload, walked to by Back or Forward) too.
    expect(names(linking.getStateFromPath!(path, linking.config as never))).toEqual(routes);
  });
});
