/*
 * Renders the whole page around a controller that loads nothing, then checks which card sits in
 * which slot and how often its content is drawn. Each test calls `showDeck` first, presses a
 * button on the front card and reads the slots back through their test ids. Two module-level
 * records steer and measure this: `mockIdle` decides when idle work runs, and `mockDraws` counts
 * the draws of each uid. Both are reset after each test, so counts are compared only within one
 * test.
 */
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

// Idle-time work runs on its own unless a test holds it, to run it step by step. Run on its own, it
// is still an update the test did not make, so it runs inside act wherever the test stands then.
const mockIdle = { held: false, queue: [] as (() => void)[] };
jest.mock('../../../platform/whenIdle', () => ({
  whenIdle: (work: () => void) => {
    // `held` is read when work is scheduled, not when it runs: setting it later does not stop a
    // timer already started. Tests that hold idle time midway therefore wait for the waiting card
    // first.
    if (!mockIdle.held) {
      const { inTestAct } = jest.requireActual<
        typeof import('../../../platform/testing/inTestAct')
      >('../../../platform/testing/inTestAct');
      const handle = setTimeout(() => inTestAct(work), 0);
      return () => clearTimeout(handle);
    }
    mockIdle.queue.push(work);
    // The stack's effects return this function as their cleanup, so work whose conditions have
    // changed must leave the queue here, or a later manual run would apply an outdated step.
    return () => {
      mockIdle.queue = mockIdle.queue.filter((w) => w !== work);
    };
  },
}));

// How often each person's card content is drawn, by uid.
const mockDraws = new Map<number, number>();
jest.mock('../card/RecommendMain', () => {
  const actual =
    jest.requireActual<typeof import('../card/RecommendMain')>('../card/RecommendMain');
  return {
    ...actual,
    // Calling the real component as a plain function keeps its hooks inside this wrapper, so each
    // render of the card adds exactly one to its count. A card without a uid is counted under -1.
    RecommendMain: (props: Parameters<typeof actual.RecommendMain>[0]) => {
      const uid = props.cardList[props.index]?.user_info?.uid ?? -1;
      mockDraws.set(uid, (mockDraws.get(uid) ?? 0) + 1);
      return actual.RecommendMain(props);
    },
  };
});

class QuietDeck extends RecommendMainController {
  override onInit(): void {}
}

let deck: QuietDeck;
beforeEach(() => {
  deck = new QuietDeck();
  // Registered under the base class, because that is the key `TCard` looks the controller up by.
  controllers.put(RecommendMainController, deck);
  jest.spyOn(deck, 'loadRecommendInfoIfNeeded').mockResolvedValue();
  jest.spyOn(deck, 'loadSwipeCardRequest').mockResolvedValue();
});
// A `held` left true would keep the next test's waiting card from ever being drawn, and leftover
// counts would spoil its exact draw numbers.
afterEach(() => {
  mockDraws.clear();
  mockIdle.held = false;
  mockIdle.queue = [];
  controllers.reset();
  jest.restoreAllMocks();
});

/**
 * The order matters: the engine copies the card list once, when `TCard` first renders, so the list
 * is set before the status brings the deck up.
 */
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
  // No layout happens by itself in a test, and the stack draws nothing until it has an area. With
  // 375 by 560 a card is 349 by 527, after the insets of 26 and 33.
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
/**
 * Throws while the slot is absent, which `waitFor` treats as "not yet" and tries again.
 */
const uidIn = (slot: string) => String(cardIn(slot).props.testID).replace('RecommendMain-', '');

test('the card after the next one is drawn in idle time behind the deck, unseen and not touchable', async () => {
  showDeck([1, 2, 3, 4]);
  expect([uidIn('front'), uidIn('middle')]).toEqual(['1', '2']);
  // The stack starts with cards drawn up to index 1; one idle step raises that to 2, which is uid
  // 3. It then stops, as only two cards behind the front one are wanted.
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
    // Identity, not equality: the slot's key comes from the card's index, so a change of role must
    // keep the mounted view. A remount would give another instance with the same uid.
    expect(cardIn('middle')).toBe(third);
    await waitFor(() => expect(uidIn('waiting')).toBe('4'), { timeout: 10_000 });
  },
);

test("through a swipe the slots keep the cards' order, and the front card is stacked over the others", async () => {
  showDeck([1, 2, 3, 4, 5]);
  await waitFor(() => expect(uidIn('waiting')).toBe('3'), { timeout: 10_000 });
  // Each slot with its card and how high it is stacked, in the order the page holds them.
  const slots = () =>
    screen
      .queryAllByTestId(/^tcard-(front|middle|waiting|gone)$/, { includeHiddenElements: true })
      .map((slot) => ({
        role: String(slot.props.testID).replace('tcard-', ''),
        uid: String(
          within(slot).getByTestId(/^RecommendMain-/, { includeHiddenElements: true }).props.testID,
        ).replace('RecommendMain-', ''),
        z: Number(StyleSheet.flatten(slot.props.style).zIndex ?? 0),
      }));
  const before = slots();
  expect(before.map((s) => s.uid)).toEqual(['1', '2', '3']);
  // Held from here so that the snapshot after the swipe still has card 1 put away and does not yet
  // have card 4.
  mockIdle.held = true;
  fireEvent.press(within(screen.getByTestId('tcard-front')).getByTestId('card-button-2'));
  await waitFor(() => expect(uidIn('front')).toBe('2'), { timeout: 10_000 });
  const after = slots();
  expect(after.map((s) => [s.uid, s.role])).toEqual([
    ['1', 'gone'],
    ['2', 'front'],
    ['3', 'middle'],
  ]);
  for (const order of [before, after]) {
    const z = (role: string) => order.find((s) => s.role === role)?.z ?? -1;
    expect(z('front')).toBeGreaterThan(z('middle'));
    if (order.some((s) => s.role === 'waiting')) expect(z('middle')).toBeGreaterThan(z('waiting'));
  }
});

test.each([
  ['two cards', [1, 2]],
  ['one card', [1]],
])('with %s there is nothing to wait behind the deck', async (_name, uids) => {
  showDeck(uids);
  // An absence cannot be waited for, so 20 ms gives any idle work, run by 0 ms timers, the chance
  // to draw a card wrongly.
  await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
  expect(screen.queryByTestId('tcard-waiting', { includeHiddenElements: true })).toBeNull();
  expect(uidIn('front')).toBe('1');
});

describe('what a swipe draws again', () => {
  const drawsOf = (uids: number[]) => uids.map((uid) => mockDraws.get(uid) ?? 0);

  test.each([
    ['a skip', 'card-button-2'],
    ['a like', 'card-button-0'],
  ])(
    'after %s only the next waiting card is drawn; the cards that change slot are not drawn again',
    async (_name, button) => {
      showDeck([1, 2, 3, 4, 5]);
      await waitFor(() => expect(uidIn('waiting')).toBe('3'), { timeout: 10_000 });
      const before = drawsOf([2, 3]);
      fireEvent.press(within(screen.getByTestId('tcard-front')).getByTestId(button));
      await waitFor(() => expect(uidIn('front')).toBe('2'), { timeout: 10_000 });
      await waitFor(() => expect(uidIn('waiting')).toBe('4'), { timeout: 10_000 });
      expect(drawsOf([2, 3])).toEqual(before);
      expect(drawsOf([4])).toEqual([1]);
    },
  );

  test('the card that left is put away at once and removed in idle time, once the next card waits', async () => {
    showDeck([1, 2, 3, 4]);
    await waitFor(() => expect(uidIn('waiting')).toBe('3'), { timeout: 10_000 });
    const drawn = drawsOf([1]);
    mockIdle.held = true;
    fireEvent.press(within(screen.getByTestId('tcard-front')).getByTestId('card-button-2'));
    await waitFor(() => expect(uidIn('front')).toBe('2'), { timeout: 10_000 });
    const gone = screen.getByTestId('tcard-gone', { includeHiddenElements: true });
    expect(StyleSheet.flatten(gone.props.style)).toMatchObject({ display: 'none' });
    expect(gone.props.pointerEvents).toBe('none');
    expect(uidIn('gone')).toBe('1');
    const has = (id: string) => screen.queryAllByTestId(id, { includeHiddenElements: true }).length;
    expect(has('tcard-waiting')).toBe(0);
    // `splice(0)` empties the queue before anything runs, so work scheduled by the resulting
    // redraw waits for the next call. Each call is thus one idle step.
    const runIdle = () => act(() => mockIdle.queue.splice(0).forEach((work) => work()));
    await runIdle();
    expect(uidIn('waiting')).toBe('4');
    expect(uidIn('gone')).toBe('1');
    // Removal is scheduled only once no card needs drawing, so it takes a second step: the first
    // drew card 4, this one drops card 1.
    await runIdle();
    expect([has('tcard-gone'), has('RecommendMain-1')]).toEqual([0, 0]);
    expect(drawsOf([1])).toEqual(drawn);
  });

  test('a card that leaves before the next one is drawn does not draw it in its last frame: idle time does', async () => {
    mockIdle.held = true;
    showDeck([1, 2, 3, 4]);
    const has = (id: string) => screen.queryAllByTestId(id, { includeHiddenElements: true }).length;
    expect([uidIn('front'), uidIn('middle'), has('tcard-waiting')]).toEqual(['1', '2', 0]);
    fireEvent.press(within(screen.getByTestId('tcard-front')).getByTestId('card-button-2'));
    await waitFor(() => expect(uidIn('front')).toBe('2'), { timeout: 10_000 });
    // With idle time held, the drawn limit is still index 1 when card 2 becomes the front one, so
    // index 2 (uid 3) has no slot yet.
    expect([has('tcard-middle'), ...drawsOf([3])]).toEqual([0, 0]);
    const runIdle = () => act(() => mockIdle.queue.splice(0).forEach((work) => work()));
    await runIdle();
    expect(uidIn('middle')).toBe('3');
    expect(has('tcard-waiting')).toBe(0);
    await runIdle();
    expect(uidIn('waiting')).toBe('4');
    expect(drawsOf([3, 4])).toEqual([1, 1]);
  });

  test("the page's redraws (a swipe's reply, the day's limit) draw no card", async () => {
    showDeck([1, 2, 3]);
    await waitFor(() => expect(uidIn('waiting')).toBe('3'), { timeout: 10_000 });
    const before = drawsOf([1, 2, 3]);
    act(() => {
      deck.update();
      deck.update();
    });
    expect(drawsOf([1, 2, 3])).toEqual(before);
    // The buttons still follow the exhaust flag the redraw brings: only the contact is left.
    act(() => {
      deck.showExhaust = true;
      deck.update();
    });
    // The count stays the same while the buttons change, so they must pick up the flag without
    // their card's content being drawn again.
    expect(drawsOf([1, 2, 3])).toEqual(before);
    const front = within(screen.getByTestId('tcard-front'));
    expect(front.queryByTestId('card-button-0')).toBeNull();
    expect(front.getByTestId('card-button-1')).toBeTruthy();
  });
});
