/* eslint-disable @typescript-eslint/no-require-imports */
import type { RecordingBinding as RecordingBindingType } from '../../platform/testing/recordingBinding';

/**
 * Everything a test needs from one isolated module registry. The "typeof import" types vanish at
 * run time, so naming them here loads no module outside load().
 */
type Bridge = {
  binding: RecordingBindingType;
  ZephyIm: typeof import('./ZephyIm').ZephyIm;
  ZPImConversation: typeof import('./ZPImConversation').ZPImConversation;
  ZPImConversationList: typeof import('./ZPImConversationList').ZPImConversationList;
  ZPImChannel: typeof import('./ZPImChannel').ZPImChannel;
  /**
   * Errors handed to the crash reporter, in order of arrival. Tests use it to tell an event that
   * was ignored from one that was parsed and failed.
   */
  reported: unknown[];
};

const CH = 'zephy_im';

// Every test gets fresh static tables, as a fresh app process would have.
function load(lane?: { sliceBudgetMs: number }): Bridge {
  // jest.isolateModules runs its callback synchronously, so the variable is set before load()
  // returns; the "!" only tells the type checker so.
  let bridge!: Bridge;
  jest.isolateModules(() => {
    // The replacement lane is put into the same registry the later requires read from, and before
    // they run, so the bridge modules meet an imWorker whose create() is already changed.
    if (lane) {
      const { createOrderedWorker } = require('../../platform/worker/OrderedWorker');
      require('./imWorker').loadBalancer.create = () => createOrderedWorker(lane);
    }
    const { RecordingBinding } = require('../../platform/testing/recordingBinding');
    const binding: RecordingBindingType = new RecordingBinding();
    for (const m of [
      'init',
      'login',
      'logout',
      'registerContentType',
      'sendPrivateTextMessage',
      'sendPrivateImageMessage',
      'sendPrivateCustomMessage',
      'resendPrivateMsg',
      'registerNewChatMessageListener',
      'unRegisterNewChatMessageListener',
      'registerConversationListener',
      'unRegisterConversationListener',
      'registerTotalUnReadCountListener',
      'unRegisterTotalUnReadCountListener',
    ]) {
      // A null reply is enough for calls whose answer no test reads. Methods missing from the
      // list, such as getChatMessageList or deleteConversation, get their reply in the test that
      // uses them.
      binding.reply(CH, m, null);
    }
    // The logout road also calls a second plug-in on a channel of its own, so that call needs a
    // reply too.
    binding.reply('com.orbik.zephy/common_plugin', 'userDidLogout', null);
    // The setters must come from this registry as well: the same module required outside
    // isolateModules would be another instance, and its binding would not be the one the bridge
    // uses.
    require('../../platform/channel/channelBinding').setChannelBinding(binding);
    const reported: unknown[] = [];
    require('../../platform/crashGuard').setCrashReporter((e: unknown) => reported.push(e));
    bridge = {
      binding,
      reported,
      ZephyIm: require('./ZephyIm').ZephyIm,
      ZPImConversation: require('./ZPImConversation').ZPImConversation,
      ZPImConversationList: require('./ZPImConversationList').ZPImConversationList,
      ZPImChannel: require('./ZPImChannel').ZPImChannel,
    };
  });
  return bridge;
}

// The IM worker yields one task between jobs: enough turns of the event loop
// let every queued job finish, however slow the machine (a timer would not).
const flush = async () => {
  // Node empties the promise queue between two setImmediate callbacks, so every turn also carries
  // the continuations of the turn before it.
  for (let i = 0; i < 50; i++) await new Promise((r) => setImmediate(r));
};
/**
 * Spread into every request that should be writable. The receiver's 42 comes back as target_id in
 * the message the bridge builds for a refused send.
 */
const users = { sender: { uid: 41 }, receiver: { uid: 42 } };
/**
 * Builds the SDK's send report for a tag. Status 1 is read as "sending" and 0 as "success"; 2
 * serves as the failed one. Without a status the message is null, which gives the callback news
 * but does not end the send.
 */
const report = (tag: number, status?: number) => ({
  dm_error: 0,
  data: {
    message_tag: tag,
    message:
      status === undefined ? null : { msg_id: 1, status, type: 1, content: { content: 'x' } },
  },
});

/**
 * Tags in the order the sends were made, so index 0 belongs to the first send. "resendPrivateMsg"
 * does not start with "send" and has to be named separately.
 */
function sentTags(b: Bridge): number[] {
  return b.binding.calls
    .filter((c) => c.method.startsWith('send') || c.method === 'resendPrivateMsg')
    .map((c) => (c.argument as { message_tag: number }).message_tag);
}

describe('set-up', () => {
  // The handler count stays at 3 after the second init although the native "init" goes out both
  // times: only the handler set-up is done once. An event none of the handlers knows still
  // resolves to null instead of rejecting.
  test('init installs one dispatcher with three handlers, twice changes nothing', async () => {
    const b = load();
    await b.ZephyIm.init();
    await b.ZephyIm.init();
    expect(b.ZPImChannel.handlerCount).toBe(3);
    await expect(b.binding.callApp(CH, 'onLongConnectionListener', {})).resolves.toBeNull();
    expect(b.binding.calls.filter((c) => c.method === 'init')).toHaveLength(2);
  });

  // The whole call list is compared, so an additional call during login would fail the test just
  // as a changed argument would.
  test('login sends exactly uid, user_session and an empty user_model', async () => {
    const b = load();
    await b.ZephyIm.login(1001, 's'.repeat(64));
    await flush();
    expect(b.binding.calls).toEqual([
      {
        channel: CH,
        method: 'login',
        argument: { uid: 1001, user_session: 's'.repeat(64), user_model: null },
      },
    ]);
  });

  // The two calls go over different channels, and the recording binding keeps one common list,
  // which is what makes their order visible. The common plug-in gets the bare uid, the IM SDK no
  // argument, recorded as null.
  test('logout tells the common plug-in first, then the IM SDK', async () => {
    const b = load();
    await b.ZephyIm.logout(1001);
    await flush();
    expect(b.binding.calls.map((c) => [c.method, c.argument])).toEqual([
      ['userDidLogout', 1001],
      ['logout', null],
    ]);
  });

  // The second list is not merged with the first: both the app's copy and the last call to the SDK
  // hold 103 alone.
  test('a second content-type registration replaces the first', async () => {
    const b = load();
    await b.ZephyIm.registerContentType([101, 102]);
    await b.ZephyIm.registerContentType([103]);
    expect(b.ZephyIm.customContentTypes).toEqual([103]);
    expect(b.binding.calls.at(-1)!.argument).toEqual({ content_type: [103] });
  });

  test('a failed set-up call reaches the crash guard, not the caller', async () => {
    const b = load();
    // This reply takes the place of the null that load() gave for "init".
    b.binding.reply(CH, 'init', new Error('no sdk'));
    await expect(b.ZephyIm.init()).resolves.toBeUndefined();
    await flush();
    expect(b.reported).toHaveLength(1);
  });
});

describe('conversation-list listeners', () => {
  // A string in place of the map would make the parser throw, and the error would land in the
  // reported list. An empty list therefore shows that parsing was skipped, not merely that nobody
  // was told.
  test('no listener: the event is not parsed (a broken map reports nothing)', async () => {
    const b = load();
    await b.ZephyIm.init();
    await b.binding.callApp(CH, 'onNewConversation', 'not a map');
    await flush();
    expect(b.reported).toEqual([]);
  });

  test('only the second listener hears, and none after unregistering', async () => {
    const b = load();
    await b.ZephyIm.init();
    const first = jest.fn();
    const second = jest.fn();
    b.ZPImConversationList.registerConversationListener(first);
    b.ZPImConversationList.registerConversationListener(second);
    // An envelope without "data" is still a valid event: the listener is called, with undefined
    // for the list.
    await b.binding.callApp(CH, 'onNewConversation', { dm_error: 0 });
    await flush();
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledWith(undefined);
    b.ZPImConversationList.unRegisterConversationListener();
    // The broken map serves as a probe again: after unregistering it must cause neither a call nor
    // a report.
    await b.binding.callApp(CH, 'onNewConversation', 'not a map');
    await flush();
    expect(second).toHaveBeenCalledTimes(1);
    expect(b.reported).toEqual([]);
  });

  // The counts 5, "x", 6 arrive in turn: "x" fails to parse and gives the single report, and 6
  // still gets through, so one failed job does not stop the lane. The 9 comes with another event
  // and must not reach the count listener.
  test('unread count listener gets the count; a bad event is dropped and later ones still arrive', async () => {
    const b = load();
    await b.ZephyIm.init();
    const counts: unknown[] = [];
    b.ZPImConversationList.registerTotalUnReadCountListener((n) => counts.push(n));
    await b.binding.callApp(CH, 'onTotalUnReadCountChange', {
      dm_error: 0,
      data: { unread_count: 5 },
    });
    await b.binding.callApp(CH, 'onTotalUnReadCountChange', {
      dm_error: 0,
      data: { unread_count: 'x' },
    });
    await b.binding.callApp(CH, 'onTotalUnReadCountChange', {
      dm_error: 0,
      data: { unread_count: 6 },
    });
    await b.binding.callApp(CH, 'onConversationPropertyUpdate', {
      dm_error: 0,
      data: { unread_count: 9 },
    });
    await flush();
    expect(counts).toEqual([5, 6]);
    expect(b.reported).toHaveLength(1);
  });

  // The second lane has a budget of 0 ms, which makes long lists give way as often as they can and
  // so offers later events the best chance to overtake.
  test.each([
    ["the app's lane", undefined],
    ['a lane that yields after every slice of a list', { sliceBudgetMs: 0 }],
  ])(
    'a burst of events of two kinds reaches the listeners in arrival order (%s)',
    async (_name, lane) => {
      const b = load(lane);
      await b.ZephyIm.init();
      const seen: string[] = [];
      b.ZPImConversationList.registerConversationListener((list) =>
        seen.push(`list ${list![0].target_id!}`),
      );
      b.ZPImConversationList.registerTotalUnReadCountListener((count) =>
        seen.push(`unread ${count}`),
      );
      // Big and small maps interleaved, and quick unread counts between them: a quick parse must
      // not overtake a slow one, nor one read over many slices.
      const event = (i: number) => ({
        dm_error: 0,
        data: {
          conversation_list: Array.from({ length: i % 2 ? 1 : 300 }, () => ({
            target_id: i,
            last_msg_content: { content: 'x' },
          })),
        },
      });
      const expected: string[] = [];
      const calls: Promise<unknown>[] = [];
      // Even rounds carry 300 conversations and odd ones a single one; every third round adds an
      // unread count. That makes 40 lists and 14 counts, 54 entries in all, beginning "list 0",
      // "unread 0", "list 1", "list 2", "list 3", "unread 3".
      for (let i = 0; i < 40; i++) {
        // Not awaited inside the loop, so that later events are handed over while earlier ones may
        // still be waiting or half read.
        calls.push(b.binding.callApp(CH, 'onNewConversation', event(i)));
        expected.push(`list ${i}`);
        if (i % 3 === 0) {
          calls.push(
            b.binding.callApp(CH, 'onTotalUnReadCountChange', {
              dm_error: 0,
              data: { unread_count: i },
            }),
          );
          expected.push(`unread ${i}`);
        }
      }
      await Promise.all(calls);
      // Stops as soon as all entries are in. The bound of 100 rounds lets a lost event end in a
      // failed comparison instead of an endless wait.
      for (let i = 0; i < 100 && seen.length < expected.length; i++) await flush();
      expect(seen).toEqual(expected);
    },
  );

  // An SDK error such as dm_error 3 is a normal reply and resolves; only a request that cannot be
  // written rejects. That happens before the channel is used, so the call count stays at 2.
  test('mark-read and delete parse the envelope; a delete without a type sends nothing', async () => {
    const b = load();
    b.binding
      .reply(CH, 'markConversationMessageRead', { dm_error: 0 })
      .reply(CH, 'deleteConversation', { dm_error: 3, error_msg: 'no' });
    await expect(
      b.ZPImConversationList.markConversationMessageRead({
        target_id: 42,
        conversation_type: 'conversationTypeGroup',
      }),
    ).resolves.toEqual({ dm_error: 0 });
    expect(b.binding.calls[0].argument).toEqual({
      extra: null,
      target_id: 42,
      conversation_type: 2,
    });
    await expect(
      b.ZPImConversationList.deleteConversation({
        target_id: 42,
        conversation_type: 'conversationTypePrivate',
      }),
    ).resolves.toMatchObject({ dm_error: 3, error_msg: 'no' });
    await expect(b.ZPImConversationList.deleteConversation({ target_id: 42 })).rejects.toThrow(
      'conversation type',
    );
    expect(b.binding.calls).toHaveLength(2);
  });
});

describe('sending', () => {
  test('reports 1, 1, 0 call the callback three times and leave nothing behind', async () => {
    const b = load();
    await b.ZephyIm.init();
    const cb = jest.fn();
    await b.ZPImConversation.sendPrivateTextMessage({ ...users, content: 'hi' }, cb);
    const [tag] = sentTags(b);
    // The second 0 comes after the send has ended and finds no callback, hence three calls for
    // four reports. Awaiting callApp covers the handover only; the parsing runs on the IM worker,
    // so flush has to follow.
    for (const s of [1, 1, 0, 0]) await b.binding.callApp(CH, 'sendMsgCallback', report(tag, s));
    await flush();
    expect(cb.mock.calls.map((c) => c[0].message.status)).toEqual([
      'sending',
      'sending',
      'success',
    ]);
    expect(b.ZPImConversation.pendingSendCount).toBe(0);
  });

  // Three reports, one call: the first has no message and is passed on without ending the send,
  // the second has a tag nobody holds, and "insertMessageCallback" is ignored by the bridge even
  // with a known tag and a final status.
  test('a report without a message keeps the callback; one for an unknown tag does nothing', async () => {
    const b = load();
    await b.ZephyIm.init();
    const cb = jest.fn();
    await b.ZPImConversation.sendPrivateTextMessage({ ...users, content: 'hi' }, cb);
    const [tag] = sentTags(b);
    await b.binding.callApp(CH, 'sendMsgCallback', report(tag));
    await b.binding.callApp(CH, 'sendMsgCallback', report(tag + 1000, 0));
    await b.binding.callApp(CH, 'insertMessageCallback', report(tag, 0));
    await flush();
    expect(cb).toHaveBeenCalledTimes(1);
    expect(b.ZPImConversation.pendingSendCount).toBe(1);
  });

  test('sends within one millisecond get distinct tags; a failed send resent takes a new one', async () => {
    const b = load();
    await b.ZephyIm.init();
    // With the clock standing still, tags taken from the time alone would be equal, and the sends
    // would receive each other's reports.
    jest.spyOn(Date, 'now').mockReturnValue(1_700_000_000_000);
    try {
      const cbs = [jest.fn(), jest.fn(), jest.fn()];
      for (const cb of cbs)
        await b.ZPImConversation.sendPrivateTextMessage({ ...users, content: 'x' }, cb);
      const tags = sentTags(b);
      expect(new Set(tags).size).toBe(3);
      await b.binding.callApp(CH, 'sendMsgCallback', report(tags[1], 2));
      await flush();
      expect(cbs.map((c) => c.mock.calls.length)).toEqual([0, 1, 0]);
      // The message is taken from the report as parsed, the way a chat would hand it back for a
      // resend.
      const failed = cbs[1].mock.calls[0][0].message;
      await b.ZPImConversation.resendPrivateMsg({ ...users, msg_entity: failed }, jest.fn());
      expect(sentTags(b)[3]).not.toBe(tags[1]);
      expect(sentTags(b).slice(0, 3)).toEqual(tags);
    } finally {
      // Runs even when an expectation throws, so the frozen clock does not leak into the tests
      // that follow.
      jest.restoreAllMocks();
    }
  });

  // The chat draws a message on its "sending" report and settles it by that seq_id.
  test.each([
    ['never reported', false],
    ['reported sending first', true],
  ])(
    'a send the channel refuses (%s) ends failed on the message it showed, no callback kept',
    async (_name, reportsFirst) => {
      const b = load();
      await b.ZephyIm.init();
      const content = { real_data_content_only_for_vireo: { text: 'a' } };
      // Plays the native side: it can report "sending" from inside the call, before the call
      // itself fails. That is the order in which a report may still be on the worker when the
      // refusal arrives.
      b.binding.reply(CH, 'sendPrivateCustomMessage', async (argument) => {
        const tag = (argument as { message_tag: number }).message_tag;
        const message = { msg_id: 9, seq_id: 77, target_id: 42, status: 1, type: 101, content };
        if (reportsFirst)
          await b.binding.callApp(CH, 'sendMsgCallback', {
            dm_error: 0,
            data: { message_tag: tag, message },
          });
        throw new Error('gone');
      });
      const cb = jest.fn();
      await b.ZPImConversation.sendPrivateCustomMessage(
        { ...users, content_type: 101, content: { text: 'a' } },
        cb,
      );
      await flush();
      const [tag] = sentTags(b);
      const seen = cb.mock.calls.map((c) => c[0]);
      // Two calls in both cases. With a report from the SDK, its seq_id 77 is kept for the failed
      // one; without, the bridge makes the "sending" report itself and uses the tag as seq_id. A
      // differing seq_id would leave the drawn message unsettled.
      expect(seen.map((r) => [r.message_tag, r.message.status, r.message.seq_id])).toEqual([
        [tag, 'sending', reportsFirst ? 77 : tag],
        [tag, 'failed', reportsFirst ? 77 : tag],
      ]);
      // -1 is the bridge's own SEND_NOT_ACCEPTED. Type, target and content must be the same
      // whether they come from the SDK's message or were rebuilt from the request.
      expect(seen[1]).toMatchObject({
        dm_error: -1,
        message: { type: 101, target_id: 42, content },
      });
      expect(b.ZPImConversation.pendingSendCount).toBe(0);
      // Why it was refused is not swallowed: the crash reporter has the error.
      expect(b.reported).toEqual([expect.objectContaining({ message: 'gone' })]);
    },
  );

  // Both requests fail while their map is being written, one for lack of a receiver, the other
  // because the message to resend has no content. The callback is stored only after that step, so
  // nothing stays pending.
  test('a send that cannot be written sends nothing and keeps no callback', async () => {
    const b = load();
    await expect(
      b.ZPImConversation.sendPrivateTextMessage({ sender: { uid: 1 }, content: 'x' }, jest.fn()),
    ).rejects.toThrow('receiver');
    await expect(
      b.ZPImConversation.resendPrivateMsg(
        { ...users, msg_entity: { status: 'failed' } },
        jest.fn(),
      ),
    ).rejects.toThrow('content');
    expect(b.binding.calls).toEqual([]);
    expect(b.ZPImConversation.pendingSendCount).toBe(0);
  });
});

describe('new messages', () => {
  const event = (target: number, ids: number[]) => ({
    dm_error: 0,
    data: {
      target_id: target,
      message_list: ids.map((id) => ({ msg_id: id, type: 1, content: { content: 'x' } })),
    },
  });

  // The first callback for 42 is replaced by the second registration. Ids 3, 1, 2 are passed on
  // unsorted, and the event without a message_list is skipped, which leaves exactly one call.
  test('only the callback of the message target hears, in the order given', async () => {
    const b = load();
    await b.ZephyIm.init();
    const of42 = jest.fn();
    const of43 = jest.fn();
    b.ZPImConversation.registerNewChatMessageListener(42, 'conversationTypePrivate', jest.fn());
    b.ZPImConversation.registerNewChatMessageListener(42, 'conversationTypePrivate', of42);
    b.ZPImConversation.registerNewChatMessageListener(43, 'conversationTypePrivate', of43);
    await b.binding.callApp(CH, 'onNewMessage', event(42, [3, 1, 2]));
    await b.binding.callApp(CH, 'onNewMessage', { dm_error: 0, data: { target_id: 42 } });
    await flush();
    expect(of42.mock.calls.map((c) => c[0].map((m: { msg_id: number }) => m.msg_id))).toEqual([
      [3, 1, 2],
    ]);
    expect(of43).not.toHaveBeenCalled();
    expect(
      b.binding.calls.find((c) => c.method === 'registerNewChatMessageListener')!.argument,
    ).toEqual({ target_id: 42, conversation_type: 1 });
  });

  // Without a callback argument the peer's entry is dropped whoever registered it; the entry for
  // 43 stays and still hears.
  test('unregistering drops the closed chat callback and still tells the SDK', async () => {
    const b = load();
    await b.ZephyIm.init();
    const of42 = jest.fn();
    const of43 = jest.fn();
    b.ZPImConversation.registerNewChatMessageListener(42, 'conversationTypePrivate', of42);
    b.ZPImConversation.registerNewChatMessageListener(43, 'conversationTypePrivate', of43);
    b.ZPImConversation.unRegisterNewChatMessageListener(42);
    await b.binding.callApp(CH, 'onNewMessage', event(42, [1]));
    await b.binding.callApp(CH, 'onNewMessage', event(43, [2]));
    await flush();
    expect(of42).not.toHaveBeenCalled();
    expect(of43).toHaveBeenCalledTimes(1);
    expect(b.binding.calls.at(-1)).toEqual({
      channel: CH,
      method: 'unRegisterNewChatMessageListener',
      argument: null,
    });
  });

  test('an older chat closing after a newer one opened for the same peer leaves the newer one hearing', async () => {
    const b = load();
    await b.ZephyIm.init();
    const older = jest.fn();
    const newer = jest.fn();
    b.ZPImConversation.registerNewChatMessageListener(42, 'conversationTypePrivate', older);
    b.ZPImConversation.registerNewChatMessageListener(42, 'conversationTypePrivate', newer);
    // Counted after both registrations, so that any later call to the SDK shows up as a longer
    // list.
    const calls = b.binding.calls.length;
    // The stored callback is the newer one, so this returns before it deletes anything or calls
    // the SDK.
    b.ZPImConversation.unRegisterNewChatMessageListener(42, older);
    await b.binding.callApp(CH, 'onNewMessage', event(42, [1]));
    await flush();
    expect(newer).toHaveBeenCalledTimes(1);
    expect(older).not.toHaveBeenCalled();
    // The SDK's listener stays too: the newer chat still needs it.
    expect(b.binding.calls).toHaveLength(calls);

    // Now the callback matches and the entry goes; message 2 then finds nobody, and the count
    // stays at 1.
    b.ZPImConversation.unRegisterNewChatMessageListener(42, newer);
    await b.binding.callApp(CH, 'onNewMessage', event(42, [2]));
    await flush();
    expect(newer).toHaveBeenCalledTimes(1);
  });

  test('message lists need a conversation type and parse on the worker', async () => {
    const b = load();
    b.binding.reply(CH, 'getChatMessageList', event(42, [5]));
    const r = await b.ZPImConversation.getChatMessageList({
      target_id: 42,
      conversation_type: 'conversationTypePrivate',
    });
    expect(r.message_list![0].msg_id).toBe(5);
    expect(b.binding.calls[0].argument).toEqual({
      extra: null,
      message_tag: null,
      target_id: 42,
      conversation_type: 1,
    });
    // A reply that is no map rejects to the caller who asked for it, whereas a malformed event has
    // no caller and goes to the crash guard.
    b.binding.reply(CH, 'getChatMessageHistoryList', 'oops');
    await expect(
      b.ZPImConversation.getChatMessageHistoryList({
        target_id: 42,
        conversation_type: 'conversationTypePrivate',
      }),
    ).rejects.toThrow('expected map');
  });
});
