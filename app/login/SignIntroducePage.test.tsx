/*
 * Renders both introduce pages side by side and checks that they share a controller without mixing
 * their texts. The question request resolves at once, while the user request is held open, so the
 * test can type into the first page before the saved answers arrive. It then checks that the typed
 * text survives and that the untouched second field is filled.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';

import { controllers } from '../global/ControllerRegistry';
import { UserManager } from '../user/UserManager';
import { rootOverlay } from '../widget/OverlayHost';
import { SignInApi } from './net/SignInApi';
import { SignIntroduceFinalPage, SignIntroducePage } from './SignIntroducePage';
import { deferred } from './signin/wizardTestKit';
import type { UserInfo } from '../user/UserInfo';

// The pages are rendered without a navigator, so the two hooks are stubbed while the rest of the
// module stays real. addListener has to return a function, as callers use it to unsubscribe.
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useRoute: () => ({ params: undefined }),
  useNavigation: () => ({ addListener: () => () => {} }),
}));
jest.mock('../cp/LumoDataAnalytics', () => ({ LumoDataAnalytics: { lumoTrack: jest.fn() } }));

// The overlay and the controller registry are module-level state that outlives a render, so they
// are reset here to keep one test from reaching into the next.
afterEach(() => {
  act(() => rootOverlay.clear());
  controllers.reset();
  jest.restoreAllMocks();
});

/**
 * The counter's children are a nested Text holding the number and the plain string "/140". Strings
 * are taken as they are, and for the element its own child is read, so 7 typed characters give
 * "7/140".
 */
const counter = (page: string) =>
  [within(screen.getByTestId(page)).getByTestId('introduce-counter').props.children]
    .flat()
    .map((c: unknown) =>
      typeof c === 'string' ? c : String((c as { props: { children: unknown } }).props.children),
    )
    .join('');

test('each page keeps its own text and counter; a saved answer fills only an untouched field, once', async () => {
  const user = deferred<UserInfo>();
  jest.spyOn(SignInApi, 'requestIntroduceDatas').mockResolvedValue({
    question: {
      q1: '介绍一下你自己吧',
      q2: '你希望她是什么样的人？',
      example1: '例一',
      example2: '例二',
    },
    tag: { tags1: [], tags2: [] },
  });
  jest.spyOn(UserManager.ins, 'getUserModel').mockReturnValue(user.promise);
  render(
    <>
      <SignIntroducePage />
      <SignIntroduceFinalPage />
    </>,
  );
  // An empty async act lets settled promises run their callbacks: the questions appear, while the
  // user request is still pending.
  await act(async () => {});
  const one = within(screen.getByTestId('SignIntroducePage'));
  const two = within(screen.getByTestId('SignIntroduceFinalPage'));
  expect(one.getByText('介绍一下你自己吧')).toBeTruthy();
  expect(two.getByText('你希望她是什么样的人？')).toBeTruthy();
  fireEvent.changeText(one.getByTestId('introduce-input'), '我正在写第一页');
  expect(counter('SignIntroducePage')).toBe('7/140');
  expect(counter('SignIntroduceFinalPage')).toBe('0/140');
  // The saved answers arrive only now, after the first field was edited and while the second is
  // still empty.
  await act(async () =>
    user.resolve({
      description_origin: {
        type: 0,
        answer: { a1: '保存过的第一页回答内容', a2: '保存过的第二页回答内容' },
      },
    }),
  );
  expect(one.getByTestId('introduce-input').props.value).toBe('我正在写第一页');
  expect(two.getByTestId('introduce-input').props.value).toBe('保存过的第二页回答内容');
  // The second saved answer has 11 characters, so the counter follows filled text as well as typed
  // text.
  expect(counter('SignIntroduceFinalPage')).toBe('11/140');
});
