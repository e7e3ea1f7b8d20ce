/*
 * Checks how dating plan replies become records, how a one-second timer moves their cards through
 * stages, and which replies DatingPlanController publishes. Times are built from one fixed moment
 * and the clock is fake, so each tick falls at a known distance from a card's start and end. A
 * reply enters either directly through checkAndCreateDatingTimer or through a mocked fetch, and
 * the result is read from datingPlanSource and isStageTimerRunning. Controllers are collected as
 * they are made and disposed after each test.
 */
import { LumoUserAgent } from '../net/LumoUserAgent';
import { DatingPlanController } from './DatingPlanController';
import { DatingPlanModel } from './model/DatingPlanModel';
import { CardsBean, LumoDatingPlanEntity } from './model/LumoDatingPlanEntity';

const NOW = Date.UTC(2026, 11, 28, 12);
const nowS = NOW / 1000;

/**
 * Null for dm_error stands for a reply without a code, since passing undefined would bring back
 * the default of 0. Null cards leave out the whole data part, unlike an empty list.
 */
function entity(
  cards: Record<string, unknown>[] | null,
  dm_error: number | null = 0,
): LumoDatingPlanEntity {
  return LumoDatingPlanEntity.fromJson({
    dm_error: dm_error ?? undefined,
    error_msg: '',
    data: cards === null ? undefined : { cards, card_len: cards.length },
  });
}

/**
 * Start and end are offsets in seconds from nowS, so card(2, -60, 1) began a minute ago and ends
 * in one second.
 */
const card = (
  stage: number | undefined,
  start: number | undefined,
  end: number | undefined,
  id = 'd',
) => ({
  dating_id: id,
  stage,
  start_time: start === undefined ? undefined : nowS + start,
  end_time: end === undefined ? undefined : nowS + end,
  tip: 'tip',
});

let controllers: DatingPlanController[] = [];
function make(): DatingPlanController {
  const c = new DatingPlanController();
  // Subscribes the controller to its signal, which the logout test relies on.
  c.onInit();
  controllers.push(c);
  return c;
}

// Half a second past the whole second the cards' times count from, so ticks never land on a moment.
beforeEach(() => {
  jest.useFakeTimers({ now: NOW + 500 });
});
afterEach(() => {
  // Disposal comes before the real timers return, so a running stage timer is cleared on the same
  // fake clock that created it. The splice also empties the list for the next test.
  for (const c of controllers.splice(0)) c.dispose();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('records', () => {
  test('shown needs code 0 and a card not in stage 3; a card without stage counts as shown', () => {
    expect(entity([card(3, 1, 2)]).shown).toBe(false);
    expect(entity([card(undefined, 1, 2)]).shown).toBe(true);
    // A reply without a code does not count as code 0.
    expect(entity([card(1, 1, 2)], null).shown).toBe(false);
    expect(entity([card(1, 1, 2)], 5).shown).toBe(false);
    expect(entity(null).shown).toBe(false);
  });

  test('a value of the wrong kind fails the reply; copyFrom keeps the very same data', () => {
    expect(() =>
      LumoDatingPlanEntity.fromJson({ dm_error: 0, data: { cards: [{ stage: '1' }] } }),
    ).toThrow();
    const e = entity([card(1, 5, 9)]);
    // The copy is a new entity around the same data object, which is what lets each tick publish a
    // change without cloning the cards.
    expect(LumoDatingPlanEntity.copyFrom(e).data).toBe(e.data);
    expect(e.toJson()).toEqual({
      dm_error: 0,
      error_msg: '',
      data: { cards: [card(1, 5, 9)], card_len: 1 },
    });
  });

  // The clock stands half a second past nowS, yet the results are whole seconds: 30 rather than
  // 29.5. A missing start counts as 0, hence -nowS.
  test.each([
    [{ start_time: nowS + 30 }, 30],
    [{ start_time: nowS - 30 }, -30],
    [{}, -nowS],
  ])('preStartDuration of %p is %p', (json, seconds) => {
    expect(CardsBean.fromMap(json).preStartDuration).toBe(seconds);
  });
});

describe('the stage tick', () => {
  // The single tick comes at nowS + 1.5, so a moment at offset 1 has passed by half a second and
  // one at 30 has not. Passing the end also replaces the tip, while passing the start keeps it.
  // Stage 3 is final even if the times say otherwise.
  test.each([
    ['start passing', card(1, 1, 60), 2, 'tip'],
    ['end passing', card(2, -60, 1), 3, '已结束'],
    ['still before start', card(1, 30, 60), 1, 'tip'],
    ['an ended date whose times say running', card(3, -10, 60), 3, 'tip'],
    ['missing times', card(2, undefined, undefined), 2, 'tip'],
    ['a stage-0 card whose start passed', card(0, 1, 60), 2, 'tip'],
  ])('%s', (_what, c, stage, tip) => {
    const controller = make();
    // An active card keeps the timer going; the tested card sits in the middle.
    const e = entity([card(1, 999, 9999, 'a'), c, card(1, 999, 9999, 'z')]);
    void controller.checkAndCreateDatingTimer(e);
    jest.advanceTimersByTime(1000);
    const shown = controller.datingPlanSource.value!.data!.cards[1]!;
    expect([shown.stage, shown.tip]).toEqual([stage, tip]);
  });

  test('exactly 0 seconds to the end leaves the card as it was on that tick', () => {
    // Moves the clock back to the whole second, so the tick lands exactly on the card's end at
    // nowS + 1; the end must be strictly past before the stage changes.
    jest.setSystemTime(NOW);
    const controller = make();
    void controller.checkAndCreateDatingTimer(entity([card(2, -60, 1)]));
    jest.advanceTimersByTime(1000);
    expect(controller.datingPlanSource.value!.data!.cards[0]!.stage).toBe(2);
  });

  test('each tick publishes a new entity over the same data and the same card objects', () => {
    const controller = make();
    const e = entity([card(1, 30, 60)]);
    void controller.checkAndCreateDatingTimer(e);
    // With an active card nothing is published until the first tick.
    expect(controller.datingPlanSource.value).toBeNull();
    jest.advanceTimersByTime(1000);
    const first = controller.datingPlanSource.value!;
    jest.advanceTimersByTime(1000);
    const second = controller.datingPlanSource.value!;
    expect(first).not.toBe(second);
    expect(second.data).toBe(e.data);
    expect(second.data!.cards[0]).toBe(first.data!.cards[0]);
  });

  test('the timer runs while a card is active and stops after a tick with none', () => {
    const controller = make();
    // The end lies at offset 3 and the ticks come at 1.5, 2.5, 3.5 and 4.5. The third one ends the
    // card but leaves the timer on; the fourth finds no active card and stops it.
    void controller.checkAndCreateDatingTimer(entity([card(2, -60, 3)]));
    jest.advanceTimersByTime(2000);
    expect(controller.isStageTimerRunning).toBe(true);
    jest.advanceTimersByTime(1000);
    expect(controller.datingPlanSource.value!.shown).toBe(false);
    expect(controller.isStageTimerRunning).toBe(true);
    jest.advanceTimersByTime(1000);
    expect(controller.isStageTimerRunning).toBe(false);
  });

  // Stage 1 starts the timer wherever it stands in the list, and stage 0 alone does not. Without a
  // timer there is no tick to wait for, so the entity is published straight away.
  test.each([
    [
      'an active card anywhere starts the timer',
      [card(0, 99, 999), card(1, 9, 99), card(0, 99, 999)],
      true,
      null,
    ],
    ['no active card publishes at once', [card(0, 99, 999)], false, 'now'],
  ])('%s', (_what, cards, running, published) => {
    const controller = make();
    void controller.checkAndCreateDatingTimer(entity(cards));
    expect(controller.isStageTimerRunning).toBe(running);
    expect(controller.datingPlanSource.value === null ? null : 'now').toBe(published);
  });
});

describe('what is published', () => {
  test.each([
    ['an empty list', entity([]), true],
    ['all ended in a good reply', entity([card(3, -99, -9)]), true],
    ['an error reply with cards', entity([card(1, 9, 99)], 7), false],
  ])('%s after a running timer', (_what, next, published) => {
    const controller = make();
    void controller.checkAndCreateDatingTimer(entity([card(1, 9, 99)]));
    jest.advanceTimersByTime(1000);
    const before = controller.datingPlanSource.value;
    void controller.checkAndCreateDatingTimer(next);
    // One flag covers both outcomes: a good reply without active cards replaces the plans and
    // stops the timer, while an error reply leaves the old plans and the running timer alone.
    expect(controller.datingPlanSource.value === next).toBe(published);
    expect(controller.isStageTimerRunning).toBe(!published);
    if (!published) expect(controller.datingPlanSource.value).toBe(before);
  });

  test('of two overlapping fetches the one started last decides', async () => {
    const resolvers: ((e: LumoDatingPlanEntity) => void)[] = [];
    jest
      .spyOn(DatingPlanModel, 'fetchDatingPlans')
      .mockImplementation(() => new Promise((r) => resolvers.push(r)));
    const controller = make();
    void controller.reqDatingPlans();
    void controller.reqDatingPlans();
    // Stage 0 keeps the timer out of it, so the fetched entity itself is published and can be
    // compared by identity; a tick would publish a copy.
    const newer = entity([card(0, 99, 999, 'new')]);
    // The replies are answered in reverse order, so the older request comes in last and must be
    // dropped.
    resolvers[1]!(newer);
    await jest.advanceTimersByTimeAsync(0);
    resolvers[0]!(entity([card(0, 99, 999, 'old')]));
    await jest.advanceTimersByTimeAsync(0);
    expect(controller.datingPlanSource.value).toBe(newer);
  });

  test('a failed fetch changes nothing', async () => {
    jest.spyOn(DatingPlanModel, 'fetchDatingPlans').mockRejectedValue(new Error('bad reply'));
    const controller = make();
    // The rejection has to be handled inside reqDatingPlans, as otherwise this await would throw
    // and fail the test.
    await controller.reqDatingPlans();
    await jest.advanceTimersByTimeAsync(0);
    expect(controller.datingPlanSource.value).toBeNull();
  });

  test('"dating_signal" refetches; logout clears the plans, the timer and the subscription', async () => {
    const fetch = jest
      .spyOn(DatingPlanModel, 'fetchDatingPlans')
      .mockResolvedValue(entity([card(1, 9, 99)]));
    const controller = make();
    // The handler is taken from the user agent's own map and called by hand, which stands in for
    // an arriving signal. It exists only because make() has run onInit.
    const handler = (
      LumoUserAgent as unknown as {
        _instance: { userAgentHandlers: Map<string, (e: unknown) => void> };
      }
    )._instance.userAgentHandlers.get('dating_signal')!;
    handler({ tp: 'dating_signal' });
    // A full second is needed because the stage-1 card is first published on a tick. The single
    // fetch counted next also shows that onInit requests nothing through this call.
    await jest.advanceTimersByTimeAsync(1000);
    expect(fetch).toHaveBeenCalledTimes(1);
    expect(controller.datingPlanSource.value?.shown).toBe(true);
    // The clean-up after the test disposes this controller again, so dispose must tolerate a
    // second call.
    controller.dispose();
    expect([controller.datingPlanSource.value, controller.isStageTimerRunning]).toEqual([
      null,
      false,
    ]);
    const after = (
      LumoUserAgent as unknown as { _instance: { userAgentHandlers: Map<string, unknown> } }
    )._instance.userAgentHandlers.get('dating_signal');
    expect(after).toBeUndefined();
  });
});
