/*
 * Runs the message list controller and the unread badge against a recording IM binding: a test
 * scripts the reply for a method name, then reads back the calls made. Loads and deletes return at
 * once without a promise, so IM is flushed before published state or recorded calls are checked.
 * The cases cover the reload after a delete, what a failed or late load may replace, and how a
 * total becomes badge text.
 */
import { bindRecordingIm, flushIm, IM, page, sdkConversation } from '../testing/imTestBinding';
import { ImUnreadController } from './ImUnreadController';
import { LumoMessageController } from './LumoMessageController';

function controller(): LumoMessageController {
  const c = new LumoMessageController();
  c.onInit();
  return c;
}

afterEach(() => jest.useRealTimers());

describe('reqDeleteConversation', () => {
  // With peer 7 published, the lookup finds its row and passes that on; in the second case it
  // finds none and a target is built from the uid. Both must reach the SDK with the same argument.
  test.each([
    ['a peer on the published page', [sdkConversation(7, 5), sdkConversation(8, 4)]],
    ['a peer beyond the published page', [sdkConversation(8, 4)]],
  ])('deletes the conversation of %s by uid and reloads', async (_name, rows) => {
    let served = rows;
    const binding = bindRecordingIm()
      .reply(IM, 'getConversationList', () => page(served))
      .reply(IM, 'deleteConversation', () => {
        // The list reply reads `served` at call time, so the reload after the delete answers with
        // peer 8 alone.
        served = rows.filter((r) => r.target_id !== 7);
        return { dm_error: 0 };
      });
    const c = controller();
    c.requestConversationList();
    await flushIm();
    c.reqDeleteConversation(7);
    await flushIm();
    const calls = binding.callsOn(IM).map((x) => x.method);
    expect(calls).toEqual(['getConversationList', 'deleteConversation', 'getConversationList']);
    expect(binding.callsOn(IM)[1].argument).toEqual({
      extra: null,
      target_id: 7,
      conversation_type: 1,
    });
    expect(c.conversationListSource.value?.list?.map((r) => r.targetId)).toEqual([8]);
  });

  test('a failed delete still reloads the list', async () => {
    const binding = bindRecordingIm()
      .reply(IM, 'getConversationList', page([]))
      .reply(IM, 'deleteConversation', new Error('gone'));
    const c = controller();
    // No load ran before this, so the one list call recorded is the reload: the rejection becomes
    // false and the chain goes on.
    c.reqDeleteConversation(7);
    await flushIm();
    expect(binding.callsOn(IM).map((x) => x.method)).toEqual([
      'deleteConversation',
      'getConversationList',
    ]);
  });
});

describe('requestConversationList', () => {
  test('a failing call keeps the published list; with nothing published yet it shows the error', async () => {
    let fail = true;
    bindRecordingIm().reply(IM, 'getConversationList', () => {
      if (fail) throw new Error('down');
      return page([sdkConversation(1, 1)]);
    });
    const c = controller();
    c.requestConversationList();
    await flushIm();
    // The initial loading value has no `dmError`, which is what lets a failed first load publish
    // the error result.
    expect(c.conversationListSource.value?.pageStatus).toBe('Error');
    fail = false;
    c.requestConversationList();
    await flushIm();
    const shown = c.conversationListSource.value;
    expect(shown?.pageStatus).toBe('Fill');
    fail = true;
    c.requestConversationList();
    await flushIm();
    // Identity, not equality: a failed load must leave the very same result object in place.
    expect(c.conversationListSource.value).toBe(shown);
  });

  test('of two overlapping loads the one started last wins, however they complete', async () => {
    const answers: ((v: unknown) => void)[] = [];
    bindRecordingIm().reply(
      IM,
      'getConversationList',
      () => new Promise((resolve) => answers.push(resolve)),
    );
    const c = controller();
    c.requestConversationList();
    c.requestConversationList();
    await flushIm();
    // Resolvers are stored in call order, so index 1 is the later load. Once it has published peer
    // 2, the earlier load's answer has a lower order and is dropped.
    answers[1](page([sdkConversation(2, 2)]));
    await flushIm();
    answers[0](page([sdkConversation(1, 1)]));
    await flushIm();
    expect(c.conversationListSource.value?.list?.map((r) => r.targetId)).toEqual([2]);
  });
});

test('a mark-read without a peer asks nothing; with one it marks the private conversation', async () => {
  const binding = bindRecordingIm().reply(IM, 'markConversationMessageRead', { dm_error: 0 });
  const c = controller();
  await expect(c.markConversationMessageRead(undefined)).resolves.toBeUndefined();
  expect(binding.callsOn(IM)).toEqual([]);
  await expect(c.markConversationMessageRead(42)).resolves.toMatchObject({ dm_error: 0 });
  expect(binding.callsOn(IM)[0].argument).toEqual({
    extra: null,
    target_id: 42,
    conversation_type: 1,
  });
});

test.each([
  [{ dm_error: 0, data: { unread_count: 0 } }, ''],
  [{ dm_error: 0, data: { unread_count: 5 } }, '5'],
  [{ dm_error: 0, data: { unread_count: 98 } }, '98'],
  [{ dm_error: 0, data: { unread_count: 99 } }, '99+'],
  [{ dm_error: 0, data: { unread_count: 1000 } }, '99+'],
  [{ dm_error: 3 }, ''],
  [new Error('down'), ''],
])('an unread answer of %p shows the badge %p', async (reply, text) => {
  bindRecordingIm().reply(IM, 'getTotalUnreadCount', reply);
  const unread = new ImUnreadController();
  // Starts the badge at "7", so an expected empty text proves that the request cleared it.
  unread.setUnreadCount(7);
  await unread.reqUnreadNum();
  expect(unread.unReadSource.value).toBe(text);
});
