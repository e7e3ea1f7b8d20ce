/*
 * Checks that reading a long message history in pieces gives the same result as reading it in one
 * go, for good replies and broken ones alike. Each reply text is sent through getChatMessageList
 * over two bindings, the phone's native module and the web build's in-process one, and compared
 * with inOneGo, which parses and converts the same text without a pause. Failures are compared
 * too, by their message. The binding is shared by the whole module, so each test sets its own and
 * it is cleared afterwards.
 */
import { readFrameInPieces } from '../../host/hostSocket';
import { setChannelBinding } from '../../platform/channel/channelBinding';
import { encodeChannelValue, parseJsonStrict } from '../../platform/channel/channelValue';
import { handOver, InProcessBinding } from '../../platform/channel/inProcessBinding';
import { NativeModuleBinding } from '../../platform/channel/nativeModuleBinding';
import { isLongJson, parseJsonInPieces } from '../../platform/json/parseJsonInPieces';
import { ConversationType } from './ConversationType';
import { ZPImChatMessageEntityList } from './ZPImChatMessageEntityList';
import { ZPImConversation } from './ZPImConversation';

// Hundreds of messages: long enough for the reply to be parsed in pieces and checked in slices.
const message = (i: number) => ({
  msg_id: 70_000 + i,
  seq_id: 70_000 + i,
  owner_id: 100002,
  status: i % 3,
  type: i % 5 === 0 ? 2 : 1,
  content:
    i % 5 === 0
      ? { content: `p/${i}.jpg`, real_data_content_only_for_vireo: { width: 8, height: 6 } }
      : { content: `第 ${i} 条 "},{" 引号` },
  create_time: 1_735_000_000_000 + i,
  user_info: { uid: 100002, nick: '小木' },
});
const history = (list: unknown[]) =>
  JSON.stringify({
    dm_error: 0,
    error_msg: '',
    data: { target_id: 100001, has_more: true, message_list: list },
  });
/**
 * Replaces fields of the record at one index only, so its neighbours show whether a bad record
 * harms the rest.
 */
const messages = (n: number, odd?: { at: number; with: Record<string, unknown> }) =>
  Array.from({ length: n }, (_, i) =>
    i === odd?.at ? { ...message(i), ...odd.with } : message(i),
  );
const good = history(messages(600));

/**
 * The large id is put in as text, since a JavaScript number cannot hold it exactly. The search for
 * "seq_id":1, finds record 350 alone, because the other ids start at 70000.
 */
const replies: [string, string][] = [
  ['a long history', good],
  ['an empty history', history([])],
  [
    'a long history with one malformed record',
    history(messages(600, { at: 300, with: { type: '1' } })),
  ],
  [
    'a long history with an id beyond 2^53 - 1',
    history(messages(600, { at: 350, with: { seq_id: 1 } })).replace(
      '"seq_id":1,',
      '"seq_id":1152921504606846977,',
    ),
  ],
  ['a malformed reply', good.slice(0, good.length - 40)],
];

type Outcome = { record: unknown } | { error: string };
/**
 * Makes a rejection an ordinary value, so one toEqual covers both records and errors.
 */
const settle = (p: Promise<unknown>): Promise<Outcome> =>
  p.then(
    (record) => ({ record }),
    (e: unknown) => ({ error: (e as Error).message }),
  );
const read = () =>
  settle(
    ZPImConversation.getChatMessageList({
      target_id: 100001,
      conversation_type: ConversationType.private,
    }),
  );

/** The same reply read in one go: the channel's JSON.parse (strict on the phone) and check, then the records. */
function inOneGo(text: string, strict: boolean): Outcome {
  try {
    // The phone's channel parses strictly, while the web build's takes a parsed value and checks
    // it; the expected result has to follow the same road.
    const value = strict ? parseJsonStrict(text) : encodeChannelValue(JSON.parse(text));
    return { record: ZPImChatMessageEntityList._fromJson(value) };
  } catch (e) {
    return { error: (e as Error).message };
  }
}

afterEach(() => setChannelBinding(null));

describe('a message history through the IM road', () => {
  test('every reply of the table but the empty one is long enough to be read in pieces', () => {
    expect(replies.filter(([, text]) => !isLongJson(text)).map(([name]) => name)).toEqual([
      'an empty history',
    ]);
  });

  test.each(replies)(
    "%s over the phone's channel: what the strict reading in one go gives",
    async (_name, text) => {
      setChannelBinding(
        new NativeModuleBinding({
          // Other channels get a JSON null, among them the log, which is written to when a
          // malformed message is dropped.
          invoke: async (channel) => (channel === 'zephy_im' ? text : 'null'),
          setHandled: () => {},
          replyToCall: () => {},
          listen: () => {},
          addListener: () => ({ remove: () => {} }),
        }),
      );
      expect(await read()).toEqual(inOneGo(text, true));
    },
  );

  test.each(replies)(
    "%s over the web build's channel from the IM SDK stand-in: what the reading in one go gives",
    async (_name, text) => {
      setChannelBinding(
        new InProcessBinding([
          { channel: 'zephy_im', handle: async () => handOver(await parseJsonInPieces(text)) },
          { channel: 'orbik_log', handle: () => null },
        ]),
      );
      expect(await read()).toEqual(inOneGo(text, false));
    },
  );

  test("the stand-in's frame reader drops a malformed long frame and gives a good one as JSON.parse does", async () => {
    // Cutting off 40 characters leaves unfinished JSON; the frame reader answers null there and
    // does not reject.
    await expect(readFrameInPieces(good.slice(0, -40))).resolves.toBeNull();
    await expect(readFrameInPieces(good)).resolves.toEqual(JSON.parse(good));
  });
});
