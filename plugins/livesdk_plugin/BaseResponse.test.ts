/*
 * Checks how replies of the live SDK become records and how requests become maps, calling the
 * converters directly with no channel in between. The reply tests go from the outer envelope,
 * through the choice between "data" and the top level, to the records nested inside. They also fix
 * which bad input fails a whole record and which merely leaves a field unset. The last group holds
 * the key order and the nulls of the request maps.
 */
import { RecordError } from '../../platform/json/recordReader';
import { BaseResponse } from './BaseResponse';
import {
  JoinRoomRequest,
  JoinAnchorRequest,
  QueryApplyRequest,
  StartLiveRequest,
} from './BaseRequest';
import { JoinRoomResponse, StartLiveResponse } from './PrepareLiveResponse';
import { ForbidUserList, LiveInfo, RoomEntity } from './RoomEntity';
import { StreamEventEntity } from './LiveStatusResponse';
import { SeatResponse, SlotApplyResponse } from './SlotApplyResponse';
import { StreamInfoEntity } from './StreamInfoEntity';

/**
 * "data" has to arrive as JSON text, so the payloads are encoded with this first; a plain object
 * there is refused.
 */
const text = (v: unknown) => JSON.stringify(v);

describe('envelope', () => {
  // "extra" is lifted out beside "data" but not removed from it, so it shows up in both places.
  test('"data" is JSON text of a map and carries "extra"', () => {
    const r = BaseResponse.fromJson({
      errorCode: 0,
      errorMsg: 'ok',
      data: text({ a: 1, extra: { rule: 'r' } }),
    });
    expect(r).toEqual({
      errorCode: 0,
      errorMsg: 'ok',
      data: { a: 1, extra: { rule: 'r' } },
      extra: { rule: 'r' },
    });
  });

  // The integer row is 2^53 + 1, which a plain JSON.parse would quietly round to 9007199254740992.
  // It is written inside text because a number literal in the test would be rounded before the
  // parser saw it.
  test.each([
    ['a map where JSON text belongs', { data: { room_id: 'r1' } }],
    ['text that is not JSON', { data: '{room' }],
    ['an integer beyond the exact range', { data: '{"texture_id": 9007199254740993}' }],
    ['errorCode as text', { errorCode: '0' }],
    ['extra that is not a map', { data: text({ extra: 'x' }) }],
  ])('fails on %s', (_n, reply) => {
    expect(() => BaseResponse.fromJson(reply)).toThrow(RecordError);
  });

  // Text that is valid JSON but not a map is tolerated, unlike broken JSON in the cases above. The
  // code 3 shows that the rest of the envelope is still read.
  test.each([
    ['absent', {}],
    ['null', { data: null }],
    ['empty text', { data: '' }],
    ['a list', { data: '[]' }],
    ['JSON null', { data: 'null' }],
    ['a number', { data: '5' }],
  ])('"data" %s leaves data and extra unset', (_n, reply) => {
    const r = BaseResponse.fromJson({ errorCode: 3, ...reply });
    expect(r.data).toBeUndefined();
    expect(r.extra).toBeUndefined();
    expect(r.errorCode).toBe(3);
  });
});

describe('record sources', () => {
  test('StartLiveResponse reads "data", or the top level when there is none', () => {
    const fromData = StartLiveResponse.fromJson({
      errorCode: 0,
      data: text({ room_id: 'r1', texture_id: 7 }),
    });
    const fromTop = StartLiveResponse.fromJson({ errorCode: 0, room_id: 'r1', texture_id: 7 });
    expect(fromData).toMatchObject({ room_id: 'r1', texture_id: 7 });
    expect(fromTop).toMatchObject({ room_id: 'r1', texture_id: 7 });
  });

  // "has_more", "count" and "apply_list" are dropped because this record reads "data" only.
  // toEqual treats an undefined property as absent, so what matters here is that no further key
  // holds a value.
  test('a data-only record reads nothing from the top level', () => {
    const r = SlotApplyResponse.fromJson({
      errorCode: 0,
      has_more: true,
      count: 2,
      apply_list: [],
    });
    expect(r).toEqual({ errorCode: 0, errorMsg: undefined, data: undefined, extra: undefined });
  });

  test('"data" of an empty list falls back to the top level of a data-or-top record', () => {
    // "[]" decodes to a list, which leaves the envelope's data unset; the reply itself is then the
    // source, and texture_id 4 is found there.
    expect(JoinRoomResponse.fromJson({ data: '[]', texture_id: 4 }).texture_id).toBe(4);
    expect(JoinRoomResponse.fromJson({ errorCode: 0 }).texture_id).toBeUndefined();
  });

  // No partial record is returned: a number in "room_id" throws even though the envelope itself is
  // good.
  test('a key of another kind fails the whole record', () => {
    expect(() => StartLiveResponse.fromJson({ data: text({ room_id: 5 }) })).toThrow(RecordError);
  });
});

describe('nested records', () => {
  // Numbers count as flags here, but the text "1" gives undefined instead of an error, so this
  // field is more lenient than "room_id" above.
  test.each([
    [true, true],
    [1, true],
    [0, false],
    ['1', undefined],
  ])('"is_anchor" %j reads as %s', (raw, expected) => {
    expect(StreamInfoEntity.fromJson({ is_anchor: raw }).is_anchor).toBe(expected);
  });

  // Reading and writing are not symmetric: a record sent through toJson and read back has lost its
  // user.
  test('StreamInfoEntity writes no "user"', () => {
    const info = StreamInfoEntity.fromJson({ slot_id: 1, user: { uid: 2 } });
    expect(info.user).toEqual({ uid: 2 });
    expect(Object.keys(StreamInfoEntity.toJson(info))).not.toContain('user');
  });

  // A null "stream_info" has to read as unset; if it threw, the seat's slot_id of 1 would be lost
  // with it.
  test('a freed seat ("stream_info": null) parses with no stream, so the event is kept', () => {
    const r = SeatResponse.fromJson({
      errorCode: 0,
      data: text({ slot_id: 1, texture_id: 9, type: 0, stream_info: null }),
    });
    expect(r.slot_id).toBe(1);
    expect(r.stream_info).toBeUndefined();
  });

  test('an "apply_list" that is absent or null gives no list; items are read in order', () => {
    expect(
      SlotApplyResponse.fromJson({ data: text({ apply_list: null }) }).apply_list,
    ).toBeUndefined();
    // The items come out without "slot_id": the -1 sent with uid 5 is absent from the expected
    // record, and toEqual would report it if it were kept.
    const r = SlotApplyResponse.fromJson({
      data: text({ page_token: 't', count: 2, apply_list: [{ uid: 5, slot_id: -1 }, { uid: 6 }] }),
    });
    expect(r.apply_list).toEqual([
      { uid: 5, user: undefined },
      { uid: 6, user: undefined },
    ]);
    // One item that is not a map fails the whole reply; it is not skipped.
    expect(() => SlotApplyResponse.fromJson({ data: text({ apply_list: [3] }) })).toThrow(
      RecordError,
    );
  });

  // Covers several levels at once: is_anchor 1 becomes true inside the nested stream list, and a
  // null "room_info" is left out again on writing, whereas the request maps write unset keys as
  // null.
  test('RoomEntity reads anchor, live and room; the live keeps its "land_scape" key', () => {
    const r = RoomEntity.fromJson({
      data: text({
        anchor_info: { uid: 1 },
        live_info: { live_id: 'l1', land_scape: 2, stream_infos: [{ slot_id: 0, is_anchor: 1 }] },
        room_info: null,
        extra: { rule: '规则', exclusive_live: 1 },
      }),
    });
    expect(r.extra).toEqual({ rule: '规则', exclusive_live: 1 });
    expect(r.live_info?.stream_infos?.[0].is_anchor).toBe(true);
    expect(r.room_info).toBeUndefined();
    expect(LiveInfo.toJson(r.live_info!)).toMatchObject({ land_scape: 2 });
    expect(RoomEntity.toJson(r)).not.toHaveProperty('room_info');
  });

  // Here a wrong kind is not an error, unlike the "apply_list" item above: the text "x" simply
  // gives no list.
  test('"forbid_list" of another kind is left unset without failing', () => {
    expect(
      ForbidUserList.fromJson({ data: text({ forbid_list: 'x' }) }).forbid_list,
    ).toBeUndefined();
    expect(
      ForbidUserList.fromJson({ data: text({ forbid_list: [{ uid: 1 }] }) }).forbid_list,
    ).toEqual([{ uid: 1 }]);
  });

  // Code 5 is the first value past the range. A "data" map without "eventCode" fails as well, so a
  // missing code is not taken for 0.
  test.each([
    [1, 'onStreamBufferingEvent'],
    [4, 'onGetVideoWHEvent'],
  ])('"eventCode" %i is %s; outside 0..4 fails', (code, event) => {
    expect(StreamEventEntity.fromJson({ data: text({ eventCode: code }) }).eventCode).toBe(event);
    expect(() => StreamEventEntity.fromJson({ data: text({ eventCode: 5 }) })).toThrow(RecordError);
    expect(() => StreamEventEntity.fromJson({ data: text({ slot: 0 }) })).toThrow(RecordError);
  });
});

describe('request maps', () => {
  // The keys are compared as an array because toEqual on the maps themselves would ignore their
  // order.
  test('StartLiveRequest writes every key in order, unset ones as null', () => {
    const m = StartLiveRequest.toJson({ live_id: 'l1', width: 390.5, slots: [0, 1], landscape: 2 });
    expect(Object.keys(m)).toEqual([
      'extra',
      'live_id',
      'live_type',
      'push_url',
      'width',
      'height',
      'pub_stat',
      'landscape',
      'create_id',
      'slot',
      'slots',
      'video_path',
      'cover',
      'title',
    ]);
    expect(m).toMatchObject({
      extra: null,
      push_url: null,
      video_path: null,
      landscape: 2,
      slots: [0, 1],
    });
  });

  test('a derived request writes its base keys first', () => {
    expect(
      Object.keys(JoinAnchorRequest.toJson({ live_id: 'l', slot_id: -1, link_uid: 3 })),
    ).toEqual(['extra', 'live_id', 'slot_id', 'link_uid']);
    // The unset slot_id turns into null while the empty page_token stays an empty text, so the two
    // remain distinct in the map.
    expect(
      QueryApplyRequest.toJson({ live_id: 'l', slot_ids: '-1', page_token: '', page_size: 50 }),
    ).toEqual({
      extra: null,
      live_id: 'l',
      slot_id: null,
      slot_ids: '-1',
      page_token: '',
      page_size: 50,
    });
  });

  test('JoinRoomRequest carries the live in "obj_id" and its "live_id" as null', () => {
    const m = JoinRoomRequest.toJson({ uid: 2, create_id: 1, room_id: 'r', obj_id: 'l1' });
    expect(m).toMatchObject({ live_id: null, obj_id: 'l1', push_url: null, pull_url: null });
  });
});
