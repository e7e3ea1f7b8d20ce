/*
 * Pins down how the IM records read native maps and how requests are written back as maps. Two
 * fixture builders give a valid message and a valid conversation, and most cases override one key
 * to see what that key alone does. The cases separate three outcomes: an odd value that is mapped
 * to a fallback, a bad value that fails its record with RecordError, and a bad list item that is
 * dropped while its page survives. The request cases check key order, nulls for absent values and
 * the ImRequestError refusals.
 */
import { RecordError } from '../../platform/json/recordReader';
import { ImRequestError } from './BaseMessageContent';
import { ZPConversationEntity } from './ZPConversationEntity';
import { ZPConversationEntityList } from './ZPConversationEntityList';
import { ZPImChatMessageEntity } from './ZPImChatMessageEntity';
import { ZPImChatMessageEntityList } from './ZPImChatMessageEntityList';
import { ZPImRequests } from './ZPImRequests';
import { ZPImSendMsgResultEntity } from './ZPImSendMsgResultEntity';
import { ZPRspTotalUnReadCountEntity } from './ZPRspTotalUnReadCountEntity';

/**
 * The overrides are spread last, so they win over the defaults. Passing undefined for a key also
 * replaces its default, which is how the cases below simulate a missing value.
 */
const message = (over: Record<string, unknown> = {}) => ({
  msg_id: 7,
  conversation_type: 1,
  target_id: 42,
  owner_id: 41,
  is_sender: true,
  status: 0,
  type: 1,
  content: { content: 'hi', real_data_content_only_for_vireo: null },
  create_time: 1700000000000,
  ...over,
});

/**
 * "last_msg_content" has to be in the defaults, because a conversation without it cannot be read
 * at all.
 */
const conversation = (over: Record<string, unknown> = {}) => ({
  target_id: 42,
  conversation_type: 1,
  unread_count: 3,
  last_msg_content: { content: 'hi' },
  ...over,
});

describe('wire numbers', () => {
  // A conversation type outside 1 and 2 is no error: the record is still read, with its type
  // undefined.
  test.each([
    [1, 'conversationTypePrivate'],
    [2, 'conversationTypeGroup'],
    [3, undefined],
    [0, undefined],
  ])('conversation_type %p reads as %p', (n, type) => {
    expect(
      ZPConversationEntity.fromJson(conversation({ conversation_type: n })).conversation_type,
    ).toBe(type);
  });

  // An unknown or missing status falls back to failed, and the original number is not kept: 7
  // reads as 'failed' and is written back as 2.
  test.each([
    [0, 'success', 0],
    [1, 'sending', 1],
    [2, 'failed', 2],
    [7, 'failed', 2],
    [undefined, 'failed', 2],
  ])('status %p reads as %p and writes %p', (n, status, written) => {
    const m = ZPImChatMessageEntity.fromJson(message({ status: n }));
    expect(m.status).toBe(status);
    expect(ZPImChatMessageEntity.toJson(m).status).toBe(written);
  });
});

describe('message content', () => {
  // The numeric type decides which content record is built. An image without its data map is still
  // an image, and 104 falls back to the base record.
  test.each([
    [
      2,
      { content: 'u', real_data_content_only_for_vireo: { width: 30, height: 40 } },
      { kind: 'image', width: 30, height: 40 },
    ],
    [2, { content: 'u' }, { kind: 'image' }],
    [1, { content: 'u' }, { kind: 'text' }],
    [104, { content: 'u' }, { kind: 'base' }],
  ])('type %p picks its content record', (type, content, expected) => {
    expect(ZPImChatMessageEntity.fromJson(message({ type, content })).content).toMatchObject(
      expected,
    );
  });

  // The table above uses toMatchObject, which ignores additional properties, so it would not
  // notice a made-up size. The absence of both keys is checked here.
  test('an image without its data map has no size', () => {
    const c = ZPImChatMessageEntity.fromJson(
      message({ type: 2, content: { content: 'u' } }),
    ).content;
    expect(c).not.toHaveProperty('width');
    expect(c).not.toHaveProperty('height');
  });

  // A bad size is not treated like a missing one: the error travels up from the nested map and
  // rejects the whole message.
  test('an image size that is not an integer fails the message', () => {
    const bad = message({
      type: 2,
      content: { real_data_content_only_for_vireo: { width: 'wide' } },
    });
    expect(() => ZPImChatMessageEntity.fromJson(bad)).toThrow(RecordError);
  });
});

describe('times and integers', () => {
  // Fractions are cut toward zero, not rounded down: -5.5 becomes -5, where a floor would give -6.
  // Both record types must agree on this.
  test.each([
    [1700000000123.9, 1700000000123],
    [-5.5, -5],
    [42, 42],
  ])('update_time %p is kept as %p', (raw, kept) => {
    expect(ZPImChatMessageEntity.fromJson(message({ update_time: raw })).update_time).toBe(kept);
    expect(ZPConversationEntity.fromJson(conversation({ update_time: raw })).update_time).toBe(
      kept,
    );
  });

  // Integer keys are strict, unlike the times above: 1.5 under "seq_id" is refused instead of
  // being cut to 1. "content" must be present and must be a map.
  test.each([
    ['a real number under an integer key', { seq_id: 1.5 }],
    ['a text under an integer key', { msg_id: '7' }],
    ['no content map', { content: undefined }],
    ['a content that is a text', { content: 'hi' }],
  ])('%s fails the message', (_name, over) => {
    expect(() => ZPImChatMessageEntity.fromJson(message(over))).toThrow(RecordError);
  });

  // Each key with a value of the wrong kind: the error names that very key, so no field is
  // checked under another one's name.
  test.each<readonly [string, string, unknown, string]>([
    ...(
      [
        'msg_id',
        'conversation_type',
        'target_id',
        'owner_id',
        'status',
        'type',
        'version_id',
        'seq_id',
      ] as const
    ).map((key) => ['ZPImChatMessageEntity', key, 'x', 'integer'] as const),
    ['ZPImChatMessageEntity', 'create_time', 'x', 'number'],
    ['ZPImChatMessageEntity', 'update_time', true, 'number'],
    ['ZPImChatMessageEntity', 'is_sender', 1, 'boolean'],
    ['ZPImChatMessageEntity', 'isLocal', 'no', 'boolean'],
    ['ZPImChatMessageEntity', 'user_info', [1], 'map'],
    ['ZPImChatMessageEntity', 'content', 3, 'map'],
    ...(
      [
        'target_id',
        'conversation_type',
        'del_status',
        'unread_count',
        'version_id',
        'last_msgid',
        'last_msg_type',
        'last_msg_sender',
      ] as const
    ).map((key) => ['ZPConversationEntity', key, 2.5, 'integer'] as const),
    ['ZPConversationEntity', 'update_time', '1', 'number'],
    ...(['conversation_name', 'conversation_portrait', 'last_msg_sender_nick'] as const).map(
      (key) => ['ZPConversationEntity', key, 5, 'text'] as const,
    ),
    ['ZPConversationEntity', 'extra', 'e', 'map'],
    ['ZPConversationEntity', 'last_msg_content', [], 'map'],
  ])('%s with a bad "%s" (%p) fails naming it', (record, key, value, expected) => {
    // Kept as a function because toThrow has to call it itself, and it is called twice. The
    // computed key spoils one field of an otherwise valid fixture, so nothing else can cause the
    // error.
    const read = () =>
      record === 'ZPImChatMessageEntity'
        ? ZPImChatMessageEntity.fromJson(message({ [key]: value }))
        : ZPConversationEntity.fromJson(conversation({ [key]: value }));
    expect(read).toThrow(RecordError);
    // toThrow with a string looks for a substring, so this fixes record, key and expected kind
    // together, for example ZPConversationEntity."extra": expected map.
    expect(read).toThrow(`${record}."${key}": expected ${expected}`);
  });

  // Errors inside the content name the content record rather than the message. For a bad height
  // the name also carries the nested map's key, so the path shows at which level the reading
  // failed.
  test.each([
    ['ZPImTextContent', 1, { content: 5 }, '"content": expected text'],
    [
      'ZPImImageContent',
      2,
      { real_data_content_only_for_vireo: 'big' },
      '"real_data_content_only_for_vireo": expected map',
    ],
    [
      'ZPImImageContent.real_data_content_only_for_vireo',
      2,
      { real_data_content_only_for_vireo: { height: '4' } },
      '"height": expected integer',
    ],
    ['BaseMessageContent', 104, { content: [] }, '"content": expected text'],
  ])('a bad %s fails the message naming the content key', (record, type, content, expected) => {
    expect(() => ZPImChatMessageEntity.fromJson(message({ type, content }))).toThrow(
      `${record}.${expected}`,
    );
  });

  // Few keys are this strict: the list cases further down keep conversations that hold nothing but
  // "target_id" and "last_msg_content".
  test('a conversation without its last message content fails', () => {
    expect(() => ZPConversationEntity.fromJson(conversation({ last_msg_content: null }))).toThrow(
      RecordError,
    );
  });
});

describe('map forms', () => {
  test('a message without a type writes type 1, keys in order', () => {
    const m = ZPImChatMessageEntity.fromJson(message({ type: undefined, isLocal: true }));
    const json = ZPImChatMessageEntity.toJson(m);
    expect(json.type).toBe(1);
    // Comparing the key arrays checks order as well as presence. Keys the fixture never set, such
    // as "update_time" and "seq_id", must still be written.
    expect(Object.keys(json)).toEqual([
      'msg_id',
      'conversation_type',
      'target_id',
      'owner_id',
      'is_sender',
      'status',
      'type',
      'content',
      'create_time',
      'update_time',
      'version_id',
      'seq_id',
      'user_info',
      'isLocal',
    ]);
  });

  const users = { sender: { uid: 41 }, receiver: { uid: 42, nick: 'n' } };

  test('a text send writes extra, tag, sender, receiver, content', () => {
    const json = ZPImRequests.sendText({ ...users, message_tag: 5, content: 'hi' });
    expect(Object.keys(json)).toEqual(['extra', 'message_tag', 'sender', 'receiver', 'content']);
    // The user map is completed too: the receiver gave only uid and nick, so "extra" and
    // "portrait" appear as null.
    expect(json.receiver).toEqual({ extra: null, uid: 42, nick: 'n', portrait: null });
  });

  // Each write is wrapped in a function so that the throw happens inside expect. The resend row
  // without content passes the checks for sender, receiver and message, and fails only when the
  // message itself is written.
  test.each([
    [
      'a send without a receiver',
      () => ZPImRequests.sendText({ sender: { uid: 1 }, content: 'x' }),
    ],
    ['a resend without its message', () => ZPImRequests.resend(users)],
    [
      'a resend whose message has no content',
      () => ZPImRequests.resend({ ...users, msg_entity: { status: 'failed' } }),
    ],
    ['a delete without a type', () => ZPImRequests.deleteConversation({ target_id: 1 })],
    ['a message list without a type', () => ZPImRequests.chatMessage({ target_id: 1 })],
  ])('%s cannot be written', (_name, write) => {
    expect(write).toThrow(ImRequestError);
  });

  // Only mark-read has a default: a missing type goes out as 1, while the delete and message-list
  // requests above are refused without one.
  test.each([
    [undefined, 1],
    ['conversationTypePrivate', 1],
    ['conversationTypeGroup', 2],
  ] as const)('mark-read of a %p conversation sends type %p', (type, n) => {
    expect(ZPImRequests.markConversationRead({ target_id: 9, conversation_type: type })).toEqual({
      extra: null,
      target_id: 9,
      conversation_type: n,
    });
  });
});

describe('replies', () => {
  // toEqual ignores properties that are undefined, so the record may lack those keys altogether.
  // An empty dropped_target_ids array would fail the comparison, so that key must stay unset when
  // nothing was dropped.
  test('an empty list keeps no has_more; a reply without data has neither', () => {
    expect(
      ZPConversationEntityList._fromJson({ dm_error: 0, data: { conversation_list: [] } }),
    ).toEqual({
      dm_error: 0,
      error_msg: undefined,
      data: { conversation_list: [] },
      has_more: undefined,
      conversation_list: [],
    });
    // Missing data is no error. The list is undefined rather than empty, which lets callers tell
    // "no data" from "no conversations".
    const bare = ZPConversationEntityList._fromJson({ dm_error: 0 });
    expect(bare.conversation_list).toBeUndefined();
    expect(bare.has_more).toBeUndefined();
  });

  test('a malformed conversation is left out by target id and the rest of the page is kept', () => {
    const good = (id: number) => ({ target_id: id, last_msg_content: { content: 'hi' } });
    const r = ZPConversationEntityList._fromJson({
      dm_error: 0,
      data: {
        has_more: true,
        conversation_list: [
          good(1),
          { target_id: 2, last_msg_content: 'not a map' },
          'junk',
          good(3),
          { target_id: 'x' },
        ],
      },
    });
    expect(r.conversation_list?.map((c) => c.target_id)).toEqual([1, 3]);
    // One entry per dropped item, in list order. The second item has a readable id and gives 2;
    // 'junk' is no map and 'x' is no integer, so both give null.
    expect(r.dropped_target_ids).toEqual([2, null, null]);
    expect(r.has_more).toBe(true);
  });

  // The count and "extra" both sit under "data" in the reply, yet come out as top-level fields of
  // the record.
  test('"extra" comes from inside data', () => {
    expect(
      ZPRspTotalUnReadCountEntity._fromJson({
        dm_error: 0,
        data: { unread_count: 5, extra: { a: 1 } },
      }),
    ).toMatchObject({
      unread_count: 5,
      extra: { a: 1 },
    });
  });

  // A null message means there is none; it is not read as a malformed message, so the tag still
  // reaches the caller.
  test('a send result with message null keeps the tag and no message', () => {
    const r = ZPImSendMsgResultEntity._fromJson({
      dm_error: 0,
      data: { message_tag: 12, message: null },
    });
    expect(r.message_tag).toBe(12);
    expect(r.message).toBeUndefined();
  });

  // Damage to the envelope itself rejects the promise. Dropping is reserved for single items
  // inside a well-formed list.
  test.each([
    ['not a map', [1, 2]],
    ['data that is a list', { dm_error: 0, data: [] }],
  ])('%s fails the whole list', async (_name, json) => {
    await expect(ZPImChatMessageEntityList.fromJsonAsync(json)).rejects.toThrow(RecordError);
  });

  // A dropped item is reported by its ids, with "?" where none can be read. In the second row the
  // text status spoils the message, but its ids 8 and 9 are still found.
  test.each([
    ['a list item that is not a map', [message(), 3], 'msg_id:? seq_id:?'],
    [
      'one bad message among good ones',
      [message(), message({ msg_id: 8, seq_id: 9, status: 'ok' })],
      'msg_id:8 seq_id:9',
    ],
  ])('%s is dropped, the rest of the page is kept', async (_name, list, dropped) => {
    const page = await ZPImChatMessageEntityList.fromJsonAsync({
      dm_error: 0,
      data: { message_list: list },
    });
    expect(page.message_list).toHaveLength(1);
    expect(page.message_list?.[0].msg_id).toBe(7);
    expect(page.dropped_ids).toEqual([dropped]);
  });

  // Only item 777 is bad, through its text type, so 1999 of 2000 messages must remain. Comparing
  // the full id sequence would expose a slice that was lost, repeated or put back out of order.
  test('a history longer than many slices comes back whole and in order, a bad one dropped', async () => {
    const list = Array.from({ length: 2000 }, (_, i) =>
      i === 777 ? message({ msg_id: i, seq_id: i, type: 'x' }) : message({ msg_id: i }),
    );
    const page = await ZPImChatMessageEntityList.fromJsonAsync({
      dm_error: 0,
      data: { target_id: 42, has_more: true, message_list: list },
    });
    expect(page.message_list!.map((m) => m.msg_id)).toEqual(
      list.map((_, i) => i).filter((i) => i !== 777),
    );
    expect(page.dropped_ids).toEqual(['msg_id:777 seq_id:777']);
    expect(page).toMatchObject({ target_id: 42, has_more: true });
    // The synchronous reader must give the same messages as the asynchronous one, so the two paths
    // cannot drift apart.
    expect(
      ZPImChatMessageEntityList._fromJson({ dm_error: 0, data: { message_list: list } })
        .message_list,
    ).toEqual(page.message_list);
  });

  test('fromJsonAsync hands back a copy, never the map it was given', async () => {
    const json = {
      dm_error: 0,
      data: { target_id: 42, message_list: [message({ user_info: { nick: 'a' } })] },
    };
    const r = await ZPImChatMessageEntityList.fromJsonAsync(json);
    expect(r.message_list![0].user_info).toEqual({ nick: 'a' });
    // Equal content but a different object: a shared map would let a later change to the caller's
    // JSON alter the record.
    expect(r.message_list![0].user_info).not.toBe(
      (json.data.message_list[0] as { user_info?: unknown }).user_info,
    );
  });
});
