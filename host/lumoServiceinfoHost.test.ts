/*
 * Checks, through the channel binding, which address each kind of service key resolves to: page
 * keys to the pages origin, an API key to the app server, an unknown key to null. The tests share
 * one harness, started before them and disposed after.
 */
import { startStandIns, type StandInHarness } from './testing/standInHarness';

let h: StandInHarness;
beforeAll(async () => {
  h = await startStandIns();
});
afterAll(() => h.dispose());

const getUrl = (key: string) => h.binding.invoke('lumo_serviceinfo', 'getUrl', key);

describe('service keys on the local server', () => {
  test.each(['DATE_ENROLL_H5', 'APP_KEFU_ABOUT_US', 'APP_PRIVACY_POLICY'])(
    'the page %s is on the pages origin, not the app server',
    async (key) => {
      const url = String(await getUrl(key));
      expect(new URL(url).origin).toBe(new URL(h.server.pagesUrl).origin);
      expect(url).toBe(h.urlOf(key as never));
      // Fetching proves that the page is really served, not just well addressed.
      expect((await fetch(url)).status).toBe(200);
    },
  );

  test('an API key stays on the server', async () => {
    expect(await getUrl('APP_VERSION_CHECK')).toBe(`${h.server.url}/api/app_version_check`);
  });

  test('an unknown key has no address', async () => {
    expect(await getUrl('NO_SUCH_KEY')).toBeNull();
  });
});
