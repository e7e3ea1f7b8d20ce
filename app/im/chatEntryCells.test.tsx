/*
 * Draws chat entries through the page's cell function and checks that each bubble shows the
 * current state of its message and has the look of its side. A test creates a controller, renders
 * `Cells` over its `messageList`, then feeds it send reports or incoming messages and reads the
 * screen by test id. Changes to the controller run inside `act`, so the redraw is finished before
 * the expectations look. The clock is fake because the sending tip appears only after a delay, and
 * the shared registry and message-state storage are reset so that no test sees another's state.
 */
import { act, render, screen, within } from '@testing-library/react-native';
import { StyleSheet, View, type ViewStyle } from 'react-native';

import { useObservable } from '../../platform/state/useObservable';
import type { ZPImChatMessageEntity } from '../../plugins/zephy_im/ZPImChatMessageEntity';
import { controllers } from '../global/ControllerRegistry';
import {
  IMContactConversionController,
  SENDING_TIP_DELAY_MS,
} from './IMContactConversionController';
import { renderChatEntry } from './IMContactConversionPage';
import { IMMsgSatusStorage } from './IMMsgSatusStorage';
import { chatBetweenTwo, reportSend, textMessage } from './testing/chatMessages';
import type { ReactTestInstance } from 'react-test-renderer';
import { ChatControllerContext } from './widgets/ChatControllerContext';
import { NETWORK_FAILED_TIP, SENDING_TIP } from './widgets/IMContactConversionBaseWidget';

/** The chat's entries drawn through the page's cell function, each cell kept while its entry stays. */
function Cells({ chat }: { chat: IMContactConversionController }) {
  // The key joins type and `seq_id`, so message 5 keeps its mounted cell when it goes from sending
  // to failed. The bubble must therefore pick up the change itself; a remount would hide a stale
  // one. The index stands in only for entries without a `seq_id`.
  const list = useObservable(chat.messageList);
  return (
    <ChatControllerContext.Provider value={chat}>
      {list.map((item, i) => (
        <View key={`${item.imChatMessage.type}:${item.imChatMessage.seq_id ?? i}`}>
          {renderChatEntry({ item })}
        </View>
      ))}
    </ChatControllerContext.Provider>
  );
}

const chat = chatBetweenTwo;

/**
 * The reason text goes along only with a non-zero `dmError`; a plain failure carries none and ends
 * in the network tip.
 */
const report = (
  c: IMContactConversionController,
  seq: number,
  status: ZPImChatMessageEntity['status'],
  dmError?: number,
) => act(() => reportSend(c, seq, status, {}, dmError, dmError ? '你们已解除匹配' : undefined));

/**
 * Reads the tip inside one message's status row and throws when that row or its tip is absent, so
 * absence needs a `queryBy` check instead.
 */
const tipOf = (seq: number) =>
  within(screen.getByTestId(`chat-status-${seq}`)).getByTestId('chat-tip').props.children as string;

/**
 * Gives an empty array when no tip is drawn, which lets a test compare against `[]`.
 */
const tips = () => screen.queryAllByTestId('chat-tip').map((t) => t.props.children as string);

// Fake timers must be in place before a test reports a send, or the tip's delay would run on the
// real clock.
beforeEach(() => {
  controllers.reset();
  IMMsgSatusStorage.resetForTests();
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
  controllers.reset();
});

describe('a drawn bubble follows its message', () => {
  test.each<[string, ZPImChatMessageEntity['status'], number | undefined, string[]]>([
    ['sent', 'success', undefined, []],
    ['failed', 'failed', undefined, [NETWORK_FAILED_TIP]],
    ['refused by the server, with its reason', 'failed', 1003, ['你们已解除匹配']],
  ])('sending, then %s', (_name, status, dmError, shown) => {
    const c = chat();
    render(<Cells chat={c} />);
    report(c, 5, 'sending');
    act(() => jest.advanceTimersByTime(SENDING_TIP_DELAY_MS));
    expect(screen.getByText('t5')).toBeTruthy();
    expect(tips()).toEqual([SENDING_TIP]);
    report(c, 5, status, dmError);
    // Comparing the whole list also proves that the sending tip has gone, not just that the new
    // one came.
    expect(tips()).toEqual(shown);
    c.dispose();
  });

  test('a second message leaves the first bubble showing its own state', () => {
    const c = chat();
    render(<Cells chat={c} />);
    report(c, 5, 'sending');
    act(() => jest.advanceTimersByTime(SENDING_TIP_DELAY_MS));
    report(c, 5, 'failed');
    report(c, 6, 'sending');
    act(() => jest.advanceTimersByTime(SENDING_TIP_DELAY_MS));
    expect(tipOf(5)).toBe(NETWORK_FAILED_TIP);
    expect(tipOf(6)).toBe(SENDING_TIP);
    report(c, 6, 'success');
    expect(screen.queryByTestId('chat-status-6')).toBeNull();
    expect(tipOf(5)).toBe(NETWORK_FAILED_TIP);
    c.dispose();
  });

  test('a received message has no status row', () => {
    const c = chat();
    render(<Cells chat={c} />);
    act(() =>
      c.newMessagesHandler([
        textMessage(9, { is_sender: false, content: { kind: 'text', content: '嗨' } }),
      ]),
    );
    // Finding the text first proves the bubble was drawn; on an empty screen the missing status
    // row would prove nothing.
    expect(screen.getByText('嗨')).toBeTruthy();
    expect(screen.queryByTestId('chat-status-9')).toBeNull();
    c.dispose();
  });
});

const styleOf = (node: ReactTestInstance) =>
  StyleSheet.flatten(node.props.style as ViewStyle) as ViewStyle & { color?: string };

/** The nearest drawn view around a node: the box the user sees it in. */
function hostParent(node: ReactTestInstance): ReactTestInstance {
  // Climbs past component wrappers, whose type is not a string, and past views repeating the
  // node's `testID`. The node needs a `testID` of its own: without one, every parent lacking one
  // would be skipped too.
  let p = node.parent;
  while (p && (typeof p.type !== 'string' || p.props.testID === node.props.testID)) p = p.parent;
  if (!p) throw new Error('no drawn view around the node');
  return p;
}

describe("a bubble's look", () => {
  test.each([
    ['an own', true, 'chat-own-row', 'flex-end', 'chat-avatar-1', '#FF6767', '#FFFFFF'],
    ['a received', false, 'chat-peer-row', 'flex-start', 'chat-avatar-2', '#F2F0F0', '#000000'],
  ] as const)(
    '%s message sits on its side, its avatar on the outer edge, in its colours',
    (_name, own, rowId, side, avatarId, bubbleColour, textColour) => {
      const c = chat();
      render(<Cells chat={c} />);
      act(() =>
        c.newMessagesHandler([
          textMessage(9, { is_sender: own, content: { kind: 'text', content: '嗨' } }),
        ]),
      );
      const row = screen.getByTestId(rowId);
      expect(styleOf(row)).toMatchObject({ flexDirection: 'row', justifyContent: side });
      const pieces = row.children as ReactTestInstance[];
      const avatar = screen.getByTestId(avatarId);
      // The avatar is the row's outer piece: last for one's own message, first for the peer's.
      const outer = own ? pieces[pieces.length - 1] : pieces[0];
      // With three pieces, the outer one is `pieces[2]` for an own message and `pieces[0]` for a
      // received one. The avatar may be that piece or sit inside it.
      expect(outer === avatar || within(outer).queryByTestId(avatarId) === avatar).toBe(true);
      expect(pieces).toHaveLength(3);
      const text = screen.getByTestId('chat-text');
      expect(styleOf(text)).toMatchObject({ color: textColour, fontSize: 16 });
      expect(styleOf(hostParent(text))).toMatchObject({ backgroundColor: bubbleColour });
      c.dispose();
    },
  );

  test.each([
    ['sending', 'sending', 'rgba(18, 18, 18, 0.4)'],
    ['failed', 'failed', '#FE4A4A'],
  ] as const)('a %s status row is drawn in its colour', (_name, status, colour) => {
    const c = chat();
    render(<Cells chat={c} />);
    report(c, 5, 'sending');
    act(() => jest.advanceTimersByTime(SENDING_TIP_DELAY_MS));
    // Both cases pass through sending first; only the failed one gets a second report.
    if (status === 'failed') report(c, 5, 'failed');
    const row = screen.getByTestId('chat-status-5');
    expect(styleOf(within(row).getByTestId('chat-tip')).color).toBe(colour);
    expect(styleOf(within(row).getByText('↻')).color).toBe(colour);
    c.dispose();
  });
});
