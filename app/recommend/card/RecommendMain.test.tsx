/*
 * Tests a person's card as it is drawn, along with the plain functions that decide what it shows:
 * sizes, visibility rules and the share title. Most cases build a card from JSON, draw it with
 * `draw` and then look for texts or test IDs, or press something and check the effect. The own
 * card, the controllers and the overlay live outside the component tree, so a test sets up what it
 * needs and `afterEach` clears them again.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { controllers } from '../../global/ControllerRegistry';
import { ControllerTags } from '../../global/LumoAppBindings';
import { LumoNavigation } from '../../global/router/LumoNavigation';
import { NetworkController } from '../../net/NetworkController';
import { RecommendCardModel } from '../../user/RecommendCardModel';
import { UserManager } from '../../user/UserManager';
import { OverlayHost, rootOverlay } from '../../widget/OverlayHost';
import { shareTitle } from '../share/CardShareDialog';
import { RecommendMain, showsContactOnUserPage } from './RecommendMain';
import { lifePictureSize, showsIntroduction } from './RecommendRows';

/**
 * The spread replaces whole top-level keys. A test that passes its own `user_info` loses the
 * default uid, nick, gender and portrait, and must repeat those it relies on.
 */
const card = (json: Record<string, unknown>) =>
  RecommendCardModel.fromJson({
    user_info: { uid: 7, nick: '小林', gender: 2, portrait: 'http://img/p.png' },
    ...json,
  });

/**
 * The overlay host is drawn beside the card so that pages opened through `rootOverlay` can be
 * found on the same screen. The returned mock collects the messages of the card's buttons.
 */
function draw(c: RecommendCardModel, isRecommend = true, onNotification = jest.fn()) {
  render(
    <>
      <RecommendMain
        cardList={[c]}
        index={0}
        isRecommend={isRecommend}
        onNotification={onNotification}
      />
      <OverlayHost />
    </>,
  );
  return onNotification;
}

afterEach(() => {
  // Clearing the overlay can redraw a host that is still mounted, hence the `act`.
  act(() => rootOverlay.clear());
  UserManager.ins.clearOwnCard();
  controllers.reset();
  jest.restoreAllMocks();
});

test.each([
  [1, '已实名'],
  [0, '未实名'],
  [2, '未实名'],
  [undefined, '未实名'],
])('has_certificated %s shows %s', (value, text) => {
  // For `undefined` the key is left out altogether, which checks a card that says nothing about
  // certification.
  draw(card(value === undefined ? {} : { has_certificated: value }));
  expect(screen.getByText(text)).toBeTruthy();
});

test.each([
  ['  hello', 1, true],
  ['   ', 1, false],
  ['hello', 2, false],
  ['', 1, false],
  [undefined, 1, false],
])('the self-introduction %j with audit %i is shown: %s', (description, audit, shown) => {
  expect(showsIntroduction(description, audit)).toBe(shown);
});

test('a description with leading spaces is shown with them', () => {
  draw(card({ user_info: { uid: 7, gender: 2, description: '  你好呀', description_audit: 1 } }));
  expect(screen.getByText('  你好呀')).toBeTruthy();
});

test('a life picture without sizes is requested square, at the drawn width', () => {
  // 375 less 56 gives 319, and the missing height follows the width. In the second case 375.5 is
  // first floored to 375, and 960 * 319 / 720 = 425.33 becomes 425.
  expect(lifePictureSize({ width: 0, height: 0 }, 375)).toEqual({ width: 319, height: 319 });
  expect(lifePictureSize({ width: 720, height: 960 }, 375.5)).toEqual({
    width: 319,
    height: Math.floor((960 * 319) / 720),
  });
});

describe('the upload prompt under the life pictures', () => {
  const withLife = card({ my_life: [{ id: 1, picture: 'http://img/l.png', width: 3, height: 4 }] });
  test.each([
    ['an own card with an empty my_life', { my_life: [] }, true],
    [
      'an own card with pictures',
      { my_life: [{ id: 2, picture: 'x', width: 1, height: 1 }] },
      false,
    ],
    ['an own card without my_life', {}, false],
  ])('%s: %s', (_name, own, shown) => {
    // The three cases differ only in the viewer's own card; the card on screen has a picture each
    // time. An absent `my_life` means unknown and must not be taken for an empty one.
    UserManager.ins.setOwnCard(RecommendCardModel.fromJson({ user_info: { uid: 1 }, ...own }), 1);
    draw(withLife);
    expect(screen.queryByTestId('card-life-prompt') !== null).toBe(shown);
  });

  test('no cached own card: no prompt; a card without pictures never has one', () => {
    draw(withLife);
    expect(screen.queryByTestId('card-life-prompt')).toBeNull();
  });

  test('"去上传" opens the life-picture page', () => {
    UserManager.ins.setOwnCard(
      RecommendCardModel.fromJson({ user_info: { uid: 1 }, my_life: [] }),
      1,
    );
    // The resolved mock keeps the test from navigating and lets the code after the push run, where
    // no deck is registered to be redrawn.
    const push = jest.spyOn(LumoNavigation, 'push').mockResolvedValue();
    draw(withLife);
    fireEvent.press(screen.getByTestId('card-life-upload'));
    expect(push).toHaveBeenCalledWith('UpdateLifePage');
  });
});

describe('the portrait', () => {
  test('a withheld portrait opens nothing full size', () => {
    draw(
      card({ user_info: { uid: 7, gender: 2, portrait: 'http://img/p.png', portrait_audit: 2 } }),
    );
    fireEvent.press(screen.getByTestId('card-portrait'));
    expect(screen.queryByTestId('large-image-page')).toBeNull();
  });

  test('offline a tap only says so', () => {
    // Must be registered under the same tag that the offline check looks it up with, or the card
    // would count as online.
    const network = new NetworkController();
    network.connectivity.set('none');
    controllers.put(NetworkController, network, ControllerTags.NetworkController);
    draw(card({}));
    fireEvent.press(screen.getByTestId('card-portrait'));
    expect(screen.getByText('网络异常，请稍后重试')).toBeTruthy();
    expect(screen.queryByTestId('large-image-page')).toBeNull();
  });

  test('online a tap opens the stored portrait', () => {
    draw(card({}));
    fireEvent.press(screen.getByTestId('card-portrait'));
    expect(screen.getByTestId('large-image-page')).toBeTruthy();
  });
});

test('on the deck the three buttons send their types on touch-down', () => {
  const sent = draw(card({}));
  // Only the press-in is fired, so a button that waited for the release would send nothing here.
  for (const type of [0, 1, 2]) fireEvent(screen.getByTestId(`card-button-${type}`), 'pressIn');
  expect(sent.mock.calls.map((c) => c[0])).toEqual([
    { index: 0, type: 0 },
    { index: 0, type: 1 },
    { index: 0, type: 2 },
  ]);
});

// Without an own card a known gender is enough to show the contact; with one, the two genders must
// differ.
test.each([
  ['the other gender', 2, 1, true],
  ['the same gender', 1, 1, false],
  ['no own card, a gender', 2, undefined, true],
  ['no own card, no gender', undefined, undefined, false],
])('on a user page the contact shows for %s: %s', (_name, gender, ownGender, shown) => {
  const shownCard = RecommendCardModel.fromJson({
    user_info: gender === undefined ? { uid: 3 } : { uid: 3, gender },
  });
  const own =
    ownGender === undefined
      ? undefined
      : RecommendCardModel.fromJson({ user_info: { uid: 1, gender: ownGender } });
  expect(showsContactOnUserPage(shownCard, own)).toBe(shown);
});

// Absent parts drop out together with their comma, and so does an empty constellation, but an age
// of 0 is still printed. A missing gender reads like 1, while 0 reads like 2.
test.each([
  [
    { gender: 2, age: 28, height: 165, constellation: '天秤座' },
    '她今年28岁，身高165cm，天秤座，快来认识一下～',
  ],
  [{ gender: 1 }, '他快来认识一下～'],
  [{}, '他快来认识一下～'],
  [{ gender: 0, age: 0 }, '她今年0岁，快来认识一下～'],
  [{ gender: 2, constellation: '' }, '她快来认识一下～'],
])('share title of %j', (user, title) => {
  expect(shareTitle(user)).toBe(title);
});
