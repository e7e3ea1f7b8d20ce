/*
 * Renders the likes page with its real controller and replaces only the edges: the list request,
 * the navigation and the click tracking. Most page tests set the answer of getList, open the page
 * and read the screen; later answers reach it through the controller's refresh. The remaining
 * tests check the row texts, the matchmaker link and the parsing of the reply without the page.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { NavigationContainer } from '@react-navigation/native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { LumoDataAnalytics } from '../cp/LumoDataAnalytics';
import { controllers } from '../global/ControllerRegistry';
import { LumoNavigation } from '../global/router/LumoNavigation';
import { LumoNavigatorUtil } from '../global/router/LumoNavigatorUtil';
import { UserFrom } from '../me/UserFrom';
import { UserInfo } from '../user/UserInfo';
import { DateEnrollButton } from './DateEnrollButton';
import { enrollLinkFor, getUserDesc } from './FavoriteItemView';
import { FavoriteUserController } from './FavoriteUserController';
import { FavoriteUserPage } from './FavoriteUserPage';
import { FavoriteInfoResponse } from './model/FavoriteInfoResponse';
import { FavoriteInfoManager } from './net/FavoriteInfoManager';

// Jest hoists this call above the imports, so the controller already receives the mocked manager.
jest.mock('./net/FavoriteInfoManager', () => ({
  FavoriteInfoManager: { getFavoriteList: jest.fn() },
}));
const getList = FavoriteInfoManager.getFavoriteList as jest.Mock;

const BASE = 'lumo://com.lumo.pairwell/lumo/web?link_key=DATE_ENROLL_H5&source=like_list';
/**
 * Builds one list entry as the server sends it; `extra` comes last and so overrides the defaults.
 */
const person = (uid: number, extra: Record<string, unknown> = {}) => ({
  user_info: { uid, nick: `人${uid}`, age: 28, height: 170, profession: '教师', ...extra },
});
const reply = (data: unknown, dm_error = 0) => ({ dm_error, error_msg: '', data });

let push: jest.SpyInstance;
let toDateEnroll: jest.SpyInstance;
let track: jest.SpyInstance;

beforeEach(() => {
  controllers.reset();
  // Registers a factory under the tag that FavoriteUserController.to looks up, so each test gets a
  // controller without an earlier reply.
  controllers.lazyPut(
    FavoriteUserController,
    () => new FavoriteUserController(),
    FavoriteUserController.TAG,
  );
  jest.spyOn(console, 'debug').mockImplementation(() => {});
  push = jest.spyOn(LumoNavigation, 'push').mockResolvedValue();
  toDateEnroll = jest.spyOn(LumoNavigatorUtil, 'toDateEnroll').mockResolvedValue();
  track = jest.spyOn(LumoDataAnalytics, 'lumoTrack').mockImplementation(() => {});
  // The mock is created once for the whole module, so the answer and the calls of the previous
  // test are cleared here.
  getList.mockReset();
});
afterEach(() => {
  controllers.reset();
  jest.restoreAllMocks();
});

/**
 * The page needs a navigation container and safe-area metrics around it; the fixed metrics spare
 * the test a native measurement.
 */
async function open() {
  render(
    <SafeAreaProvider
      initialMetrics={{
        frame: { x: 0, y: 0, width: 390, height: 844 },
        insets: { top: 0, left: 0, right: 0, bottom: 0 },
      }}
    >
      <NavigationContainer>
        <FavoriteUserPage />
      </NavigationContainer>
    </SafeAreaProvider>,
  );
  // Lets promises that are already resolved run their callbacks, so the first reply is on the
  // screen when open() returns.
  await act(async () => {});
}

describe('what the page shows', () => {
  test.each<[string, unknown, string]>([
    ['loading until the first reply', new Promise(() => {}), '正在加载...'],
    [
      'empty for no items',
      reply({ items: [], tip_head: 'h' }),
      '你还没有喜欢的人，快去划卡喜欢吧~',
    ],
    ['empty for a missing list', reply({}), '你还没有喜欢的人，快去划卡喜欢吧~'],
    ['an error for a failed first load', null, '出错了'],
    ['an error for a refused first load', reply(null, 5), '出错了'],
  ])('%s', async (_name, answer, text) => {
    // The promise that never settles is passed through as it is and holds the page in loading; the
    // other answers are wrapped as resolved replies.
    getList.mockImplementation(() =>
      answer instanceof Promise ? answer : Promise.resolve(answer),
    );
    await open();
    expect(screen.getByText(text)).toBeTruthy();
    // No footer in any of these states, even when the empty list comes with a tip heading.
    expect(screen.queryByTestId('favorite-footer')).toBeNull();
  });

  test('a list: one row each and the footer with the tips; a row without a user is a blank strip', async () => {
    // The second entry has no user, so its row is the blank strip and the first row supplies all
    // the texts checked below.
    getList.mockResolvedValue(
      reply({
        items: [person(42), { user_info: null }],
        tip_head: '温馨提示',
        tip: '让红娘帮你',
        btn_url: BASE,
      }),
    );
    await open();
    expect(screen.getByText('人42')).toBeTruthy();
    expect(screen.getByText('28岁·170cm·教师')).toBeTruthy();
    expect(screen.getByTestId('favorite-row-blank')).toBeTruthy();
    expect(screen.getByText('温馨提示')).toBeTruthy();
    expect(screen.getByText('让红娘帮你')).toBeTruthy();
  });

  test('row 42 links "btn_url" with "&target_uid=42"; a tap elsewhere on the row opens the user page', async () => {
    getList.mockResolvedValue(reply({ items: [person(42)], btn_url: BASE }));
    await open();
    // The press goes to the nearest handler, the button's own, so the row around it must not
    // navigate.
    fireEvent.press(screen.getByTestId('date-enroll-button'));
    expect(toDateEnroll).toHaveBeenCalledWith(`${BASE}&target_uid=42`);
    expect(track).toHaveBeenCalledWith('click_mylove_matchmaker_service', 'Click');
    expect(push).not.toHaveBeenCalled();
    fireEvent.press(screen.getByTestId('favorite-row-42'));
    expect(push).toHaveBeenCalledWith('/lumo/homepage', { args: [42, UserFrom.FAVORITE] });
  });

  test('a later failed refresh keeps the list; closing drops the controller and its reply', async () => {
    getList.mockResolvedValue(reply({ items: [person(42)], btn_url: BASE }));
    await open();
    const controller = FavoriteUserController.to;
    // Two kinds of failure follow the good reply, a refusal with an error code and then no reply
    // at all. For the latter, refresh only raises failedRefreshes and leaves the stored response
    // alone.
    getList.mockResolvedValue(reply(null, 7));
    await act(() => controller.refresh());
    getList.mockResolvedValue(null);
    await act(() => controller.refresh());
    expect(screen.getByText('人42')).toBeTruthy();
    screen.unmount();
    // After the unmount the registry answers with another instance, whose response is still null,
    // so a reopened page does not start from the old list.
    expect(FavoriteUserController.to).not.toBe(controller);
    expect(FavoriteUserController.to.favoriteInfoResponse.value).toBeNull();
  });

  // The refresh is called on the controller, not through the page, which has to follow the
  // observable by itself.
  test('a refresh from elsewhere (an unmatch) moves the open page between list and empty', async () => {
    getList.mockResolvedValue(reply({ items: [person(42)] }));
    await open();
    getList.mockResolvedValue(reply({ items: [] }));
    await act(() => FavoriteUserController.to.refresh());
    expect(screen.getByText('你还没有喜欢的人，快去划卡喜欢吧~')).toBeTruthy();
  });
});

describe('rows and the button', () => {
  // The separator stands only between pieces that are present: without an age the text starts at
  // the height, and without any facts it is empty.
  test.each<[Record<string, unknown>, string]>([
    [{ age: 30, height: 180, profession: '医生' }, '30岁·180cm·医生'],
    [{ height: 180, profession: '医生' }, '180cm·医生'],
    [{ age: 30 }, '30岁'],
    [{}, ''],
  ])('the facts of %j read "%s"', (json, desc) => {
    expect(getUserDesc(UserInfo.fromJson(json))).toBe(desc);
  });

  // Whatever is missing, the result is an empty string rather than half a link, and the button
  // ignores taps on an empty one.
  test.each<[string | null, number | undefined, string]>([
    [BASE, 42, `${BASE}&target_uid=42`],
    [null, 42, ''],
    ['', 42, ''],
    [BASE, undefined, ''],
  ])('base %p and uid %p link to %p', (base, uid, link) => {
    expect(enrollLinkFor(base, uid)).toBe(link);
  });

  // An empty link is what a row passes when the base link or the uid is missing.
  test('a button without a link does nothing and tracks nothing; each tap with one reports again', () => {
    render(<DateEnrollButton btnLink="" />);
    fireEvent.press(screen.getByTestId('date-enroll-button'));
    expect(toDateEnroll).not.toHaveBeenCalled();
    expect(track).not.toHaveBeenCalled();
    screen.unmount();
    render(<DateEnrollButton btnLink={BASE} />);
    fireEvent.press(screen.getByTestId('date-enroll-button'));
    fireEvent.press(screen.getByTestId('date-enroll-button'));
    expect(toDateEnroll).toHaveBeenCalledTimes(2);
  });
});

describe('the likes reply', () => {
  test('missing keys read as null; an unreadable person costs only its row', () => {
    // Three entries go in and three items come out: the uid "x" and the bare 5 each lose their
    // person but keep their place in the list.
    const r = FavoriteInfoResponse.fromJson({
      dm_error: 0,
      data: { items: [person(1), { user_info: { uid: 'x' } }, 5], has_more: 0 },
    });
    expect(r.error_msg).toBeNull();
    expect(r.data?.tip_head).toBeNull();
    expect(r.data?.items?.map((i) => i.user_info?.uid ?? null)).toEqual([1, null, null]);
    expect(FavoriteInfoResponse.fromJson({}).data).toBeNull();
  });
});
