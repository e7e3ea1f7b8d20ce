/*
 * Checks the privacy consent dialog on its own, with mock callbacks in place of the gate that
 * would show it. Consent is stored and links are opened without the dialog waiting for either, so
 * the tests flush pending work before they look at AsyncStorage or at the router.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { LumoServiceinfo } from '../../../plugins/lumo_serviceinfo/LumoServiceinfo';
import { getLumoRouter } from '../../global/router/LumoRouter';
import { LumoNavigatorUtil } from '../../global/router/LumoNavigatorUtil';
import { logInPrivicyKey } from './LaunchStartPageController';
import { LoginPrivicyPage } from './LoginPrivicyPage';

/**
 * A zero timer fires after the promise callbacks already queued, and act applies any redraws they
 * cause.
 */
const flush = () => act(() => new Promise<void>((r) => setTimeout(r, 0)));

// Consent stored by one test would otherwise break the later check that refusing leaves the key
// unset.
beforeEach(() => AsyncStorage.clear());
afterEach(() => jest.restoreAllMocks());

function show() {
  const props = { onAgree: jest.fn(), onClose: jest.fn(), onRefuse: jest.fn() };
  render(<LoginPrivicyPage {...props} />);
  return props;
}

describe('LoginPrivicyPage', () => {
  test('its own texts, with the two links inside the first paragraph', () => {
    show();
    expect(screen.getByText('个人信息保护指引')).toBeTruthy();
    expect(screen.getByText('《用户服务协议》')).toBeTruthy();
    expect(screen.getByText('《用户隐私政策》')).toBeTruthy();
    // A pattern is used because this paragraph's Text also contains the links and the closing
    // words, so an exact string would not match.
    expect(screen.getByText(/感谢您使用沐禾，欢迎您点击查看/)).toBeTruthy();
    expect(screen.getByText('\n4.未经您同意，我们不会出售或出租您的任何信息。')).toBeTruthy();
  });

  test('"同意" closes, stores the consent, then runs the gate\'s action', async () => {
    const props = show();
    fireEvent.press(screen.getByText('同意'));
    expect(props.onClose).toHaveBeenCalledTimes(1);
    expect(props.onAgree).toHaveBeenCalledTimes(1);
    // Jest numbers calls across all mocks in one sequence, so the smaller number is the earlier
    // call. This pins the dialog's closing before the gate's action.
    expect(props.onClose.mock.invocationCallOrder[0]).toBeLessThan(
      props.onAgree.mock.invocationCallOrder[0],
    );
    // The press returns before the write has finished, hence the wait.
    await flush();
    expect(await AsyncStorage.getItem(logInPrivicyKey)).toBe('true');
  });

  test('"拒绝" asks for the exit and stores nothing', async () => {
    const props = show();
    fireEvent.press(screen.getByText('拒绝'));
    expect(props.onRefuse).toHaveBeenCalledTimes(1);
    expect(props.onAgree).not.toHaveBeenCalled();
    await flush();
    expect(await AsyncStorage.getItem(logInPrivicyKey)).toBeNull();
  });

  // The link's words differ from the page title: "《用户服务协议》" opens a page titled "用户协议".
  test.each([
    ['《用户服务协议》', '用户协议', 'APP_USER_AGREEMENT'],
    ['《用户隐私政策》', '隐私政策', 'APP_PRIVACY_POLICY'],
  ])('%s opens the web page titled %s without the login check', async (link, title, key) => {
    // The stub puts the key into the address it returns, so the expected route below also proves
    // which key was looked up.
    jest.spyOn(LumoServiceinfo, 'getUrl').mockImplementation(async (k) => `http://pages.test/${k}`);
    const routed = jest.spyOn(getLumoRouter(), 'handleRouterUri').mockResolvedValue(undefined);
    show();
    fireEvent.press(screen.getByText(link));
    await flush();
    expect(routed).toHaveBeenCalledWith(LumoNavigatorUtil.webviewUri(`http://pages.test/${key}`), {
      webTitleName: title,
      brightness: 'light',
      naviColor: 0xffffffff,
      checkLogin: false,
    });
  });

  test('a link whose key has no address opens nothing', async () => {
    jest.spyOn(LumoServiceinfo, 'getUrl').mockResolvedValue('');
    const routed = jest.spyOn(getLumoRouter(), 'handleRouterUri').mockResolvedValue(undefined);
    show();
    fireEvent.press(screen.getByText('《用户服务协议》'));
    // Without this wait the check below would pass simply because the lookup had not finished.
    await flush();
    expect(routed).not.toHaveBeenCalled();
  });
});
