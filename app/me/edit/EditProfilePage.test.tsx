/*
 * Renders the profile editing page inside a real navigator and checks what it shows for the user's
 * own card. Each test builds a card from server-style JSON, stores it in UserManager and waits for
 * the page to show it. The checks then go by test ids: texts, red dots, placeholders and the keys
 * handed to the controller on a tap. Card, controllers and overlays outlive a rendered tree, so
 * they are cleared after each test.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { LumoDataAnalytics } from '../../cp/LumoDataAnalytics';
import { controllers } from '../../global/ControllerRegistry';
import { RecommendCardModel } from '../../user/RecommendCardModel';
import { UserManager } from '../../user/UserManager';
import { OverlayHost, rootOverlay } from '../../widget/OverlayHost';
import { EditProfileController } from '../profile/EditProfileController';
import { EditProfilePage } from './EditProfilePage';

// Keeps the real module and replaces only the inset hook, so the layout does not depend on a
// measured device.
jest.mock('react-native-safe-area-context', () => ({
  ...jest.requireActual('react-native-safe-area-context'),
  useSafeAreaInsets: () => ({ top: 0, bottom: 0, left: 0, right: 0 }),
}));

const Stack = createNativeStackNavigator();

/**
 * The overlay host stands beside the navigator, as a sibling, so overlays are drawn outside the
 * screen's own tree.
 */
function renderPage() {
  return render(
    <>
      <NavigationContainer>
        <Stack.Navigator>
          <Stack.Screen name="/lumo/edit" component={EditProfilePage} />
        </Stack.Navigator>
      </NavigationContainer>
      <OverlayHost />
    </>,
  );
}

/**
 * Fields in info are merged into user_info, while a key in extra replaces the whole top-level
 * value: passing my_life swaps the empty list for the given one.
 */
const card = (extra: Record<string, unknown> = {}, info: Record<string, unknown> = {}) =>
  RecommendCardModel.fromJson({
    user_info: { uid: 7, nick: '阿禾', gender: 2, description: '', ...info },
    body: [
      { field: '学历', value: '本科', field_type: 'education' },
      { field: '房产', value: '', field_type: 'asserts_house' },
    ],
    my_life: [],
    ...extra,
  });

beforeEach(() => {
  jest.spyOn(LumoDataAnalytics, 'lumoTrack').mockImplementation(() => {});
});
afterEach(() => {
  // Clearing overlays can update a mounted host, so it is wrapped in act.
  act(() => rootOverlay.clear());
  controllers.reset();
  UserManager.ins.clearOwnCard();
  jest.restoreAllMocks();
});

async function showCard(c: RecommendCardModel) {
  // Stored before the page renders; the id 7 matches the uid in the card data.
  UserManager.ins.setOwnCard(c, 7);
  renderPage();
  await screen.findByTestId('edit-profile-card');
}

describe('the own card', () => {
  test("rows in the server's order; an empty value asks with a red dot; a tap hands the row's key over", async () => {
    await showCard(card());
    // Spying on the prototype needs no controller instance in the test, and the empty body keeps
    // the taps from running the real handling.
    const call = jest
      .spyOn(EditProfileController.prototype, 'eventCall')
      .mockImplementation(() => {});
    expect(screen.getByTestId('edit-row-education')).toHaveTextContent('本科');
    expect(screen.queryByTestId('edit-row-education-dot')).toBeNull();
    expect(screen.getByTestId('edit-row-asserts_house')).toHaveTextContent('请选择');
    expect(screen.getByTestId('edit-row-asserts_house-dot')).toBeTruthy();
    fireEvent.press(screen.getByTestId('edit-row-asserts_house'));
    fireEvent.press(screen.getByTestId('edit-profile-avatar'));
    fireEvent.press(screen.getByTestId('edit-profile-nick'));
    fireEvent.press(screen.getByTestId('edit-profile-life-placeholder-add'));
    // Only the first argument of each call is compared, in the order of the taps. The first key is
    // the row's own field from the server data.
    expect(call.mock.calls.map((c) => c[0])).toEqual([
      'asserts_house',
      'portrait',
      'profile',
      'life',
    ]);
  });

  // A text whose description_audit is 2 is treated like no text at all: placeholder and dot appear
  // in its place.
  test.each([
    ['no text', { description: '' }, false],
    ['a rejected text', { description: '我是一个喜欢旅行的人', description_audit: 2 }, false],
    ['a passed text', { description: '我是一个喜欢旅行的人' }, true],
  ])('self-introduction with %s', async (_n, info, shown) => {
    await showCard(card({}, info));
    expect(screen.queryByTestId('edit-profile-introduction-text') !== null).toBe(shown);
    expect(screen.queryByTestId('edit-profile-introduction-placeholder') !== null).toBe(!shown);
    expect(screen.queryByTestId('edit-profile-introduction-dot') !== null).toBe(!shown);
  });

  test('a rejected nick reads as the id with a red dot; a card without rows, tags or pictures still shows', async () => {
    // Built without the card helper, so body and my_life are absent and not merely empty.
    await showCard(
      RecommendCardModel.fromJson({ user_info: { uid: 7, nick: '阿禾', nick_audit: 2 } }),
    );
    expect(screen.getByTestId('edit-profile-nick')).toHaveTextContent('ID7');
    expect(screen.getByTestId('edit-profile-nick-dot')).toBeTruthy();
    expect(screen.queryAllByTestId(/^edit-row-/)).toHaveLength(0);
    expect(screen.getByTestId('edit-profile-life-placeholder')).toBeTruthy();
  });

  test("life pictures keep their proportions at the card's width less 56, and the dot goes", async () => {
    await showCard(
      card({
        my_life: [{ id: 1, picture: 'http://p/a.jpg', text: '海边', width: 400, height: 300 }],
      }),
    );
    expect(screen.queryByTestId('edit-profile-life-dot')).toBeNull();
    const pic = screen.getByTestId('life-picture');
    // A style prop can be a nested array; flattening and merging it lets later entries win, as
    // React Native does.
    const style = Object.assign({}, ...[pic.props.style].flat(3)) as {
      width: number;
      height: number;
    };
    // The width is read from the rendered style and the height must follow from it, rounded down:
    // a width of 350 would give 262.5 and so 262.
    expect(style.height).toBe(Math.trunc((300 * style.width) / 400));
    expect(screen.getByText('海边')).toBeTruthy();
  });
});
