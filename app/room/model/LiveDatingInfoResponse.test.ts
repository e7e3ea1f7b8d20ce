/*
 * Checks how the date room's replies and pushes are read: where the body may sit, how the users
 * are split into own and peer, and which malformed fields fail the whole state. The split depends
 * on a static user id, which is set again before each test. Keep-alive replies and the end event
 * are covered at the end.
 */
import {
  LiveDatingInfoResponse,
  LiveDatingOverLinkResponse,
  LiveKeepAliveResponse,
} from './LiveDatingInfoResponse';

const OWN = 7;
const body = (users?: unknown[], extra: Record<string, unknown> = {}) => ({
  ver: 4,
  total_time: 60,
  dating_time: 12,
  dating_info: { dating_id: 'date_a', stage: 2, ...(users === undefined ? {} : { users }) },
  ...extra,
});
const own = { uinfo: { uid: OWN }, pull_addr: 'date://own', status: 1 };
const peer = { uinfo: { uid: 9, nick: '小雨' }, pull_addr: 'date://peer', status: 0 };

beforeEach(() => {
  LiveDatingInfoResponse.uid = OWN;
});

/**
 * Flattens a state into one row, own side before peer side, so the tables can compare it in a
 * single step.
 */
const fields = (s: LiveDatingInfoResponse) => [
  s.ver,
  s.stage,
  s.ownPullAddr,
  s.ownStatus,
  s.peerPullAddr,
  s.peerStatus,
  s.peerInfo?.uid,
];

// The pushed case lists the peer first, which shows that the split goes by user id and not by
// position.
test.each([
  [
    'under "data"',
    { dm_error: 0, data: body([own, peer]) },
    [4, 2, 'date://own', 1, 'date://peer', 0, 9],
  ],
  [
    'at the top level, as pushed',
    { dm_error: 0, ...body([peer, own]) },
    [4, 2, 'date://own', 1, 'date://peer', 0, 9],
  ],
  [
    'without "dating_info"',
    { data: { ver: 1 } },
    [1, undefined, undefined, undefined, undefined, undefined, undefined],
  ],
  [
    'with only the own entry',
    { data: body([own]) },
    [4, 2, 'date://own', 1, undefined, undefined, undefined],
  ],
  [
    'with an empty entry skipped',
    { data: body([{}, own]) },
    [4, 2, 'date://own', 1, undefined, undefined, undefined],
  ],
])('a state %s', (_what, json, expected) => {
  expect(fields(LiveDatingInfoResponse.fromJson(json))).toEqual(expected);
});

// An entry without "uinfo" throws, unlike the wholly empty entry above, which is skipped.
test.each([
  ['a text version', { data: { ver: '4' } }],
  ['a non-object "data"', { data: [1] }],
  ['a numeric dating id', { data: { dating_info: { dating_id: 5 } } }],
  ['an entry without "uinfo"', { data: body([{ pull_addr: 'x' }]) }],
])('%s fails the state', (_what, json) => {
  expect(() => LiveDatingInfoResponse.fromJson(json)).toThrow();
});

test('the keep-alive stage comes from "data"; the end event keeps its id', () => {
  expect(LiveKeepAliveResponse.fromJson({ dm_error: 0, data: { stage: 3 } }).stage).toBe(3);
  // A refusal carries no "data", so the stage is undefined and must not be taken for a stage
  // number.
  expect(
    LiveKeepAliveResponse.fromJson({ dm_error: 10001, error_msg: '你已离开视频约会' }).stage,
  ).toBeUndefined();
  expect(LiveDatingOverLinkResponse.fromJson({ ver: 3, dating_id: 'date_a' }).dating_id).toBe(
    'date_a',
  );
  // The version is read only for its type and not kept, yet a text value still rejects the event.
  expect(() => LiveDatingOverLinkResponse.fromJson({ ver: '3', dating_id: 'date_a' })).toThrow();
});
