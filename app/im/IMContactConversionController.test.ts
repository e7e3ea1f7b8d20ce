import type { ChannelMap } from '../../platform/channel/channelValue';
import { ZPImChatMessageEntity } from '../../plugins/zephy_im/ZPImChatMessageEntity';
import { controllers } from '../global/ControllerRegistry';
import { IMContactConversionMsgController } from './controller/IMContactConversionMsgController';
import { wrapMessage } from './entity/IMConversationChatMessageEntity';
import {
  IMContactConversionController,
  SENDING_TIP_DELAY_MS,
} from './IMContactConversionController';
import { IMMsgSatusStorage } from './IMMsgSatusStorage';
import { IMContactMessageModel, withTimeLines } from './model/IMContactMessageModel';
import { chatBetweenTwo, reportSend, T0, textMessage } from './testing/chatMessages';
import { bindRecordingIm, flushIm, IM } from './testing/imTestBinding';

const MIN = 60_000;

const msg = textMessage;

/**
 * Turns entries into comparable text: a time line (type 999) becomes time:seq_id, a message
 * seq_id:status. The statuses are -1 pending, 0 sending, 1 failed and 2 done, so 5:-1 is message 5
 * before its tip appears.
 */
const shape = (list: { imChatMessage: ZPImChatMessageEntity; customMessageStatus: number }[]) =>
  list.map((e) =>
    e.imChatMessage.type === 999
      ? `time:${e.imChatMessage.seq_id}`
      : `${e.imChatMessage.seq_id}:${e.customMessageStatus}`,
  );

// The registry and the error storage are shared between tests, so state left under one seq_id
// could leak into the next. Real timers come back here because some tests install fake ones and
// don't restore them.
beforeEach(() => {
  controllers.reset();
  IMMsgSatusStorage.resetForTests();
  jest.useRealTimers();
});

describe('time lines', () => {
  // The gap must exceed 300,000 ms to earn a line. In the first case message 1 opens an empty chat
  // and gets one, message 2 follows after 4 minutes and gets none, and message 3 follows 6 minutes
  // after message 2 and gets one.
  test.each([
    [
      '10:00, 10:04, 10:10 into an empty chat',
      [0, 4 * MIN, 10 * MIN],
      true,
      ['time:1', '1:2', '2:2', 'time:3', '3:2'],
    ],
    ['exactly five minutes apart', [0, 300_000], false, ['1:2', '2:2']],
    ['one millisecond more', [0, 300_001], false, ['1:2', 'time:2', '2:2']],
  ])('%s', (_name, offsets, empty, expected) => {
    const batch = offsets.map((o, i) => wrapMessage(msg(i + 1, { update_time: T0 + o })));
    // Against a stored last message at T0 when the chat is not empty.
    const last = empty ? undefined : wrapMessage(msg(0, { update_time: T0 }));
    expect(shape(withTimeLines(batch, last, empty))).toEqual(expected);
  });

  test('a message without a time gets none', () => {
    expect(
      shape(withTimeLines([wrapMessage(msg(1, { update_time: undefined }))], undefined, true)),
    ).toEqual(['1:2']);
  });
});

describe('send reports', () => {
  const chat = chatBetweenTwo;
  const report = reportSend;

  // For message 5 the timer is still pending when success arrives. On firing it finds status 2
  // instead of -1 and leaves the entry alone, which is why the clock is advanced before the second
  // check.
  test('a success within 800 ms goes from pending straight to done; a late one after "sending"', () => {
    jest.useFakeTimers();
    const c = chat();
    report(c, 5, 'sending');
    expect(shape(c.messageList.value)).toEqual(['time:5', '5:-1']);
    report(c, 5, 'success');
    jest.advanceTimersByTime(SENDING_TIP_DELAY_MS);
    expect(shape(c.messageList.value)).toEqual(['time:5', '5:2']);
    report(c, 6, 'sending');
    jest.advanceTimersByTime(SENDING_TIP_DELAY_MS);
    expect(shape(c.messageList.value).at(-1)).toBe('6:0');
    expect(controllers.find(IMContactConversionMsgController, '6').customMessageStatus.value).toBe(
      0,
    );
    report(c, 6, 'success');
    expect(shape(c.messageList.value).at(-1)).toBe('6:2');
  });

  // 500 ms plus 300 ms reaches 800 ms counted from the first report. Had the second report
  // restarted the delay, the entry would still read 7:-1 here.
  test('repeated "sending" reports keep one entry and do not restart the 800 ms step', () => {
    jest.useFakeTimers();
    const c = chat();
    report(c, 7, 'sending');
    jest.advanceTimersByTime(500);
    report(c, 7, 'sending');
    jest.advanceTimersByTime(300);
    expect(shape(c.messageList.value)).toEqual(['time:7', '7:0']);
    report(c, 7, 'failed', {}, 1003);
    expect(shape(c.messageList.value)).toEqual(['time:7', '7:1']);
    // Index 0 holds the time line, so the message itself sits at index 1.
    expect(c.messageList.value[1].dmError).toBe(1003);
    expect(IMMsgSatusStorage.intance.errorInfoMap['7']).toBe('{"err_code":1003,"err_msg":"e"}');
  });

  test('a resend updates the failed entry (sending at once, then done) and a second tap while it runs sends nothing', async () => {
    const binding = bindRecordingIm();
    binding.reply(IM, 'resendPrivateMsg', null);
    const c = chat();
    report(c, 8, 'sending');
    report(c, 8, 'failed', {}, -1);
    c.resendPrivateMsg(c.messageList.value[1]);
    // Checked before any flush: the resend marks the entry as sending synchronously, and that mark
    // is what makes the second tap return early.
    expect(shape(c.messageList.value)).toEqual(['time:8', '8:0']);
    c.resendPrivateMsg(c.messageList.value[1]);
    await flushIm();
    const resends = binding.callsOn(IM).filter((x) => x.method === 'resendPrivateMsg');
    expect(resends).toHaveLength(1);
    // The message itself is resent, never the time line that shares its seq_id.
    expect(
      (resends[0].argument as { msg_entity: { type: number; seq_id: number } }).msg_entity,
    ).toMatchObject({ type: 1, seq_id: 8 });
    c.resendReportHandler(wrapMessage(msg(8, { status: 'success' }), { dmError: 0 }));
    expect(shape(c.messageList.value)).toEqual(['time:8', '8:2']);
    expect(IMMsgSatusStorage.intance.errorInfoMap['8']).toBeUndefined();
  });

  test('reports after the page closed change nothing; each page keeps its own controller', () => {
    const first = chat();
    const second = chat();
    first.attach();
    second.attach();
    // Open controllers form a stack, and the last one attached is found until it is disposed.
    expect(IMContactConversionController.to()).toBe(second);
    second.dispose();
    expect(IMContactConversionController.to()).toBe(first);
    report(second, 9, 'sending');
    expect(second.messageList.value).toEqual([]);
    expect(first.messageList.value).toEqual([]);
    first.dispose();
  });

  test('no send without both users', () => {
    const c = new IMContactConversionController();
    c.loginUserSource.set({ uid: 1 });
    expect(c.sendTextChat('hi')).toBe(false);
  });
});

describe('the newest page', () => {
  test('keeps a pending send and a pushed message, each once', async () => {
    const binding = bindRecordingIm();
    const c = new IMContactConversionController();
    c.loginUserSource.set({ uid: 1 });
    c.chatHostUserSource.set({ uid: 2 });
    c.sendReportHandler(wrapMessage(msg(50, { status: 'sending', update_time: T0 + 2 * MIN })));
    c.newMessagesHandler([msg(41, { is_sender: false, update_time: T0 + MIN })]);
    const wire = (m: ZPImChatMessageEntity) => ZPImChatMessageEntity.toJson(m) as ChannelMap;
    binding.reply(IM, 'getChatMessageList', {
      dm_error: 0,
      data: {
        has_more: false,
        target_id: 2,
        message_list: [wire(msg(40)), wire(msg(41, { is_sender: false, update_time: T0 + MIN }))],
      },
    });
    binding.reply(IM, 'markConversationMessageRead', { dm_error: 0, data: {} });
    c.fetchMessageList(2);
    await flushIm();
    // All three messages lie within two minutes, so one time line at the oldest is enough. Message
    // 41 came both by push and in the page, yet appears once.
    expect(shape(c.messageList.value)).toEqual(['time:40', '40:2', '41:2', '50:-1']);
    // Clears the delay timer still running for message 50, which uses real time in this test.
    c.dispose();
  });

  test('an older page that repeats shown messages adds only the new ones', async () => {
    const binding = bindRecordingIm();
    const model = new IMContactMessageModel();
    model.messages = [wrapMessage(msg(10))];
    binding.reply(IM, 'getChatMessageHistoryList', {
      dm_error: 0,
      data: {
        has_more: true,
        message_list: [9, 10].map((s) => ZPImChatMessageEntity.toJson(msg(s)) as ChannelMap),
      },
    });
    const page = await model.fetchHistoryMessageList(2);
    // The returned page holds just the newly added entries, while the model holds the merged list,
    // oldest first.
    expect(shape(page.list)).toEqual(['9:2']);
    expect(shape(model.messages)).toEqual(['9:2', '10:2']);
  });
});
