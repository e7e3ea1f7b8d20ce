/*
 * Checks how the own-hosts setting is parsed and that link classification follows it. Entries are
 * trimmed and lower-cased and blanks dropped, so ' , ' leaves nothing and falls back to the
 * default.
 */
import { hostList } from './BuildSettings';

test.each([
  [undefined, ['own.example']],
  ['', ['own.example']],
  [' , ', ['own.example']],
  ['H5.Lumo.cn, lumo.cn ,', ['h5.lumo.cn', 'lumo.cn']],
])('the own web hosts setting %j gives %j', (value, hosts) => {
  expect(hostList(value, ['own.example'])).toEqual(hosts);
});

test('a build that names its own hosts replaces the default list', () => {
  const saved = process.env.EXPO_PUBLIC_OWN_WEB_HOSTS;
  process.env.EXPO_PUBLIC_OWN_WEB_HOSTS = 'h5.other-brand.cn';
  try {
    // Settings are read when their module loads, so a fresh module copy is required after the
    // variable is set.
    jest.isolateModules(() => {
      const { WebLinkPolicy } =
        // eslint-disable-next-line @typescript-eslint/no-require-imports
        require('./router/WebLinkPolicy') as typeof import('./router/WebLinkPolicy');
      expect(WebLinkPolicy.classify('https://h5.other-brand.cn/p')).toBe('own');
      expect(WebLinkPolicy.classify('https://h5.lumo-pairwell.com/p')).toBe('external');
    });
  } finally {
    // Assigning undefined would store the text 'undefined', hence the delete.
    if (saved === undefined) delete process.env.EXPO_PUBLIC_OWN_WEB_HOSTS;
    else process.env.EXPO_PUBLIC_OWN_WEB_HOSTS = saved;
  }
});
