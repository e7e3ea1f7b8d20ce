/*
 * Runs the viewer's join against recorded dependencies and compares the steps with the order
 * expected for each outcome. The recorder turns a small script of replies and failures into a full
 * set of dependencies whose calls land in one list, so a misplaced or extra call shows up. Toasts
 * and click tracking bypass those dependencies and are therefore mocked separately. The cases
 * follow the join from early exits through an ended live and failed SDK calls to overlapping taps.
 */
import { LumoDataAnalytics } from '../cp/LumoDataAnalytics';
import { showToast } from '../widget/showToast';
import { _audienceJoinRoom, isJoining, type AudienceJoinDeps } from './LiveAudienceJoin';
import { Items } from './model/LiveHomePageInfoResponse';

jest.mock('../widget/showToast', () => ({ showToast: jest.fn() }));
const toast = showToast as jest.Mock;

/**
 * The overrides are spread last, and an explicit undefined wins too, which is how a test removes
 * "user_info".
 */
const card = (json: Record<string, unknown> = {}) =>
  Items.fromJson({
    live_id: 'l1',
    room_id: 'r1',
    title: '周末派对',
    live_type: 1,
    online_number: 4,
    user_info: { uid: 77 },
    ...json,
  });

/**
 * An Error stands for a call that rejects; an object is the reply itself.
 */
type Script = { offline?: boolean; status?: object | undefined | Error; join?: object | Error };

/** A recording of every step the join takes, in order. */
function recorder(script: Script = {}) {
  // With no script the join meets an online network, a status of 0 and a successful SDK call, so a
  // test names just what differs.
  const { offline = false, join = { errorCode: 0 } } = script;
  // An explicit undefined is the status call giving no reply.
  const status = 'status' in script ? script.status : { dm_error: 0 };
  const steps: unknown[][] = [];
  // The void before each push drops the new length it returns, since these members are declared to
  // return nothing.
  const deps: AudienceJoinDeps = {
    isOffline: () => offline,
    view: () => ({ width: 390, height: 844 }),
    requestLiveStatus: async (liveId) => {
      steps.push(['status', liveId]);
      if (status instanceof Error) throw status;
      return status;
    },
    prepareLiveRegister: (normal, roomId, liveId) =>
      void steps.push(['subscribe', normal, roomId, liveId]),
    unSubscribeServer: (normal, roomId, liveId) =>
      void steps.push(['unsubscribe', normal, roomId, liveId]),
    // The step is recorded before the throw, so a rejected join still takes its place in the list.
    audienceJoinRoom: async (view, owner, liveId, roomId, normal) => {
      steps.push(['join', view, owner, liveId, roomId, normal]);
      if (join instanceof Error) throw join;
      return join;
    },
    audienceLeaveRoom: async (roomId, owner) => void steps.push(['leave', roomId, owner]),
    openRoom: (model) => void steps.push(['room', model]),
    openEndPage: (model) => void steps.push(['end', model]),
  };
  return { steps, deps };
}

/**
 * toEqual compares fields and not classes, so this plain object can stand against the real model.
 */
const viewerModel = (liveType: string) => ({
  myRole: 'Live_Visitor',
  roomId: 'r1',
  liveId: 'l1',
  creatorUid: 77,
  liveType,
  temperature: 4,
});

let tracked: unknown[][];
// The toast mock is made once for the module, so its calls must be cleared here; the tracking spy
// is restored after each test and set up anew.
beforeEach(() => {
  toast.mockClear();
  tracked = [];
  jest
    .spyOn(LumoDataAnalytics, 'lumoTrack')
    .mockImplementation((...args) => void tracked.push(args));
});
afterEach(() => jest.restoreAllMocks());

// Type 0 is the normal room; 1 and 2 both take the multi path and share one kind of room.
test.each([
  [0, true, 'link-video'],
  [1, false, 'ja-video'],
  [2, false, 'ja-video'],
])(
  '"live_type" %p joins in order and opens its room (normal %p)',
  async (liveType, normal, kind) => {
    const { steps, deps } = recorder();
    await _audienceJoinRoom(card({ live_type: liveType }), deps);
    // Comparing the whole list also proves that a successful join neither leaves nor unsubscribes.
    expect(steps).toEqual([
      ['status', 'l1'],
      ['subscribe', normal, 'r1', 'l1'],
      ['join', { width: 390, height: 844 }, 77, 'l1', 'r1', normal],
      ['room', viewerModel(kind)],
    ]);
    expect(tracked).toEqual([
      ['click_live_card', 'Click', { live_id: 'l1', live_name: '周末派对' }],
    ]);
    expect(toast).not.toHaveBeenCalled();
  },
);

test('offline: the network toast and nothing else', async () => {
  const { steps, deps } = recorder({ offline: true });
  await _audienceJoinRoom(card(), deps);
  expect(toast).toHaveBeenCalledWith('网络连接异常，请检查你的网络设置');
  expect(steps).toEqual([]);
});

// The first card stops before the status call and the other two right after it, so status steps
// are filtered out before the list is expected to be empty.
test.each([
  ['a card without "user_info"', card({ user_info: undefined }), {}],
  ['no status reply', card(), { status: undefined }],
  ['a failing status call', card(), { status: new Error('down') }],
])('%s ends the join silently', async (_what, item, script) => {
  const { steps, deps } = recorder(script);
  await _audienceJoinRoom(item, deps);
  expect(steps.filter(([s]) => s !== 'status')).toEqual([]);
  expect(toast).not.toHaveBeenCalled();
  expect(tracked).toEqual([]);
});

// The default card has type 1, hence the false in the unsubscribe step. The cleanup order here,
// unsubscribe then leave, is the reverse of the one after a failed SDK join.
test('921 from the status call opens the end page with no join and no subscription left', async () => {
  const { steps, deps } = recorder({ status: { dm_error: 921, error_msg: '直播已结束' } });
  await _audienceJoinRoom(card(), deps);
  expect(steps).toEqual([
    ['status', 'l1'],
    ['unsubscribe', false, 'r1', 'l1'],
    ['leave', 'r1', 77],
    ['end', viewerModel('ja-video')],
  ]);
  // An ended live is not counted as a card click, because tracking comes after the status check.
  expect(tracked).toEqual([]);
});

test('another status code goes on to the join', async () => {
  const { steps, deps } = recorder({ status: { dm_error: 500 } });
  await _audienceJoinRoom(card(), deps);
  expect(steps.at(-1)?.[0]).toBe('room');
});

test.each([
  [
    '921 from the SDK opens the end page',
    { errorCode: 921, errorMsg: '直播已结束' },
    'end',
    undefined,
  ],
  [
    'another SDK error shows its text',
    { errorCode: 403, errorMsg: '你已被移出直播间' },
    undefined,
    '你已被移出直播间',
  ],
  ['an SDK error without text shows the empty text', { errorCode: 500 }, undefined, ''],
  ['an SDK call that fails only drops what was set up', new Error('channel'), undefined, undefined],
])('%s, after leaving and unsubscribing', async (_what, join, page, text) => {
  const { steps, deps } = recorder({ join });
  await _audienceJoinRoom(card(), deps);
  // Steps 0 to 2 are status, subscribe and join, so 3 and 4 are the cleanup and 5 is the end page,
  // if one opens.
  expect(steps.slice(3, 5)).toEqual([
    ['leave', 'r1', 77],
    ['unsubscribe', false, 'r1', 'l1'],
  ]);
  expect(steps[5]?.[0]).toBe(page);
  expect(steps.some(([s]) => s === 'room')).toBe(false);
  if (text === undefined) expect(toast).not.toHaveBeenCalled();
  else expect(toast).toHaveBeenCalledWith(text);
});

test('taps on any card while a join is under way are ignored', async () => {
  const { steps, deps } = recorder();
  // Holds the SDK's reply open, so the first join stays under way until the test answers it.
  let answer!: (v: object) => void;
  deps.audienceJoinRoom = async () => new Promise((r) => (answer = r));
  const first = _audienceJoinRoom(card(), deps);
  // Lets the first join get past its status call and reach the held SDK call; answer has no
  // function to call before that.
  await new Promise((r) => setTimeout(r, 0));
  expect(isJoining()).toBe(true);
  await _audienceJoinRoom(card({ live_id: 'l2', room_id: 'r2' }), deps);
  answer({ errorCode: 0 });
  await first;
  // The second card's id never reaches the status call, so the tap is dropped and not queued.
  expect(steps.filter(([s]) => s === 'status')).toEqual([['status', 'l1']]);
  expect(steps.filter(([s]) => s === 'room')).toHaveLength(1);
  // The flag is shared by the whole module, so one left set would make later joins return at once.
  expect(isJoining()).toBe(false);
});
