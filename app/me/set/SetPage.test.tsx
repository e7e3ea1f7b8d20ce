/*
 * Drives the settings page from outside: taps on its rendered rows and dialogs, and upload events
 * played by hand. The uploader, the address lookup, the router and the clipboard are replaced
 * before each test. `open` must mount the page before `send` is used, because `emit` is the
 * listener that the page hands over when it starts. Calls are then checked on the spies and
 * dialogs on the screen. A last table checks how the about page's version text is cut from the
 * full version string.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import * as Clipboard from 'expo-clipboard';

import { LumoServiceinfo } from '../../../plugins/lumo_serviceinfo/LumoServiceinfo';
import {
  OrbikLogUploader,
  type LogUploaderEvent,
} from '../../../plugins/orbik_log_uploader/OrbikLogUploader';
import { LumoNavigation } from '../../global/router/LumoNavigation';
import { LumoRouter } from '../../global/router/LumoRouter';
import { LoginManager } from '../../login/LoginManager';
import { appVersionText } from '../about/AboutPage';
import { SetPage } from './SetPage';
import { COPIED_TEXT, UPLOADING_TEXT, UPLOAD_FAILED_TEXT } from './SetState';

// babel-jest lifts these mocks above the imports, so `Clipboard` is already the fake when the
// page's modules load.
jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn() }));
jest.mock('react-native-safe-area-context', () => ({
  useSafeAreaInsets: () => ({ top: 0, bottom: 0, left: 0, right: 0 }),
}));

const copy = Clipboard.setStringAsync as jest.Mock;
let emit: (e: LogUploaderEvent) => void;
let stop: jest.Mock;
let register: jest.SpyInstance;
let unregister: jest.SpyInstance;
let route: jest.SpyInstance;
const URLS: Record<string, string> = {
  APP_KEFU_HELP_FEEDBACK: 'https://kefu.test/help',
  APP_KEFU_FEEDBACK: 'https://kefu.test/feedback',
  APP_KEFU_ONLINE_HELP: 'https://kefu.test/online',
};
/**
 * Read by the lookup mock at each call, so a test that wants other answers must replace it before
 * `open`, which starts the lookups.
 */
let urls: Record<string, string | null>;

beforeEach(() => {
  urls = { ...URLS };
  // This mock is made once for the file. The reset drops earlier calls and a refusal set by an
  // earlier test.
  copy.mockReset().mockResolvedValue(true);
  stop = jest.fn();
  register = jest.spyOn(OrbikLogUploader, 'registerShake').mockImplementation(() => {});
  unregister = jest.spyOn(OrbikLogUploader, 'unRegisterShake').mockImplementation(() => {});
  // Keeps the page's own event callback and returns `stop` as its unsubscribe function, which the
  // unmount test counts.
  jest.spyOn(OrbikLogUploader, 'listen').mockImplementation((onEvent) => {
    emit = onEvent;
    return stop;
  });
  jest.spyOn(LumoServiceinfo, 'getUrl').mockImplementation(async (key) => urls[key] ?? null);
  route = jest.spyOn(LumoRouter.prototype, 'handleRouterUri').mockResolvedValue();
  jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

async function open() {
  const view = render(<SetPage />);
  // The empty async `act` lets the address lookups started on mount finish, so the rows have their
  // addresses before a tap.
  await act(async () => {});
  return view;
}

/**
 * Async, because a result waits for the copy to answer before its dialog is set.
 */
const send = (e: LogUploaderEvent) => act(async () => emit(e));

describe('shake log upload', () => {
  test('0, 30, 60 show one progress dialog; the result closes it, copies the url and says so', async () => {
    await open();
    await send({ event: 'start', progress: 0 });
    expect(screen.getAllByText(UPLOADING_TEXT)).toHaveLength(1);
    await send({ event: 'start', progress: 30 });
    await send({ event: 'start', progress: 60 });
    expect(screen.getAllByText(UPLOADING_TEXT)).toHaveLength(1);
    await send({ event: 'result', url: 'https://log.test/a.zip' });
    expect(screen.queryByText(UPLOADING_TEXT)).toBeNull();
    expect(copy).toHaveBeenCalledWith('https://log.test/a.zip');
    expect(screen.getByText(`https://log.test/a.zip \n${COPIED_TEXT}`)).toBeTruthy();
  });

  test('a first "start" above 0 shows no progress dialog', async () => {
    await open();
    // The dialog opens on a progress of exactly 0, so a first event of 30 is passed over.
    await send({ event: 'start', progress: 30 });
    expect(screen.queryByText(UPLOADING_TEXT)).toBeNull();
  });

  test.each([
    ['an empty url: the upload failed, nothing is copied', '', true, UPLOAD_FAILED_TEXT],
    [
      'a refused copy does not claim the copy',
      'https://log.test/b.zip',
      false,
      'https://log.test/b.zip \n复制失败',
    ],
  ])('%s', async (_n, url, copied, text) => {
    // A refusal is a promise that resolves to false, not one that rejects. In the empty url row
    // the value is not used, as the copy is not reached.
    copy.mockResolvedValue(copied);
    await open();
    await send({ event: 'result', url });
    expect(copy).toHaveBeenCalledTimes(url ? 1 : 0);
    expect(screen.getByText(text)).toBeTruthy();
    // A pattern, because the copied text would stand behind the url in the same text element and
    // an exact match would miss it.
    expect(screen.queryByText(new RegExp(COPIED_TEXT))).toBeNull();
  });

  test('the user closes the progress dialog; the following result still shows', async () => {
    await open();
    await send({ event: 'start', progress: 0 });
    // Closing clears the dialog but leaves the page listening, so the upload's result can still
    // open its own dialog.
    fireEvent.press(screen.getByTestId('set-dialog-barrier'));
    expect(screen.queryByText(UPLOADING_TEXT)).toBeNull();
    await send({ event: 'result', url: 'https://log.test/c.zip' });
    expect(screen.getByTestId('set-dialog-result')).toBeTruthy();
    fireEvent.press(screen.getByText('确定'));
    expect(screen.queryByTestId('set-dialog-result')).toBeNull();
  });

  test('closing the page stops watching shakes and drops later events', async () => {
    const view = await open();
    expect(register).toHaveBeenCalledTimes(1);
    view.unmount();
    expect(unregister).toHaveBeenCalledTimes(1);
    expect(stop).toHaveBeenCalledTimes(1);
    // Called straight, without `act`, since nothing should render: the listener returns early once
    // the page is disposed, before it reaches the clipboard.
    emit({ event: 'result', url: 'https://log.test/d.zip' });
    expect(copy).not.toHaveBeenCalled();
  });
});

describe('rows', () => {
  test.each([
    ['帮助中心', 'help'],
    ['反馈中心', 'feedback'],
    ['联系客服', 'online'],
  ])('%s opens its address in the in-app web page with its title', async (title, path) => {
    await open();
    fireEvent.press(screen.getByTestId(`settings-${title}`));
    expect(route).toHaveBeenCalledWith(
      `lumo://com.lumo.pairwell/lumo/web?link=${encodeURIComponent(`https://kefu.test/${path}`)}&source=null`,
      { webTitleName: title, brightness: 'light', naviColor: 0xffffffff },
    );
  });

  test('before their addresses arrive, help and customer service do nothing; feedback hands on the empty address', async () => {
    urls = {};
    await open();
    fireEvent.press(screen.getByTestId('settings-帮助中心'));
    fireEvent.press(screen.getByTestId('settings-联系客服'));
    expect(route).not.toHaveBeenCalled();
    fireEvent.press(screen.getByTestId('settings-反馈中心'));
    // One call after three taps: help and customer service check their address first, while
    // feedback opens the web page without a check.
    expect(route).toHaveBeenCalledTimes(1);
  });

  test('"退出登录" logs out on the first tap; "关于我们" opens the about page', async () => {
    // Both targets are stubbed, so the test sees the calls without a real logout or page change.
    const logout = jest.spyOn(LoginManager, 'logout').mockImplementation(() => {});
    const push = jest.spyOn(LumoNavigation, 'push').mockResolvedValue();
    await open();
    fireEvent.press(screen.getByTestId('settings-logout'));
    expect(logout).toHaveBeenCalledTimes(1);
    fireEvent.press(screen.getByTestId('settings-关于我们'));
    expect(push).toHaveBeenCalledWith('AboutPage');
  });
});

describe('about page version', () => {
  test.each([
    ['LM1.5.00_Android', '1.5.00'],
    ['LM1.5.00_Iphone', '1.5.00'],
    ['LM2.0.1_Android', '2.0.1'],
  ])('%s shows %s', (cv, version) => {
    // The cases fix the rule that the leading `LM` and everything from the underscore on are
    // dropped, for either platform.
    expect(appVersionText(cv)).toBe(version);
  });
});
