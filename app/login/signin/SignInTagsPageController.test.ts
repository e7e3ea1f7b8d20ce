/*
 * Drives the controller of the two tag pages through its public methods, with plain functions
 * standing in for the network, the profile store and navigation. A typical test builds a
 * controller with `setup`, awaits `_loadDataSource` so that `tagModel` holds lists, selects tags
 * and then presses the button. Results are read from the observables, from the mocked toast and
 * from the calls recorded on the injected functions. Loading has to come first, because the tags
 * to tap are taken out of the loaded model.
 */
import type { SignIntroduceTag } from '../../user/DescriptionOrigin';
import type { UserInfo } from '../../user/UserInfo';
import { showToast } from '../../widget/showToast';
import type { SignIntroduceTagPageModel } from '../model/SignIntroduceResponse';
import { SignInTagsPageController, type TagsDeps } from './SignInTagsPageController';
import { deferred, settle } from './wizardTestKit';

// Jest hoists these calls above the imports, so the controller itself receives the mocks too.
jest.mock('../../widget/showToast', () => ({ showToast: jest.fn() }));
jest.mock('../../cp/LumoDataAnalytics', () => ({ LumoDataAnalytics: { lumoTrack: jest.fn() } }));

/**
 * The import is already the mock from the factory above; the cast just gives it the mock's type
 * for the assertions.
 */
const toast = showToast as jest.Mock;
/**
 * Ids run on from `from`: tags(101, 12) gives ids 101 to 112, named after their id. Each call
 * builds new objects, which matters because the controller flips `selected` in place.
 */
const tags = (from: number, n: number): SignIntroduceTag[] =>
  Array.from({ length: n }, (_, i) => ({ id: from + i, name: `标签${from + i}`, selected: false }));
/**
 * Twelve tags a page leaves two beyond the limit of ten. It is a function, not a constant, so that
 * one test's selection cannot show up in the next.
 */
const model = (): SignIntroduceTagPageModel => ({
  tags1: tags(1, 12),
  tags2: tags(101, 12),
  title1: '兴趣',
  title2: '性格',
});

/**
 * By default everything succeeds: a full configuration, an empty profile and a save answered with
 * dm_error 0. `over` is spread last, so a test replaces just the function it is about, and `deps`
 * is returned for checking calls.
 */
function setup(over: Partial<TagsDeps> = {}) {
  const deps: TagsDeps = {
    routeTagModel: undefined,
    requestIntroduceDatas: jest.fn(async () => ({ question: {}, tag: model() })),
    getUserModel: jest.fn(async () => ({})),
    updateUserProfile: jest.fn(async () => ({ dm_error: 0 })),
    toPageTwo: jest.fn(),
    toAuthPage: jest.fn(),
    ...over,
  };
  return { c: new SignInTagsPageController(deps), deps };
}

/**
 * Taps the first n tags of a page's list. The model must be loaded, and since a tap toggles,
 * picking the same tags twice would deselect them again.
 */
const pick = (c: SignInTagsPageController, page: 1 | 2, n: number) => {
  const list = page === 1 ? c.tagModel.value!.tags1 : c.tagModel.value!.tags2;
  for (const t of list.slice(0, n)) c.tapTag(page, t);
};

// The toast mock is shared by the whole module, so its recorded calls must be dropped between
// tests. Clearing keeps the implementations given in the factories.
beforeEach(() => jest.clearAllMocks());

test('ten tags at most: an eleventh is refused until one is removed', async () => {
  const { c } = setup();
  await c._loadDataSource();
  pick(c, 1, 10);
  // Index 10 is the tag with id 11, the first one beyond the ten just picked.
  const eleventh = c.tagModel.value!.tags1[10];
  c.tapTag(1, eleventh);
  expect(toast).toHaveBeenCalledWith('最多选择10个标签');
  expect(c.selectedTagsOne.value).toHaveLength(10);
  expect(eleventh.selected).toBe(false);
  // Tapping a selected tag frees its place, so the count goes 10, 9 and back to 10 with the
  // eleventh tag now in.
  c.tapTag(1, c.tagModel.value!.tags1[0]);
  c.tapTag(1, eleventh);
  expect(c.selectedTagsOne.value).toHaveLength(10);
  expect(eleventh.selected).toBe(true);
});

// Two tags are below the minimum of three, so neither tap pushes. With three the first tap pushes
// and the second finds `pushedTwo` set.
test.each([
  [2, 0],
  [3, 1],
])('with %i tags "下一步" pushes page 2 %i times, once however often tapped', async (n, pushes) => {
  const { c, deps } = setup();
  await c._loadDataSource();
  pick(c, 1, n);
  await c._nextButtonClicked(1);
  await c._nextButtonClicked(1);
  expect(deps.toPageTwo).toHaveBeenCalledTimes(pushes);
});

// Stored order 5, 2 must survive although the configuration lists 2 before 5. Id 99 lies outside 1
// to 12, so it matches nothing and disappears.
test('the saved tags are preselected by id in stored order; ids no longer listed are dropped', async () => {
  const user: UserInfo = {
    description_origin: {
      type: 1,
      tag: {
        t1: [
          { id: 5, selected: false },
          { id: 2, selected: false },
          { id: 99, selected: false },
        ],
        t2: [{ id: 103, selected: false }],
      },
    },
  };
  const { c } = setup({ getUserModel: async () => user });
  await c._loadDataSource();
  expect(c.selectedTagsOne.value.map((t) => t.id)).toEqual([5, 2]);
  expect(c.selectedTagsTwo.value.map((t) => t.id)).toEqual([103]);
  // Index 4 is id 5: the tag object in the model is marked too, not just listed in the selection.
  expect(c.tagModel.value!.tags1[4].selected).toBe(true);
});

test('saving writes both pages in selection order with the names under "content"', async () => {
  const { c, deps } = setup();
  await c._loadDataSource();
  // Ids 7, 3 and 1, picked against list order so that sorting by id or by position would fail the
  // expectation below.
  const [a, b, d] = [
    c.tagModel.value!.tags1[6],
    c.tagModel.value!.tags1[2],
    c.tagModel.value!.tags1[0],
  ];
  for (const t of [a, b, d]) c.tapTag(1, t);
  pick(c, 2, 3);
  await c._nextButtonClicked(2);
  // The form is compared as a string, so key order and the order of the tags count as well.
  expect(deps.updateUserProfile).toHaveBeenCalledWith({
    description_origin:
      '{"type":1,"tag":{"t1":[{"id":7,"content":"标签7"},{"id":3,"content":"标签3"},{"id":1,"content":"标签1"}],"t2":[{"id":101,"content":"标签101"},{"id":102,"content":"标签102"},{"id":103,"content":"标签103"}]}}',
  });
  expect(deps.toAuthPage).toHaveBeenCalledTimes(1);
});

test('a double tap on page 2 saves and opens the real-name page once; a refusal frees the button', async () => {
  // The test settles this promise by hand, which keeps the first save pending while the second tap
  // arrives.
  const reply = deferred<{ dm_error: number; error_msg?: string }>();
  const save = jest.fn(() => reply.promise);
  const { c, deps } = setup({ updateUserProfile: save });
  await c._loadDataSource();
  pick(c, 1, 3);
  pick(c, 2, 3);
  // Not awaited: the first call runs synchronously up to its pending save and has set `busy` by
  // then, so the second call returns at once.
  void c._nextButtonClicked(2);
  void c._nextButtonClicked(2);
  reply.resolve({ dm_error: 1, error_msg: '标签不存在' });
  await settle();
  expect(save).toHaveBeenCalledTimes(1);
  expect(toast).toHaveBeenCalledWith('标签不存在', 'bottom');
  // The button was released after the refusal, so this save goes through. The tap after it is
  // stopped by `left`, which keeps `toAuthPage` at one call.
  save.mockResolvedValue({ dm_error: 0 });
  await c._nextButtonClicked(2);
  await c._nextButtonClicked(2);
  expect(deps.toAuthPage).toHaveBeenCalledTimes(1);
});

// The last column is the expected number of configuration requests. A model with two empty lists
// counts the same as no model at all.
test.each([
  ['a handed-over model with lists is used without a request', model(), 0],
  [
    'a handed-over model without lists makes the page load the configuration',
    { tags1: [], tags2: [] },
    1,
  ],
  ['no model: the configuration is loaded', undefined, 1],
])('%s', async (_n, routeTagModel, requests) => {
  const { c, deps } = setup({ routeTagModel });
  await c._loadDataSource();
  expect(deps.requestIntroduceDatas).toHaveBeenCalledTimes(requests);
  expect(c.tagModel.value?.tags1).toHaveLength(12);
});

// With nothing loaded the selection stays empty, and zero tags is below the minimum, so the button
// needs no check of its own for a missing model.
test('a configuration that cannot load leaves no tags and the button inert', async () => {
  const { c, deps } = setup({ requestIntroduceDatas: async () => undefined });
  await c._loadDataSource();
  expect(c.tagModel.value).toBeUndefined();
  await c._nextButtonClicked(1);
  expect(deps.toPageTwo).not.toHaveBeenCalled();
});
