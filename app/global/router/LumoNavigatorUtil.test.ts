/*
 * Checks the links that `LumoNavigatorUtil` builds and the pages its helpers open, without a
 * mounted navigator. Spies on `LumoNavigation` write each push or reset into `pushed` as a name
 * and its params, and the tests compare that list or, through `web`, only the web pages in it.
 * Login, tracking, logging and the platform channel are replaced before each test, so a link can
 * go through a real `LumoRouter` and still end in the same list.
 */
import { setChannelBinding } from '../../../platform/channel/channelBinding';
import { RecordingBinding } from '../../../platform/testing/recordingBinding';
import { OrbikLog } from '../../../plugins/orbik_log/OrbikLog';
import { LumoDataAnalytics } from '../../cp/LumoDataAnalytics';
import { LoginManager } from '../../login/LoginManager';
import { DateEnrollNet } from '../../recommend/net/DateEnrollNet';
import { LumoNavigation } from './LumoNavigation';
import { DATE_ENROLL_NAVI_COLOR, LumoNavigatorUtil } from './LumoNavigatorUtil';
import { LumoRouter } from './LumoRouter';
import type { WebViewPageArgs } from './LumoRoutes';

let pushed: [string, unknown][];

beforeEach(() => {
  pushed = [];
  jest
    .spyOn(LumoNavigation, 'push')
    .mockImplementation(async (name, params) => void pushed.push([name, params]));
  // The "reset " prefix lets one list show both the order of the calls and whether a page was
  // pushed or replaced the whole stack.
  jest
    .spyOn(LumoNavigation, 'resetTo')
    .mockImplementation((name, params) => void pushed.push([`reset ${name}`, params]));
  jest.spyOn(LumoDataAnalytics, 'lumoTrack').mockImplementation(() => undefined);
  for (const level of ['d', 'i', 'w', 'e'] as const)
    jest.spyOn(OrbikLog, level).mockImplementation(() => undefined);
  jest.spyOn(LoginManager, 'isLoginIn').mockResolvedValue(true);
  // The uid 7 answered here is the one that turns up in the page address of the router test below.
  setChannelBinding(
    new RecordingBinding().reply('orbik_atom', 'getAtomMap', { uid: 7, dev_name: 'phone' }),
  );
});
afterEach(() => {
  jest.restoreAllMocks();
  // The binding is not a Jest mock, so `restoreAllMocks` leaves it in place and it has to be
  // cleared by hand.
  setChannelBinding(null);
});

const web = () => pushed.filter(([n]) => n === 'WebViewPage').map(([, p]) => p as WebViewPageArgs);

describe('link builders', () => {
  // The table is built while Jest collects the tests, before `beforeEach` has run, so these
  // builders work without the spies and the channel binding. Without a source the link carries the
  // text "null".
  test.each([
    [
      LumoNavigatorUtil.webviewUri('https://h5.lumo-pairwell.com/p'),
      'lumo://com.lumo.pairwell/lumo/web?link=https%3A%2F%2Fh5.lumo-pairwell.com%2Fp&source=null',
    ],
    [
      LumoNavigatorUtil.webviewUri('https://x.org/p', { source: 'banner' }),
      'lumo://com.lumo.pairwell/lumo/web?link=https%3A%2F%2Fx.org%2Fp&source=banner',
    ],
    [
      LumoNavigatorUtil.getDateEnrollUri(42),
      'lumo://com.lumo.pairwell/lumo/web?link_key=DATE_ENROLL_H5&source=me&target_uid=42',
    ],
    [
      LumoNavigatorUtil.emotionServiceUri('https://x.org/e'),
      'lumo://com.lumo.pairwell/lumo/web?link=https%3A%2F%2Fx.org%2Fe&source=me_emotionservice',
    ],
  ])('%s', (built, expected) => {
    expect(built).toBe(expected);
  });

  // Covers the round trip: the builder encodes the address into `link` and the router decodes it
  // once. The inner `%26` must stay encoded, or `b=x&y` would split into two parameters, and uid
  // and source must go in before `#top`, or they would become part of the fragment.
  test('a page address with its own query and fragment reaches the web page whole', async () => {
    const uri = LumoNavigatorUtil.webviewUri('https://h5.lumo-pairwell.com/p?a=1&b=x%26y#top');
    await new LumoRouter().handleRouterUri(uri);
    expect(web().map((a) => a.url)).toEqual([
      'https://h5.lumo-pairwell.com/p?a=1&b=x%26y&uid=7&source=null#top',
    ]);
  });
});

describe('toWebPage', () => {
  // Each row names just the fields it is about, since `toMatchObject` ignores the rest. A colour
  // of six hex digits gets full opacity in front: `#3E3F46` becomes 0xff3e3f46. The last row
  // passes an empty query, so its `hideBar` comes from the address alone.
  test.each([
    [
      'no overrides',
      'https://x.org/p',
      {},
      { titleName: '标题', brightness: 'light', naviColor: 0xffffffff, hideBar: false },
    ],
    [
      'colour and dark bar',
      'https://x.org/p',
      { color: '#3E3F46', isDark: 'true' },
      { naviColor: 0xff3e3f46, brightness: 'dark' },
    ],
    ['isDark other than true', 'https://x.org/p', { isDark: 'yes' }, { brightness: 'light' }],
    ['a page title', 'https://x.org/p', { lumo_pairwell_webtitle: '帮助' }, { titleName: '帮助' }],
    [
      'an empty page title keeps the caller one',
      'https://x.org/p',
      { lumo_pairwell_webtitle: '' },
      { titleName: '标题' },
    ],
    ['hidebar=false in the address', 'https://x.org/p?hidebar=false', {}, { hideBar: true }],
  ])('%s', async (_n, url, query, expected) => {
    await LumoNavigatorUtil.toWebPage(url, query, '标题');
    expect(web()[0]).toMatchObject({ url, ...expected });
  });
});

describe('page helpers', () => {
  test('toChatRoom pushes the chat with its target and source', async () => {
    await LumoNavigatorUtil.toChatRoom(12, { source: 'push' });
    expect(pushed).toEqual([['/lumo/chatroom', { targetId: 12, source: 'push' }]]);
  });

  // With no options `dataFinish` falls back to false and the page is pushed. `deleteNowPage`
  // selects the reset instead and is not handed on in the params, which `toEqual` would reveal.
  test.each([
    [{}, [['AuthenticationPage', { dataFinish: false }]]],
    [
      { dataFinish: true, deleteNowPage: true },
      [['reset AuthenticationPage', { dataFinish: true }]],
    ],
  ])('toAuthPage %j tracks the visit first', async (options, expected) => {
    await LumoNavigatorUtil.toAuthPage(options);
    expect(LumoDataAnalytics.lumoTrack).toHaveBeenCalledWith('view_certification', 'Visit');
    expect(pushed).toEqual(expected);
  });

  test('toDateEnroll reports the click and opens the page as the matchmaker service', async () => {
    const report = jest.spyOn(DateEnrollNet, 'redWomanClickReport').mockResolvedValue();
    const uri = 'lumo://com.lumo.pairwell/lumo/web?link=https%3A%2F%2Fx.org%2Fm&source=me';
    await LumoNavigatorUtil.toDateEnroll(uri);
    // The report gets the app link unchanged, while the page below gets the decoded inner address
    // with the source appended.
    expect(report).toHaveBeenCalledWith(uri);
    // Comparing the whole list also proves that one web page opened and no second one.
    expect(web()).toEqual([
      expect.objectContaining({
        url: 'https://x.org/m?source=me',
        titleName: '红娘人工服务',
        brightness: 'dark',
        naviColor: DATE_ENROLL_NAVI_COLOR,
      }),
    ]);
  });
});
