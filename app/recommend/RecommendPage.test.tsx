/*
 * Renders the deck page around a controller that does not start itself, so each test decides the
 * status. show mounts the page, sets the status and lets pending promises settle; tests then
 * change the controller's fields or observables and check which view appears. The last group
 * compares style offsets to make sure the limit banner stays below the buttons of the front card.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, type StyleProp, type ViewStyle } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { OrbikLog } from '../../plugins/orbik_log/OrbikLog';
import { controllers } from '../global/ControllerRegistry';
import { RecommendCardModel } from '../user/RecommendCardModel';
import { RecommendMainController, type RecommendStatus } from './RecommendMainController';
import { RecommendPage } from './RecommendPage';
import { CARD_INSET_H } from './tcard/TCard';

// Jest hoists this call above the imports, so the page gets the fake logger too.
jest.mock('../../plugins/orbik_log/OrbikLog', () => ({ OrbikLog: { i: jest.fn(), d: jest.fn() } }));

/**
 * With onInit empty, registering the deck starts no work of its own, and the only loads counted
 * are those the page asks for.
 */
class QuietDeck extends RecommendMainController {
  override onInit(): void {}
}

let deck: QuietDeck;
let load: jest.SpyInstance;

beforeEach(() => {
  // The loading view's animations run on timers: held, so no frame lands after a test's last act.
  jest.useFakeTimers();
  deck = new QuietDeck();
  // Registered under the base class, the key the page looks up, so the page takes this deck rather
  // than making its own.
  controllers.put(RecommendMainController, deck);
  load = jest.spyOn(deck, 'loadRecommendInfoIfNeeded').mockResolvedValue();
});
afterEach(() => {
  jest.useRealTimers();
  // Emptying the registry keeps the next test's page from finding this deck.
  controllers.reset();
  jest.restoreAllMocks();
});

/** The deck page in a status, once the loading animation it decodes at once has come. */
async function show(status: RecommendStatus) {
  // The initial metrics let the provider render its children at once; otherwise it waits for a
  // native measurement that does not come in a test.
  render(
    <SafeAreaProvider
      initialMetrics={{
        frame: { x: 0, y: 0, width: 375, height: 667 },
        insets: { top: 0, left: 0, right: 0, bottom: 0 },
      }}
    >
      <RecommendPage />
    </SafeAreaProvider>,
  );
  act(() => {
    // recommendStatus is a plain field, so the page only notices the change through update().
    deck.recommendStatus = status;
    deck.update();
  });
  // An empty async act lets settled promises, such as the decoded animation, reach the state
  // before the test looks.
  await act(async () => {});
}

test.each(['netError', 'requestFailed'] as const)(
  '%s shows the error view, whose 重新加载 shows the loading view at once and loads again',
  async (status) => {
    await show(status);
    expect(screen.getByText('网络有时会迷路，爱情不会~')).toBeTruthy();
    fireEvent.press(screen.getByText('重新加载'));
    // Looked up before anything is awaited, which proves the loading view does not wait for the
    // load.
    expect(screen.getByTestId('deck-loading')).toBeTruthy();
    await act(async () => {});
    expect(OrbikLog.i).toHaveBeenCalledWith('#recommend# nodata reload');
    expect(load).toHaveBeenCalledTimes(1);
  },
);

test('the loading view holds the own avatar, or an empty ring without one', async () => {
  await show('loading');
  expect(screen.getByText('正在为您匹配优质异性…')).toBeTruthy();
  expect(screen.queryByTestId('portrait-avatar')).toBeNull();
  act(() => {
    // The portrait fields are plain as well, hence the update() that follows them.
    deck.userPortrait = 'http://img/me.png';
    deck.userGender = 1;
    deck.update();
  });
  await act(async () => {});
  expect(screen.getByTestId('portrait-avatar')).toBeTruthy();
});

test('noData shows the no-more-cards text without a button', async () => {
  await show('noData');
  expect(screen.getByText('没有更多卡片推荐啦，稍后再来看看吧')).toBeTruthy();
  expect(screen.queryByRole('button', { name: '重新加载' })).toBeNull();
});

test('the limit banner comes and goes with the usedUp status', async () => {
  deck.cardList.set([
    RecommendCardModel.fromJson({ user_info: { uid: 5, nick: '小周', gender: 2 } }),
  ]);
  await show('normal');
  // The test renderer does no layout, so the deck's area gets its size from a hand-made event.
  fireEvent(screen.getByTestId('TCard'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 375, height: 560 } },
  });
  expect(screen.getByText('小周')).toBeTruthy();
  expect(screen.queryByText('今日划卡次数已达上限~')).toBeNull();
  // cardStatus is observed directly, so setting it is enough and no update() is needed.
  act(() => deck.cardStatus.set('usedUp'));
  expect(screen.getByText('今日划卡次数已达上限~')).toBeTruthy();
  act(() => deck.cardStatus.set('normal'));
  expect(screen.queryByText('今日划卡次数已达上限~')).toBeNull();
});

describe("while the swipes are used up, the limit banner leaves the front card's button free", () => {
  const AREA = { width: 375, height: 560 };
  /** A view's lower and upper edge, measured from the bottom of the deck's area. */
  const edges = (style: unknown, cardBottom: number) => {
    // The style may be an array, and flatten merges it into one object. If bottom or height were
    // missing, Number would give NaN and the comparison at the end would fail rather than pass
    // unnoticed.
    const s = StyleSheet.flatten(style as StyleProp<ViewStyle>);
    const bottom = cardBottom + Number(s.bottom);
    // The banner, with bottom 25 and height 44 in an area starting at 0, gives 25 and 69.
    return { bottom, top: bottom + Number(s.height) };
  };

  test.each([
    ["a person card's buttons", { user_info: { uid: 5, nick: '小周', gender: 2 } }, 'card-actions'],
    ["the life-picture prompt's 去上传", { type: 1 }, 'introlife-upload'],
  ])('%s', async (_name, card, testID) => {
    deck.cardList.set([RecommendCardModel.fromJson(card)]);
    await show('normal');
    fireEvent(screen.getByTestId('TCard'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, ...AREA } },
    });
    act(() => deck.cardStatus.set('usedUp'));
    // The front card is centred in the area, CARD_INSET_H shorter than it.
    const button = edges(screen.getByTestId(testID).props.style, CARD_INSET_H / 2);
    // The banner is placed in the deck's area itself, not in a card, so nothing is added to its
    // offset.
    const banner = edges(screen.getByTestId('deck-limit-banner').props.style, 0);
    // Touching edges are allowed: the button may start exactly where the banner ends.
    expect(button.bottom).toBeGreaterThanOrEqual(banner.top);
  });
});
