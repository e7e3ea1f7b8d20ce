import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { controllers } from '../../global/ControllerRegistry';
import { RecommendCardModel } from '../../user/RecommendCardModel';
import { RecommendMainController } from '../RecommendMainController';
import { RecommendPage } from '../RecommendPage';

jest.mock('../../../plugins/orbik_log/OrbikLog', () => ({
  OrbikLog: { i: jest.fn(), d: jest.fn() },
}));

class QuietDeck extends RecommendMainController {
  override onInit(): void {}
}

let deck: QuietDeck;
beforeEach(() => {
  deck = new QuietDeck();
  controllers.put(RecommendMainController, deck);
  jest.spyOn(deck, 'loadRecommendInfoIfNeeded').mockResolvedValue();
  jest.spyOn(deck, 'loadSwipeCardRequest').mockResolvedValue();
});
afterEach(() => {
  controllers.reset();
  jest.restoreAllMocks();
});

function showDeck(uids: number[]): void {
  deck.cardList.set(
    uids.map((uid) =>
      RecommendCardModel.fromJson({ user_info: { uid, nick: `用户${uid}`, gender: 2 } }),
    ),
  );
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
    deck.recommendStatus = 'normal';
    deck.update();
  });
  fireEvent(screen.getByTestId('TCard'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 375, height: 560 } },
  });
}

// The waiting slot is hidden from assistive technology, so its queries look at hidden elements too.
const cardIn = (slot: string) =>
  within(screen.getByTestId(`tcard-${slot}`, { includeHiddenElements: true })).getByTestId(
    /^RecommendMain-/,
    { includeHiddenElements: true },
  );
const uidIn = (slot: string) => String(cardIn(slot).props.testID).replace('RecommendMain-', '');

test('the card after the next one is drawn in idle time behind the deck, unseen and not touchable', async () => {
  showDeck([1, 2, 3, 4]);
  expect([uidIn('front'), uidIn('middle')]).toEqual(['1', '2']);
  await waitFor(() => expect(uidIn('waiting')).toBe('3'), { timeout: 10_000 });
  const slot = screen.getByTestId('tcard-waiting', { includeHiddenElements: true });
  expect(slot.props.pointerEvents).toBe('none');
  expect(StyleSheet.flatten(slot.props.style)).toMatchObject({ opacity: 0 });
  expect(screen.queryByText('用户3', { includeHiddenElements: false })).toBeNull();
});

test.each([
  ['a skip', 'card-button-2'],
  ['a like', 'card-button-0'],
])(
  'after %s the waiting card is the middle one, the same one already drawn, and the next waits',
  async (_name, button) => {
    showDeck([1, 2, 3, 4]);
    await waitFor(() => expect(uidIn('waiting')).toBe('3'), { timeout: 10_000 });
    const third = cardIn('waiting');
    fireEvent.press(within(screen.getByTestId('tcard-front')).getByTestId(button));
    await waitFor(() => expect(uidIn('front')).toBe('2'), { timeout: 10_000 });
    expect(cardIn('middle')).toBe(third);
    await waitFor(() => expect(uidIn('waiting')).toBe('4'), { timeout: 10_000 });
  },
);

test.each([
  ['two cards', [1, 2]],
  ['one card', [1]],
])('with %s there is nothing to wait behind the deck', async (_name, uids) => {
  showDeck(uids);
  await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
  expect(screen.queryByTestId('tcard-waiting', { includeHiddenElements: true })).toBeNull();
  expect(uidIn('front')).toBe('1');
});
