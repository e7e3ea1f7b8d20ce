/*
 * Renders the login page inside real safe-area and overlay hosts and checks what it shows and does
 * for the different carrier pre-login states. The tests steer it through shared objects: the
 * fields of jverifyPreLogin, GlobalConfig.defChecked and the page's registered controller. show()
 * reads none of these itself, so a test sets them before calling it. The agreement dialog is drawn
 * by the page, while the phone sheet arrives through rootOverlay, which is why the overlay is
 * cleared after a test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { jverifyPreLogin } from '../../../plugins/lumo_jverify_interface/jverifyPreLogin';
import { LumoDataAnalytics } from '../../cp/LumoDataAnalytics';
import { controllers } from '../../global/ControllerRegistry';
import { GlobalConfig } from '../../global/config/GlobalConfig';
import { UserInfo } from '../../user/UserInfo';
import { UserManager } from '../../user/UserManager';
import { OverlayHost, rootOverlay } from '../../widget/OverlayHost';
import { LoginBaseController } from './LoginBaseController';
import { LoginBasePage } from './LoginBasePage';

// Jest hoists these mocks above the imports, so the page is loaded with them in place.
// createLoginVideo yields null, and no native video view or back-key listener is needed.
jest.mock('./loginVideo', () => ({ createLoginVideo: () => null }));
jest.mock('expo-video', () => ({ VideoView: () => null }));
jest.mock('./useBackKey', () => ({ useBackKey: () => undefined }));

/** The page, once the background clip it loads on demand has come (a redraw of its own). */
async function show() {
  // Initial metrics let the provider draw its children at once; without them it waits for a native
  // measurement that does not come under Jest. OverlayHost has to be there for the phone sheet to
  // appear.
  render(
    <SafeAreaProvider
      initialMetrics={{
        frame: { x: 0, y: 0, width: 390, height: 844 },
        insets: { top: 0, left: 0, right: 0, bottom: 0 },
      }}
    >
      <OverlayHost>
        <LoginBasePage />
      </OverlayHost>
    </SafeAreaProvider>,
  );
  // The empty async act lets pending promises settle and applies the redraws they cause before a
  // test queries the screen.
  await act(async () => {});
}

beforeEach(() => {
  jest.spyOn(LumoDataAnalytics, 'lumoTrack').mockImplementation(() => undefined);
  jest.spyOn(UserManager.ins, 'getUserModel').mockResolvedValue(UserInfo.fromJson({}));
  // One test sets this plain field to true, and restoring mocks does not undo that, so it is reset
  // here.
  GlobalConfig.defChecked = undefined;
});

// The page reuses a controller it finds in the registry, so one left behind would carry its tick
// and typed texts into the next test.
afterEach(() => {
  act(() => rootOverlay.clear());
  controllers.delete(LoginBaseController);
  jest.restoreAllMocks();
});

describe('LoginBasePage', () => {
  // Text queries match the whole string, so "及" finds just the joining word before the carrier
  // terms, not a longer text that contains it.
  test.each(['preInit', 'initSuccess', 'preLoginfailed', 'verifyDisable'] as const)(
    'pre-login %s: "手机号登录" and the agreement without carrier terms',
    async (status) => {
      jverifyPreLogin.preLoginStatus = status;
      await show();
      expect(screen.getByText('手机号登录')).toBeTruthy();
      expect(screen.queryByText('本机号码一键登录')).toBeNull();
      expect(screen.queryByText('用其他手机号登录')).toBeNull();
      expect(screen.queryByText('及')).toBeNull();
      expect(screen.getByText('登录遇到困难?')).toBeTruthy();
    },
  );

  test('with a masked number: the number, the provider line, both buttons and the carrier terms', async () => {
    // Writes to the shared object that the page reads while drawing, so it must happen before
    // show().
    Object.assign(jverifyPreLogin, {
      preLoginStatus: 'preLoginSuccess',
      securityNum: '139****0001',
      oprSlogan: '天翼账号提供认证服务',
      oprProtocol: '天翼账号服务与隐私协议',
      oprType: 'CT',
    });
    await show();
    expect(screen.getByText('139****0001')).toBeTruthy();
    expect(screen.getByText('天翼账号提供认证服务')).toBeTruthy();
    expect(screen.getByText('本机号码一键登录')).toBeTruthy();
    expect(screen.getByText('用其他手机号登录')).toBeTruthy();
    expect(screen.getByText('天翼账号服务与隐私协议')).toBeTruthy();
  });

  test('unticked: "手机号登录" opens 温馨提示; its close leaves the box; 已阅读并同意 ticks it and opens the sheet', async () => {
    jverifyPreLogin.preLoginStatus = 'verifyDisable';
    await show();
    const box = screen.getByTestId('agreement-box');
    expect(box.props.accessibilityState.checked).toBe(false);
    fireEvent.press(screen.getByText('手机号登录'));
    expect(screen.getByText('温馨提示')).toBeTruthy();
    // The book-title marks tell the dialog's link from the row's, which stays on screen beneath it
    // without them.
    expect(screen.getByText('《用户协议》')).toBeTruthy();
    fireEvent.press(screen.getByTestId('agree-protocol-close'));
    expect(screen.queryByText('温馨提示')).toBeNull();
    expect(screen.getByTestId('agreement-box').props.accessibilityState.checked).toBe(false);
    expect(screen.queryByTestId('PhoneLoginSheet')).toBeNull();

    // Closing left the box unticked, so the same button meets the dialog again; this time agreeing
    // resumes the stopped click and the sheet opens without another press.
    fireEvent.press(screen.getByText('手机号登录'));
    act(() => fireEvent.press(screen.getByText('已阅读并同意')));
    expect(screen.getByTestId('agreement-box').props.accessibilityState.checked).toBe(true);
    expect(screen.getByTestId('PhoneLoginSheet')).toBeTruthy();
    expect(screen.getByText('手机号登录注册')).toBeTruthy();
  });

  test('the sheet: "登录" only with 11 digits and 6, the notice while the countdown runs, texts kept when reopened', async () => {
    jverifyPreLogin.preLoginStatus = 'verifyDisable';
    // The box starts ticked, so the button leads straight to the sheet with no dialog between.
    GlobalConfig.defChecked = true;
    await show();
    fireEvent.press(screen.getByText('手机号登录'));
    fireEvent.changeText(screen.getByTestId('phone-field'), '13800000000');
    // Five digits are one short of a full code, so login stays off; the sixth, typed below, turns
    // it on.
    fireEvent.changeText(screen.getByTestId('code-field'), '12345');
    const c = LoginBaseController.to;
    expect(c.canPhoneLogin).toBe(false);
    fireEvent.changeText(screen.getByTestId('code-field'), '123456');
    expect(c.canPhoneLogin).toBe(true);
    // Setting the status directly shows the notice without requesting a code.
    act(() => c.codeStatus.set('PhoneCodeHasSend'));
    expect(screen.getByText('验证码已发送，可能会有所延后，请耐心等待')).toBeTruthy();
    act(() => c.closePhoneSheet());
    expect(screen.queryByTestId('PhoneLoginSheet')).toBeNull();
    // The sheet is opened anew through the controller, so the texts found below can only have come
    // from state that outlived the first sheet.
    await act(async () => {
      void c._phoneLogin();
    });
    expect(screen.getByTestId('phone-field').props.value).toBe('13800000000');
    expect(screen.getByTestId('code-field').props.value).toBe('123456');
  });
});
