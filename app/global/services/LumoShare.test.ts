/*
 * Tests WeChat sharing from the arguments sent over the share channel to the log line and toast
 * that report the outcome, and also guards where the app secret may be read. The channel is a
 * recording binding with prepared replies, while the log and toast functions are replaced by lists
 * that are emptied before each test. The last test reads the project's source files instead of
 * running the sharing code.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';

import { setChannelBinding } from '../../../platform/channel/channelBinding';
import { RecordingBinding } from '../../../platform/testing/recordingBinding';
import { OrbikLog } from '../../../plugins/orbik_log/OrbikLog';
import * as toast from '../../widget/showToast';
import { BuildSettings } from '../BuildSettings';
import { LumoShare, miniProgramPath } from './LumoShare';

let logs: string[];
let toasts: string[];

beforeEach(() => {
  logs = [];
  toasts = [];
  // All four log levels go into one list, so the tests notice a line whichever level it is written
  // at.
  for (const level of ['d', 'i', 'w', 'e'] as const)
    jest.spyOn(OrbikLog, level).mockImplementation((t: string) => void logs.push(t));
  jest.spyOn(toast, 'showToast').mockImplementation((t: string) => void toasts.push(t));
});
afterEach(() => {
  jest.restoreAllMocks();
  setChannelBinding(null);
});

test('the card of user 42 shared by user 7 opens the mini-program share page for both', () => {
  expect(miniProgramPath(7, 42)).toBe('/pages/share/index?visitor_uid=42&share_uid=7');
});

test('a share sends the mini-program card to a WeChat chat', async () => {
  const b = new RecordingBinding().reply('share_sdk', 'shareMiniProgram', { state: 'success' });
  setChannelBinding(b);
  await LumoShare.shareToMiniProgram(7, 42, '她的名片', 'unused', 'https://img/card.jpg');
  // The description passed in, 'unused', must not appear: the card carries a fixed text. The one
  // image fills both thumbImage and imageUrl, and the share user 7 and visitor 42 end up in the
  // path.
  expect(b.calls).toEqual([
    {
      channel: 'share_sdk',
      method: 'shareMiniProgram',
      argument: {
        title: '她的名片',
        description: '来自沐禾婚恋',
        webpageUrl: BuildSettings.webSite,
        userName: BuildSettings.wechatMiniProgramId,
        path: '/pages/share/index?visitor_uid=42&share_uid=7',
        thumbImage: 'https://img/card.jpg',
        imageUrl: 'https://img/card.jpg',
        hdThumbImage: null,
        miniProgramType: 0,
        withShareTicket: true,
        platform: 'wechatSession',
      },
    },
  ]);
});

// The log line joins state, error code and details with two spaces each. Without code and details,
// success is followed by four spaces; with -2 and 'not installed' the fields fill in. A state
// other than success or cancel gets the failure toast, and a channel error becomes a fail outcome
// with its message as the details, so the share promise still resolves.
test.each([
  ['success', { state: 'success' }, '分享成功', '#shareresult# success    '],
  ['cancel', { state: 'cancel' }, '取消分享', '#shareresult# cancel    '],
  [
    'WeChat missing',
    { state: 'fail', errorCode: -2, errorDetails: 'not installed' },
    '分享失败',
    '#shareresult# fail  -2  not installed',
  ],
  ['an unknown state', { state: 'weird' }, '分享失败', '#shareresult# fail    '],
  ['a failing channel', new Error('boom'), '分享失败', '#shareresult# fail    boom'],
])('%s: one log line and one toast', async (_n, reply, shown, logged) => {
  setChannelBinding(new RecordingBinding().reply('share_sdk', 'shareMiniProgram', reply));
  await LumoShare.shareToMiniProgram(7, 42, 't', 'd', 'i');
  expect(toasts).toEqual([shown]);
  expect(logs).toEqual([logged]);
});

test('registration hands the WeChat secret of the phone build to the SDK and to no log', async () => {
  const secret = 'ab'.repeat(16);
  // The earlier value is kept because the environment outlives the test. If there was none, the
  // variable is deleted afterwards: assigning undefined to it would store the text 'undefined'.
  const saved = process.env.EXPO_PUBLIC_WECHAT_APP_SECRET;
  process.env.EXPO_PUBLIC_WECHAT_APP_SECRET = secret;
  const b = new RecordingBinding().reply('share_sdk', 'register', true);
  setChannelBinding(b);
  try {
    await LumoShare.registerWeChat();
    // registerWeChat does not wait for the SDK's answer, so one promise turn lets the registration
    // move on before the environment is restored.
    await Promise.resolve();
  } finally {
    if (saved === undefined) delete process.env.EXPO_PUBLIC_WECHAT_APP_SECRET;
    else process.env.EXPO_PUBLIC_WECHAT_APP_SECRET = saved;
  }
  expect(b.calls[0].argument).toEqual({
    wechat: {
      appId: BuildSettings.wechatAppId,
      appSecret: secret,
      universalLink: BuildSettings.webSite,
    },
  });
  expect(logs.join('\n')).not.toContain(secret);
});

test('only phone-only files read the WeChat secret, so the build inlines it into no web bundle', () => {
  // Three levels up from this folder is the project root, which also holds the plugins, platform
  // and host folders walked below.
  const root = join(__dirname, '..', '..', '..');
  const readers: string[] = [];
  const walk = (dir: string) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const path = join(dir, entry.name);
      // Test files are skipped because this one names the variable itself and would be listed as a
      // reader.
      if (entry.isDirectory()) walk(path);
      else if (
        /\.(ts|tsx|js)$/.test(entry.name) &&
        !/\.test\./.test(entry.name) &&
        readFileSync(path, 'utf8').includes('EXPO_PUBLIC_WECHAT_APP_SECRET')
      )
        readers.push(relative(root, path));
    }
  };
  for (const dir of ['app', 'plugins', 'platform', 'host']) walk(join(root, dir));
  // Without this check, a walk that found no files, say after a folder move, would let the next
  // expectation pass on an empty list.
  expect(readers.length).toBeGreaterThan(0);
  expect(readers.filter((f) => !/\.(native|ios|android)\.tsx?$/.test(f))).toEqual([]);
});
