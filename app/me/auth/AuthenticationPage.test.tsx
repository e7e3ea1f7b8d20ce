/*
 * Checks the identity verification on two levels: most cases drive `AuthenticationState` directly,
 * the last group renders the page and presses its controls. Camera permission, face plug-in,
 * service addresses, device data and uid are replaced before each test, so a run ends at the
 * arguments given to `openAuthFace`. An `OverlayHost` is rendered first, which lets the
 * state-level cases find toasts on the screen. Log lines from all four levels are gathered in
 * `logs` for the tests to search.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { setAssetTextReader } from '../../../platform/assetText';
import { AuthManager } from '../../../plugins/kx_face_verify/AuthManager';
import { LumoServiceinfo } from '../../../plugins/lumo_serviceinfo/LumoServiceinfo';
import { OrbikAtom } from '../../../plugins/orbik_atom/OrbikAtom';
import { OrbikLog } from '../../../plugins/orbik_log/OrbikLog';
import { controllers } from '../../global/ControllerRegistry';
import { LumoNavigation } from '../../global/router/LumoNavigation';
import { LumoNavigatorUtil } from '../../global/router/LumoNavigatorUtil';
import { LumoRouter } from '../../global/router/LumoRouter';
import { RecommendMainController } from '../../recommend/RecommendMainController';
import { UserManager } from '../../user/UserManager';
import { _PermissionUtil } from '../../utils/permission/PermissionUtil';
import { LoadingOverlay } from '../../widget/LoadingOverlay';
import { OverlayHost, rootOverlay } from '../../widget/OverlayHost';
import { AuthenticationPage } from './AuthenticationPage';
import { AuthenticationState, ID_TOO_LONG, VERIFYING_TEXT } from './AuthenticationState';

jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  // Without route parameters the mode comes from the `dataFinish` prop alone, which the last test
  // sets.
  useRoute: () => ({ params: undefined }),
  // The listener call returns a function because the real one returns its unsubscribe function,
  // which an effect may call as cleanup.
  useNavigation: () => ({ addListener: () => () => {} }),
}));
jest.mock('react-native-safe-area-context', () => ({
  ...jest.requireActual('react-native-safe-area-context'),
  // Fixed insets let the page render without a safe-area provider around it.
  useSafeAreaInsets: () => ({ top: 0, bottom: 0, left: 0, right: 0 }),
}));

const NAME = '张三';
/**
 * Exactly 18 characters, the most the field keeps, and it ends in a letter, so the cases also
 * cover input that is not all digits.
 */
const ID = '11010519491231002X';
let camera: jest.SpyInstance;
let face: jest.SpyInstance;
let logs: string[];

beforeEach(() => {
  logs = [];
  // Set on the prototype, so it holds for whichever instance the code under test uses.
  camera = jest.spyOn(_PermissionUtil.prototype, 'checkCameraPermission').mockResolvedValue(true);
  face = jest.spyOn(AuthManager, 'openAuthFace').mockResolvedValue({ code: 1, message: '' });
  jest.spyOn(UserManager.ins, 'getUid').mockResolvedValue(4242);
  // The key becomes part of the address, so an assertion on a URL also proves which service key
  // was asked for.
  jest.spyOn(LumoServiceinfo, 'getUrl').mockImplementation(async (key) => `http://srv/${key}`);
  jest.spyOn(OrbikAtom, 'getAtomMap').mockResolvedValue({ smid: 'sm-1' });
  for (const level of ['d', 'i', 'w', 'e'] as const)
    jest.spyOn(OrbikLog, level).mockImplementation((t) => void logs.push(t));
  setAssetTextReader(async () => '-----BEGIN PUBLIC KEY-----\nAAA\n-----END PUBLIC KEY-----\n');
  render(<OverlayHost />);
});
afterEach(() => {
  // The overlay, the asset reader and the controller registry are shared by the whole module, so
  // leftovers would reach the next test. Restoring the mocks does not undo them, as none of the
  // three is a jest mock. Clearing redraws the mounted host, hence `act`.
  act(() => rootOverlay.clear());
  setAssetTextReader(null);
  controllers.reset();
  jest.restoreAllMocks();
});

/**
 * Fills both fields through the state's own setters, so the button state is worked out as it is
 * for typed input. Both are valid, which leaves the button active.
 */
function filled(dataFinish = false) {
  const s = new AuthenticationState(dataFinish);
  s.start();
  s.setName(NAME);
  s._numberChanger(ID);
  return s;
}

describe('the ID field', () => {
  // The columns are the case name, the typed text, the text kept, whether the button is active and
  // whether the toast shows. The ID plus "9" makes 19 characters: the first 18 stay, the button is
  // active and the toast appears.
  test.each([
    ['14 characters keep the button grey', '1'.repeat(14), '1'.repeat(14), false, false],
    ['the 15th makes it active', '1'.repeat(15), '1'.repeat(15), true, false],
    ['18 characters', ID, ID, true, false],
    ['a 19th character is refused', `${ID}9`, ID, true, true],
    ['a longer paste keeps the first 18', `${ID}123456`, ID, true, true],
  ])('%s', (_n, typed, kept, active, toast) => {
    const s = new AuthenticationState(false);
    s.setName(NAME);
    // Over-long input shows a toast in the rendered host, so the change has to run inside `act`.
    act(() => s._numberChanger(typed));
    expect(s.idNumber.value).toBe(kept);
    expect(s.isButtonEnabled.value).toBe(active);
    // The query form returns null for a missing toast, where the `getBy` form would throw and
    // break the rows that expect none.
    expect(screen.queryByText(ID_TOO_LONG) !== null).toBe(toast);
  });

  test('clearing the name makes the button grey again', () => {
    const s = filled();
    expect(s.isButtonEnabled.value).toBe(true);
    // The ID number is still complete here, so the change shows that the button depends on both
    // fields.
    s.setName('');
    expect(s.isButtonEnabled.value).toBe(false);
  });
});

describe('_goAuthenticateLive', () => {
  test('camera refused: nothing more happens', async () => {
    // Both fields are filled in this case, so the refused permission is the only thing that can
    // stop the run.
    camera.mockResolvedValue(false);
    await act(() => filled()._goAuthenticateLive());
    expect(face).not.toHaveBeenCalled();
  });

  test('a grey button still asks for the camera, then does nothing', async () => {
    const s = new AuthenticationState(false);
    // Only the name is set. The camera call expected below fixes the order: permission is asked
    // before the fields are checked.
    s.setName(NAME);
    await act(() => s._goAuthenticateLive());
    expect(camera).toHaveBeenCalledTimes(1);
    expect(face).not.toHaveBeenCalled();
  });

  test('normal mode: the overlay while it runs; success re-checks the deck, closes the page and empties the fields', async () => {
    const deck = new RecommendMainController();
    const slide = jest.spyOn(deck, 'checkSlideStatus').mockResolvedValue();
    // Registered under its class, which is how the code under test can find the deck without being
    // handed it.
    controllers.put(RecommendMainController, deck);
    // The deck checks by itself as it starts; only the page's own check counts here.
    slide.mockClear();
    const back = jest.spyOn(LumoNavigation, 'goBack').mockImplementation(() => {});
    let overlayText: string | undefined;
    // The overlay is gone once the action returns, so its text has to be read from inside the
    // plug-in call, while the verification is still running.
    face.mockImplementation(async () => {
      overlayText = LoadingOverlay.isShowing() ? LoadingOverlay.getText() : undefined;
      return { code: 1, message: '' };
    });
    const s = filled();
    await act(() => s._goAuthenticateLive());
    expect(overlayText).toBe(VERIFYING_TEXT);
    expect(LoadingOverlay.isShowing()).toBe(false);
    // Compares only the listed arguments; others may be passed along without failing the test.
    expect(face).toHaveBeenCalledWith(
      expect.objectContaining({
        uid: 4242,
        name: NAME,
        idNo: ID,
        appType: 'pairwell',
        compareType: 'idCard',
        type: 1,
        smid: 'sm-1',
        urlBaseInfo: 'http://srv/USER_CERT_API_TICKET',
        urlConfirm: 'http://srv/USER_CERT_API_NOTICE',
      }),
    );
    // The app key is a field of the plug-in class and not an argument of the call, so it needs its
    // own check.
    expect(AuthManager.appKey).toBe('lumo');
    expect(screen.getByText('认证成功')).toBeTruthy();
    expect(slide).toHaveBeenCalledTimes(1);
    expect(back).toHaveBeenCalledTimes(1);
    expect([s.name.value, s.idNumber.value]).toEqual(['', '']);
    // Neither the name nor the ID number may reach a log line at any level. Comparing the filtered
    // list with an empty one makes a failure print the offending lines.
    expect(logs.filter((l) => l.includes(NAME) || l.includes(ID))).toEqual([]);
  });

  test('data-finish mode: success goes to the home page', async () => {
    const home = jest.spyOn(LumoNavigatorUtil, 'toHomePage').mockImplementation(() => {});
    const back = jest.spyOn(LumoNavigation, 'goBack').mockImplementation(() => {});
    await act(() => filled(true)._goAuthenticateLive());
    expect(home).toHaveBeenCalledTimes(1);
    expect(back).not.toHaveBeenCalled();
  });

  test('a failed verification shows its message and keeps the page and both fields', async () => {
    // Code 0 stands for a failed check here, against 1 in the default answer, and the message is
    // expected on the screen unchanged.
    face.mockResolvedValue({ code: 0, message: '回传二次认证数据出错' });
    const back = jest.spyOn(LumoNavigation, 'goBack').mockImplementation(() => {});
    const s = filled();
    await act(() => s._goAuthenticateLive());
    expect(screen.getByText('回传二次认证数据出错')).toBeTruthy();
    expect(back).not.toHaveBeenCalled();
    expect([s.name.value, s.idNumber.value]).toEqual([NAME, ID]);
  });

  test('spaces around the ID number are not sent; around the name they are', async () => {
    jest.spyOn(LumoNavigation, 'goBack').mockImplementation(() => {});
    const s = new AuthenticationState(false);
    s.setName(' 张三 ');
    // Sixteen characters and two spaces make 18, just within the field's limit, so nothing is cut
    // and no toast interferes. Without the spaces 16 remain, still above the 15 that the button
    // needs.
    s._numberChanger(` ${ID.slice(0, 16)} `);
    await act(() => s._goAuthenticateLive());
    expect(face).toHaveBeenCalledWith(
      expect.objectContaining({ name: ' 张三 ', idNo: ID.slice(0, 16) }),
    );
  });

  test('an unreadable key asset is logged without the fields, and the overlay goes', async () => {
    // Replaces the reader from the setup with one that rejects. The plug-in must then not be
    // called, and the overlay must still be taken down.
    setAssetTextReader(async () => {
      throw new Error('asset missing');
    });
    const s = filled();
    await act(() => s._goAuthenticateLive());
    expect(face).not.toHaveBeenCalled();
    expect(LoadingOverlay.isShowing()).toBe(false);
    expect(logs.some((l) => l.includes('实名认证失败'))).toBe(true);
  });
});

describe('the page', () => {
  test('the privacy link does nothing until its address arrives, then opens it', async () => {
    // Receives the resolver of the pending privacy lookup. It is assigned only once the page has
    // asked for that key, so `give` may be called only after the render.
    let give!: (url: string | null) => void;
    jest
      .spyOn(LumoServiceinfo, 'getUrl')
      .mockImplementation((key) =>
        key === 'APP_PRIVACY_POLICY'
          ? new Promise((r) => (give = r))
          : Promise.resolve(`http://srv/${key}`),
      );
    const route = jest.spyOn(LumoRouter.prototype, 'handleRouterUri').mockResolvedValue();
    render(<AuthenticationPage />);
    // An empty async `act` lets the promises started by mounting settle before the first press.
    await act(async () => {});
    fireEvent.press(screen.getByTestId('auth-privacy-link'));
    expect(route).not.toHaveBeenCalled();
    // Resolving inside `act` lets the page take in the address before the second press.
    await act(async () => give('https://h5.test/privacy'));
    fireEvent.press(screen.getByTestId('auth-privacy-link'));
    // The address travels as a parameter of the in-app link, so it is looked for in its encoded
    // form.
    expect(route).toHaveBeenCalledWith(
      expect.stringContaining(encodeURIComponent('https://h5.test/privacy')),
      {
        webTitleName: '《用户隐私政策》',
        brightness: 'dark',
        naviColor: 0xffffffff,
      },
    );
  });

  test('normal mode has the title bar and "前往认证"; the button turns from grey as the fields fill; no autofill on either field', async () => {
    render(<AuthenticationPage />);
    await act(async () => {});
    expect(screen.getByText('前往认证')).toBeTruthy();
    expect(screen.getByTestId('auth-button-grey')).toBeTruthy();
    fireEvent.changeText(screen.getByTestId('auth-name'), NAME);
    fireEvent.changeText(screen.getByTestId('auth-id'), ID);
    // The grey marker must be gone only after both fields are filled; the check above found it on
    // the empty form.
    expect(screen.queryByTestId('auth-button-grey')).toBeNull();
    for (const id of ['auth-name', 'auth-id']) {
      const props = screen.getByTestId(id).props;
      expect([props.autoComplete, props.autoCorrect, props.spellCheck]).toEqual([
        'off',
        false,
        false,
      ]);
    }
  });

  test('data-finish mode: "完成认证", "立即认证，完成注册" and "跳过" to the home page without a request', async () => {
    const home = jest.spyOn(LumoNavigatorUtil, 'toHomePage').mockImplementation(() => {});
    render(<AuthenticationPage dataFinish />);
    await act(async () => {});
    expect(screen.getByText('完成认证')).toBeTruthy();
    expect(screen.getByText('立即认证，完成注册')).toBeTruthy();
    fireEvent.press(screen.getByTestId('auth-skip'));
    expect(home).toHaveBeenCalledTimes(1);
    // Skipping must go home without starting a verification, so the face plug-in stays untouched.
    expect(face).not.toHaveBeenCalled();
  });
});
