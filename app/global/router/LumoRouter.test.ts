/*
 * Sends links through LumoRouter.handleRouterUri and checks which navigation call they end in,
 * with which arguments and log lines; appendQuery is tested directly at the end. Navigation and
 * toasts are spied on so no page opens, while the plug-in answers come from a RecordingBinding.
 * The login answer follows the `loggedIn` variable, and opened() gathers the recorded calls into
 * one object for comparison.
 */
import { setChannelBinding } from '../../../platform/channel/channelBinding';
import { RecordingBinding } from '../../../platform/testing/recordingBinding';
import { OrbikLog } from '../../../plugins/orbik_log/OrbikLog';
import { LoginManager } from '../../login/LoginManager';
import * as toast from '../../widget/showToast';
import { LumoNavigatorUtil } from './LumoNavigatorUtil';
import { appendQuery, LumoRouter, UNSUPPORTED_JUMP_TOAST } from './LumoRouter';
import { WebLinkPolicy } from './WebLinkPolicy';

const APP = 'lumo://com.lumo.pairwell';

let binding: RecordingBinding;
let loggedIn: boolean;
const logs: string[] = [];

beforeEach(() => {
  loggedIn = true;
  logs.length = 0;
  // `dev_name` is present so that its absence from page addresses means something. Keys other than
  // DATE_ENROLL_H5 resolve to null, which the router treats as no link.
  binding = new RecordingBinding()
    .reply('orbik_atom', 'getAtomMap', { uid: 7, dev_name: 'phone', cv: 'LM1.5.00' })
    .reply('lumo_serviceinfo', 'getUrl', (key) =>
      key === 'DATE_ENROLL_H5' ? 'https://h5.lumo-pairwell.com/enroll' : null,
    );
  setChannelBinding(binding);
  // Origins allowed by one test would otherwise still count as own pages in the next.
  WebLinkPolicy.resetForTesting();
  // The variable is read at each call, so a test can log the user out halfway through.
  jest.spyOn(LoginManager, 'isLoginIn').mockImplementation(async () => loggedIn);
  for (const level of ['d', 'i', 'w', 'e'] as const) {
    jest.spyOn(OrbikLog, level).mockImplementation((t: string) => void logs.push(`${level}:${t}`));
  }
  // The router calls these as properties of the shared object, so replacing them there is enough
  // to intercept its jumps.
  jest.spyOn(LumoNavigatorUtil, 'toChatRoom').mockResolvedValue();
  jest.spyOn(LumoNavigatorUtil, 'toEditPage').mockResolvedValue();
  jest.spyOn(LumoNavigatorUtil, 'toAuthPage').mockResolvedValue();
  jest.spyOn(LumoNavigatorUtil, 'toWebPage').mockResolvedValue();
  jest.spyOn(toast, 'showToast').mockImplementation(() => undefined);
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  jest.restoreAllMocks();
  setChannelBinding(null);
});

function opened() {
  // Chat and web keep whole argument lists, edit and auth only counts, and toast the first
  // argument of each call.
  return {
    chat: (LumoNavigatorUtil.toChatRoom as jest.Mock).mock.calls,
    edit: (LumoNavigatorUtil.toEditPage as jest.Mock).mock.calls.length,
    auth: (LumoNavigatorUtil.toAuthPage as jest.Mock).mock.calls.length,
    web: (LumoNavigatorUtil.toWebPage as jest.Mock).mock.calls,
    toast: (toast.showToast as jest.Mock).mock.calls.map((c) => c[0]),
  };
}

describe('paths, with and without a logged-in user', () => {
  // A row names only what differs from "nothing opened". `/lumo/` and `/lumo/message` are accepted
  // silently, whereas an unknown path shows the toast.
  test.each([
    ['/lumo/chatroom?targetId=12&source=push', { chat: [[12, { source: 'push' }]] }],
    ['/lumo/edit', { edit: 1 }],
    ['/lumo/authentication', { auth: 1 }],
    ['/lumo/', {}],
    ['/lumo/message', {}],
    ['/lumo/live/room?id=3', { toast: [UNSUPPORTED_JUMP_TOAST] }],
  ])('%s', async (path, expected) => {
    await new LumoRouter().handleRouterUri(`${APP}${path}`);
    expect(opened()).toEqual({ chat: [], edit: 0, auth: 0, web: [], toast: [], ...expected });

    // Clearing forgets the recorded calls but keeps the replacements; restoring here would let the
    // second half reach the real navigation.
    jest.clearAllMocks();
    loggedIn = false;
    logs.length = 0;
    await new LumoRouter().handleRouterUri(`${APP}${path}`);
    expect(opened()).toEqual({ chat: [], edit: 0, auth: 0, web: [], toast: [] });
    // The exact match shows that the login check comes before the link's parts are logged and
    // before dispatch, so even the unknown path shows no toast.
    expect(logs).toEqual(['w:skip universal jump without valid logon user and session']);
  });

  test('with the login check off the chat opens for nobody logged in', async () => {
    loggedIn = false;
    await new LumoRouter().handleRouterUri(`${APP}/lumo/chatroom?targetId=12&source=push`, {
      checkLogin: false,
    });
    expect(opened().chat).toEqual([[12, { source: 'push' }]]);
  });

  test('a failing login check counts as logged out', async () => {
    // The router catches the rejection and leaves its login flag false, so the default check then
    // drops the jump.
    (LoginManager.isLoginIn as jest.Mock).mockRejectedValue(new Error('sdk down'));
    await new LumoRouter().handleRouterUri(`${APP}/lumo/edit`);
    expect(opened().edit).toBe(0);
  });
});

describe('links that are not the app own', () => {
  // The user is logged in here, so the link itself is the reason for the drop. Scheme and host
  // must both match: the first row has the right host under https, the second the right scheme
  // with another host.
  test.each([
    'https://com.lumo.pairwell/lumo/edit',
    'lumo://evil.example/lumo/edit',
    'javascript:alert(1)',
    'lumo:/lumo/edit',
    'not a link at all',
  ])('%s is dropped', async (link) => {
    await new LumoRouter().handleRouterUri(link);
    expect(opened()).toEqual({ chat: [], edit: 0, auth: 0, web: [], toast: [] });
  });
});

describe('chat links', () => {
  // The digit pattern rejects the first five. The twenty nines pass it but become 1e20, above the
  // largest safe integer, and would name a different user after rounding.
  test.each(['', 'abc', '0', '-3', '1.5', '99999999999999999999'])(
    'targetId "%s" opens nothing and is logged',
    async (id) => {
      await new LumoRouter().handleRouterUri(`${APP}/lumo/chatroom?targetId=${id}`);
      expect(opened().chat).toEqual([]);
      // The error thrown in dispatch is caught by handleRouterUri, so the awaited call still
      // resolves and the log is the only sign.
      expect(logs.some((l) => l.startsWith('e:LumoRouter route error:'))).toBe(true);
    },
  );

  test('no targetId opens nothing', async () => {
    await new LumoRouter().handleRouterUri(`${APP}/lumo/chatroom?source=push`);
    expect(opened().chat).toEqual([]);
  });
});

describe('web links', () => {
  // In the first row uid=7 and cv are appended first, giving `?uid=7&cv=LM1.5.00`, then
  // `source=me` joins with "&"; `link` itself is held back as a router key. The http row shows
  // that the scheme counts too: the same host without https gets no common parameters.
  test.each([
    // own page: the common parameters without dev_name, then passed-on parameters
    [
      'link=https://h5.lumo-pairwell.com/a&source=me',
      'https://h5.lumo-pairwell.com/a?uid=7&cv=LM1.5.00&source=me',
    ],
    // lumo_direct_go 0: no common parameters
    [
      'link=https://h5.lumo-pairwell.com/a&lumo_direct_go=0&x=1',
      'https://h5.lumo-pairwell.com/a?x=1',
    ],
    // an outside page never gets them
    ['link=https://example.org/p&x=1', 'https://example.org/p?x=1'],
    ['link=http://h5.lumo-pairwell.com/a&lumo_direct_go=1', 'http://h5.lumo-pairwell.com/a'],
    // the page address's fragment stays last
    [
      `link=${encodeURIComponent('https://example.org/p?a=1#top')}&x=a%26b`,
      'https://example.org/p?a=1&x=a%26b#top',
    ],
    // link_key resolves through the service-info plug-in
    [
      'link_key=DATE_ENROLL_H5&lumo_direct_go=0&target_uid=5',
      'https://h5.lumo-pairwell.com/enroll?target_uid=5',
    ],
    // a malformed escape in a value is kept as it stands
    ['link=https://example.org/p&q=%E4%ZZ', 'https://example.org/p?q=%25E4%25ZZ'],
  ])('%s', async (query, expected) => {
    await new LumoRouter().handleRouterUri(`${APP}/lumo/web?${query}`);
    expect(opened().web.map((c) => c[0])).toEqual([expected]);
  });

  test.each([
    'javascript:alert(1)',
    'data:text/html,<b>x</b>',
    'file:///etc/passwd',
    'intent://x#Intent;end',
    // A browser loads example.org here; the common parameters must not go with it.
    'https://example.org\\@h5.lumo-pairwell.com/p',
  ])('%s is refused', async (link) => {
    // Encoding keeps characters such as "#" and ";" inside the `link` value; a bare "#" would
    // begin the outer link's own fragment.
    await new LumoRouter().handleRouterUri(`${APP}/lumo/web?link=${encodeURIComponent(link)}`);
    expect(opened().web).toEqual([]);
    expect(logs.some((l) => l.startsWith('w:LumoRouter refused'))).toBe(true);
  });

  test('the development server counts as own once allowed', async () => {
    WebLinkPolicy.addOwnOrigin('http://127.0.0.1:8080');
    await new LumoRouter().handleRouterUri(`${APP}/lumo/web?link=http://127.0.0.1:8080/h5/X`);
    // The appended uid and cv show that the address was classed as own, which plain http on its
    // own did not achieve above.
    expect(opened().web[0][0]).toBe('http://127.0.0.1:8080/h5/X?uid=7&cv=LM1.5.00');
  });

  test('no link and no resolvable key opens nothing', async () => {
    // The first link asks the plug-in and gets null, the second has no key to ask with; both stop
    // before the address is classified.
    await new LumoRouter().handleRouterUri(`${APP}/lumo/web?link_key=NOPE&source=x`);
    await new LumoRouter().handleRouterUri(`${APP}/lumo/web?source=x`);
    expect(opened().web).toEqual([]);
  });

  test('the caller title and colours reach the web page', async () => {
    await new LumoRouter().handleRouterUri(`${APP}/lumo/web?link=https://example.org/p`, {
      webTitleName: '红娘人工服务',
      brightness: 'dark',
      naviColor: 0xff3e3f46,
    });
    // The skipped arguments are the address and the query map.
    const [, , title, opts] = opened().web[0];
    expect(title).toBe('红娘人工服务');
    expect(opts).toEqual({ brightness: 'dark', naviColor: 0xff3e3f46 });
  });

  test('sensitive values never reach the log', async () => {
    // The token sits inside the nested page address, while phone and sid are parameters of the
    // router link, so both redactLink and redactValue are exercised.
    await new LumoRouter().handleRouterUri(
      `${APP}/lumo/web?link=${encodeURIComponent('https://example.org/p?token=abc123')}&phone=13800000000&sid=s1`,
    );
    const all = logs.join('\n');
    expect(all).not.toMatch(/abc123|13800000000|s1\b/);
    // Without this line the test would also pass if nothing were logged at all; the key stays
    // readable and only its value is masked.
    expect(all).toContain('key:phone-value:***');
  });
});

describe('appendQuery', () => {
  // A separator is added only when needed: "?" for a bare address, "&" after an existing query,
  // none after a trailing "?". Encoding turns the key `k&` into `k%26` and the value `=` into
  // `%3D`, so neither can split the query, and the fragment stays last.
  test.each([
    ['https://a/p', [['k', 'v']], 'https://a/p?k=v'],
    ['https://a/p?x=1', [['k', 'v w']], 'https://a/p?x=1&k=v%20w'],
    ['https://a/p?', [['k', 'v']], 'https://a/p?k=v'],
    ['https://a/p#f', [['k&', '=']], 'https://a/p?k%26=%3D#f'],
    ['https://a/p', [], 'https://a/p'],
  ] as [string, [string, string][], string][])('%s + %j', (link, pairs, expected) => {
    expect(appendQuery(link, pairs)).toBe(expected);
  });
});
