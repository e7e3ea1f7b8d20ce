/*
 * Runs ImConversationModel and ImUnreadModel against scripted SDK replies. Each test that reaches
 * the SDK first calls bindRecordingIm, which installs a fresh binding for the app's channels, and
 * queues a reply per method name; the model's result or the recorded argument is then checked. The
 * comparator cases are pure and need no binding.
 */
import { ImConversationEntity } from '../entity/ImConversationEntity';
import { bindRecordingIm, IM, page, sdkConversation } from '../testing/imTestBinding';
import { conversationComparator, ImConversationModel } from './ImConversationModel';
import { ImUnreadModel } from './ImUnreadModel';

const row = (targetId: number, updateTime?: number) =>
  new ImConversationEntity({ targetId, updateTime, conversationType: 1 });

// A missing time counts as 0, so in the second case rows 1 and 3 tie at 0 behind row 2, and the
// larger id puts 3 before 1.
test.each([
  ['5 and 9', [row(1, 5), row(2, 9)], [2, 1]],
  ['absent time after timed ones', [row(1), row(2, 1), row(3, 0)], [2, 3, 1]],
  ['equal times by the larger target id first', [row(4, 7), row(9, 7), row(6, 7)], [9, 6, 4]],
])('the comparator orders %s', (_name, rows, order) => {
  expect([...rows].sort(conversationComparator).map((r) => r.targetId)).toEqual(order);
});

describe('pages', () => {
  test('a first page is converted and sorted, has_more as the SDK said', async () => {
    bindRecordingIm().reply(
      IM,
      'getConversationList',
      page([sdkConversation(1, 5), sdkConversation(2, 9)]),
    );
    const result = await new ImConversationModel().fetchConversationList(0);
    expect(result?.list?.map((r) => r.targetId)).toEqual([2, 1]);
    expect(result?.hasMore).toBeUndefined();
    expect(result?.pageStatus).toBe('Fill');
  });

  // Only the first page's error result carries an empty list; the older page leaves it undefined.
  // Both keep the reply's has_more.
  test('an error code gives an error result with an empty list; an older page gives none', async () => {
    bindRecordingIm()
      .reply(IM, 'getConversationList', { dm_error: 3, error_msg: 'x', data: { has_more: true } })
      .reply(IM, 'getConversationHistoryList', { dm_error: 3, data: { has_more: true } });
    const model = new ImConversationModel();
    const first = await model.fetchConversationList();
    expect([first?.pageStatus, first?.list, first?.hasMore]).toEqual(['Error', [], true]);
    const older = await model.fetchHistoryConversationList();
    expect([older.pageStatus, older.list, older.hasMore]).toEqual(['Error', undefined, true]);
  });

  // The first-page load catches the rejection and logs it, while the older-page load has no catch,
  // so its caller must handle the failure.
  test('a first page whose call fails yields none; an older one fails its caller', async () => {
    bindRecordingIm()
      .reply(IM, 'getConversationList', new Error('down'))
      .reply(IM, 'getConversationHistoryList', new Error('down'));
    const model = new ImConversationModel();
    await expect(model.fetchConversationList()).resolves.toBeUndefined();
    await expect(model.fetchHistoryConversationList()).rejects.toThrow('down');
  });

  test('an empty older page means nothing more, whatever the SDK said', async () => {
    // The reply claims has_more true, but zero converted rows force false, which stops further
    // paging.
    bindRecordingIm().reply(IM, 'getConversationHistoryList', page([], true));
    expect((await new ImConversationModel().fetchHistoryConversationList()).hasMore).toBe(false);
  });
});

test.each([
  [1, 1],
  [2, 2],
])('a delete of conversation type %p sends that type', async (type, sent) => {
  const binding = bindRecordingIm().reply(IM, 'deleteConversation', { dm_error: 0 });
  await expect(
    new ImConversationModel().deleteItem({ targetId: 7, conversationType: type }),
  ).resolves.toBe(true);
  // Log calls travel on their own channel, so the first call on IM is the delete itself.
  expect(binding.callsOn(IM)[0].argument).toEqual({
    extra: null,
    target_id: 7,
    conversation_type: sent,
  });
});

// A missing count on success reads as 0; -1 keeps an SDK error distinct from a real zero.
test.each([
  [{ dm_error: 0, data: { unread_count: 5 } }, 5],
  [{ dm_error: 0, data: {} }, 0],
  [{ dm_error: 9, error_msg: 'x' }, -1],
])('the unread total of %j is %p', async (reply, n) => {
  bindRecordingIm().reply(IM, 'getTotalUnreadCount', reply);
  await expect(new ImUnreadModel().fetchUnreadNum()).resolves.toBe(n);
});
