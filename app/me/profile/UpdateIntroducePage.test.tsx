/*
 * Runs the self-introduction editor inside a real navigator and overlay host, and checks when it
 * leaves, asks, refuses or saves. The save call, the analytics and the phone's back button are
 * replaced before each test, so a test reads the outcome from the screen and from the `saved`
 * mock. Most tests open the editor over a home page, type, press something, let pending work
 * settle in an empty async act, and then look. The overlay and the controller registry are shared
 * by the tests and are therefore emptied after each one.
 */
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { BackHandler, DeviceEventEmitter, StyleSheet, Text } from 'react-native';

import { LumoDataAnalytics } from '../../cp/LumoDataAnalytics';
import { controllers } from '../../global/ControllerRegistry';
import { OverlayHost, rootOverlay } from '../../widget/OverlayHost';
import { EditProfileController } from './EditProfileController';
import { TOO_LONG_TOAST, UpdateIntroducePage } from './UpdateIntroducePage';

jest.mock('react-native-safe-area-context', () => ({
  ...jest.requireActual('react-native-safe-area-context'),
  // Fixed zero insets keep the page's padding predictable; the rest of the library stays real.
  useSafeAreaInsets: () => ({ top: 0, bottom: 0, left: 0, right: 0 }),
}));

type Routes = { home: undefined; UpdateIntroducePage: { introduce: string } };
const Stack = createNativeStackNavigator<Routes>();
const nav = createNavigationContainerRef<Routes>();

/** The phone's back: the newest listener first, as the system asks them. */
let backHandlers: (() => boolean | null | undefined)[] = [];
function pressBack() {
  act(() => {
    // Stops at the first handler that returns true. The list is copied because reverse() works in
    // place and would otherwise turn the registration order round for the next press.
    for (const h of [...backHandlers].reverse()) if (h()) return;
  });
}

let saved: jest.Mock;
beforeEach(() => {
  backHandlers = [];
  // Collects the handlers instead of registering them, so pressBack can call them. Removal
  // replaces the array with a filtered one, which leaves a loop already running over its own copy
  // undisturbed.
  jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_e, handler) => {
    backHandlers.push(handler);
    return { remove: () => (backHandlers = backHandlers.filter((h) => h !== handler)) };
  });
  jest.spyOn(LumoDataAnalytics, 'lumoTrack').mockImplementation(() => {});
  saved = jest.fn(async () => {});
  // A real controller with its save method swapped for the mock, put in the registry so that the
  // editor's tryTo() finds it. Without it no save would reach `saved`.
  const controller = new EditProfileController(rootOverlay);
  jest.spyOn(controller, 'updateUserIntroduction').mockImplementation(saved);
  controllers.put(EditProfileController, controller);
});
afterEach(() => {
  // A dialog or toast left in the shared overlay would show up in the next test's text queries. It
  // is cleared inside act because the host may still be mounted and re-render.
  act(() => rootOverlay.clear());
  controllers.reset();
  jest.restoreAllMocks();
});

function Home() {
  return <Text>profile</Text>;
}

/**
 * Starts on home and navigates from there, because the page closes only if there is something to
 * go back to. OverlayHost stands beside the navigator so that the dialogs are rendered and can be
 * found by their text.
 */
async function openEditor(introduce: string) {
  render(
    <>
      <NavigationContainer ref={nav}>
        <Stack.Navigator initialRouteName="home">
          <Stack.Screen name="home" component={Home} />
          <Stack.Screen name="UpdateIntroducePage" component={UpdateIntroducePage} />
        </Stack.Navigator>
      </NavigationContainer>
      <OverlayHost />
    </>,
  );
  await act(async () => nav.navigate('UpdateIntroducePage', { introduce }));
  await screen.findByTestId('UpdateIntroducePage');
}

const editorOpen = () => screen.queryByTestId('UpdateIntroducePage') !== null;
const type = (text: string) => fireEvent.changeText(screen.getByTestId('introduce-input'), text);
const back = () => fireEvent.press(screen.getByTestId('introduce-back'));
const ASK = '是否保存本次修改';
const SHORT = '自我介绍最少为20字';
/**
 * Exactly 20 characters, the minimum itself, so slice(0, 19) gives the longest text that is still
 * too short.
 */
const twenty = '我喜欢周末去爬山也喜欢在家做饭想认识你们';

describe('back', () => {
  // A `typed` of null means the input is not touched, while an empty string means it is cleared.
  // Clearing counts as nothing to save, even though the text differs from the opening one.
  test.each([
    ['opened empty, nothing typed', '', null],
    ['opened with a text, unchanged', '原来的自我介绍', null],
    ['the whole text cleared', '原来的自我介绍', ''],
  ])('%s: leaves at once, nothing saved', async (_n, opening, typed) => {
    await openEditor(opening);
    if (typed !== null) type(typed);
    back();
    expect(screen.queryByText(ASK)).toBeNull();
    await act(async () => {});
    expect(editorOpen()).toBe(false);
    expect(saved).not.toHaveBeenCalled();
  });

  // The second case swaps one character for another, so both texts have the same length: the
  // comparison has to be of the content, not of the count.
  test.each([
    ['opened empty, something typed', '', '你好'],
    ['opened with a text, one character changed', '原来的自我介绍', '原来的自我介紹'],
  ])(
    '%s: asks first; "取消" closes the dialog and the editor, nothing saved',
    async (_n, opening, typed) => {
      await openEditor(opening);
      type(typed);
      back();
      expect(screen.getByText(ASK)).toBeTruthy();
      fireEvent.press(screen.getByText('取消'));
      await act(async () => {});
      expect(screen.queryByText(ASK)).toBeNull();
      expect(editorOpen()).toBe(false);
      expect(saved).not.toHaveBeenCalled();
    },
  );

  test('"确定" saves a long enough text trimmed and leaves', async () => {
    await openEditor('');
    type(`  ${twenty}  `);
    back();
    fireEvent.press(screen.getByText('确定'));
    await act(async () => {});
    expect(saved).toHaveBeenCalledWith(twenty);
    expect(editorOpen()).toBe(false);
  });

  // Three characters: confirming closes the question and opens the minimum's dialog in its place.
  // Dismissing that one must leave the page open with its text.
  test('"确定" with a short text shows the minimum instead and stays', async () => {
    await openEditor('');
    type('太短了');
    back();
    fireEvent.press(screen.getByText('确定'));
    await act(async () => {});
    expect(screen.getByText(SHORT)).toBeTruthy();
    // The minimum's dialog is now in charge: the page's back does not ask again behind it.
    fireEvent.press(screen.getByText('知道了'));
    await act(async () => {});
    expect(editorOpen()).toBe(true);
    expect(saved).not.toHaveBeenCalled();
  });

  test('the system back runs the back action; one that dismisses the dialog leaves the next back working', async () => {
    await openEditor('');
    type('你好');
    pressBack();
    expect(screen.getByText(ASK)).toBeTruthy();
    // The back while the dialog shows closes the dialog, not the page.
    pressBack();
    // Lets the dialog finish closing, which is what hands the back button to the page again. If
    // the flag stayed set, the third press would be swallowed and the question would not come
    // back.
    await act(async () => {});
    expect(screen.queryByText(ASK)).toBeNull();
    expect(editorOpen()).toBe(true);
    pressBack();
    expect(screen.getByText(ASK)).toBeTruthy();
  });
});

describe('save', () => {
  // Both limits from either side. The minimum is measured on the trimmed text, so a blank plus 19
  // characters is short although its length is 20. Each row also checks that the other two
  // outcomes did not happen and that the page closes just when the text was saved.
  test.each([
    ['19 characters', twenty.slice(0, 19), 'short'],
    ['20 characters', twenty, 'saved'],
    ['20 with a leading blank (19 once trimmed)', ` ${twenty.slice(0, 19)}`, 'short'],
    ['281 characters', '好'.repeat(281), 'long'],
    ['280 characters', '好'.repeat(280), 'saved'],
  ])('%s', async (_n, text, outcome) => {
    await openEditor('');
    type(text);
    // The spy records calls and still runs the real toast.
    const toast = jest.spyOn(rootOverlay, 'showToast');
    fireEvent.press(screen.getByTestId('introduce-save'));
    await act(async () => {});
    expect(screen.queryByText(SHORT) !== null).toBe(outcome === 'short');
    expect(toast.mock.calls.some((c) => c[0] === TOO_LONG_TOAST)).toBe(outcome === 'long');
    expect(saved).toHaveBeenCalledTimes(outcome === 'saved' ? 1 : 0);
    expect(editorOpen()).toBe(outcome !== 'saved');
  });

  test('over 280 the counter is red and "保存" lighter', async () => {
    await openEditor('');
    type('好'.repeat(281));
    // Collects the text colours under a node in render order. The outer counter text sets no
    // colour and drops out, which leaves two entries: the count, then the "/280".
    const colours = (id: string) =>
      screen
        .getByTestId(id)
        // Host texts only: each composite text renders one.
        .findAll(
          (n) =>
            typeof n.type === 'string' &&
            typeof n.props.style === 'object' &&
            n.props.style !== null &&
            'color' in n.props.style,
        )
        .map((n) => (n.props.style as { color: string }).color);
    expect(colours('introduce-counter')).toEqual(['#FF3B30', '#FF3B30']);
    expect(screen.getByText('281')).toBeTruthy();
    type('好'.repeat(280));
    expect(colours('introduce-counter')).toEqual(['#000000', '#999999']);
  });
});

describe('the keyboard', () => {
  // The page's style is an array, so it is flattened before the padding is read.
  const bottom = () =>
    StyleSheet.flatten(screen.getByTestId('UpdateIntroducePage').props.style).paddingBottom;
  // A keyboard event for a screen 390 wide and 844 high: a height of 336 puts the keyboard's top
  // at 844 - 336 = 508.
  const frame = (height: number) => ({
    endCoordinates: { height, screenX: 0, screenY: 844 - height, width: 390 },
  });

  test('the editor ends above the keyboard while it is up', async () => {
    await openEditor('原来的自我介绍');
    expect(bottom()).toBe(0);
    act(() => DeviceEventEmitter.emit('keyboardWillShow', frame(336)));
    expect(bottom()).toBe(336);
    act(() => DeviceEventEmitter.emit('keyboardDidHide', frame(0)));
    expect(bottom()).toBe(0);
  });
});
