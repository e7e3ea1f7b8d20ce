/*
 * Renders the browser chat list with real entries and checks what it lays out, when it asks for
 * older messages and when it follows a new one. Data goes in oldest first and the cells are read
 * back newest first. Tests that depend on position first fake the measurements and a scroll, then
 * rerender with changed data and watch for a scroll call. Every list stays under the ten bubbles
 * of the first drawing, so each cell is present without running timers.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text, VirtualizedList } from 'react-native';

import {
  wrapMessage,
  type IMConversationChatMessageEntity,
} from '../entity/IMConversationChatMessageEntity';
import { chatEntryKey } from '../IMContactConversionPage';
import { textMessage } from '../testing/chatMessages';
import { ChatEntryList } from './ChatEntryList.web';

type Entry = IMConversationChatMessageEntity;

/**
 * With these sizes the offset runs from 0 at the newest entry to 4200 (5000 - 800) at the oldest.
 * The expected limits below are worked out from them.
 */
const VIEW = { width: 390, height: 800 };
const CONTENT = { width: 390, height: 5000 };

/** Entries "t<seq>" for the given seqs, oldest first as the chat's store holds them. */
const entries = (...seqs: number[]): Entry[] => seqs.map((s) => wrapMessage(textMessage(s)));

const renderText = ({ item }: { item: Entry }) => (
  <Text testID="cell">{item.content?.content as string}</Text>
);

function List({ data, onOlder = () => undefined }: { data: Entry[]; onOlder?: () => void }) {
  return (
    <ChatEntryList
      data={data}
      renderItem={renderText}
      keyExtractor={chatEntryKey}
      getItemType={() => 'base'}
      onOlder={onOlder}
      testID="list"
    />
  );
}

/** The texts in the order the list lays them out: the first at scroll offset 0, the bottom. */
const drawn = () => screen.queryAllByTestId('cell').map((c) => c.props.children as string);

/** The list sized as on a phone, then scrolled to `y` px from the newest entry. */
function scrollTo(y: number): void {
  const list = screen.getByTestId('list');
  // The test renderer measures nothing, so the viewport and content sizes are fed in before the
  // scroll event. The list needs both to work out how far the end is.
  fireEvent(list, 'layout', { nativeEvent: { layout: { x: 0, y: 0, ...VIEW } } });
  fireEvent(list, 'contentSizeChange', CONTENT.width, CONTENT.height);
  fireEvent.scroll(list, {
    nativeEvent: {
      contentOffset: { x: 0, y },
      contentSize: CONTENT,
      layoutMeasurement: VIEW,
      zoomScale: 1,
    },
  });
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

describe('the chat list in a browser', () => {
  test.each<[string, number[], string[]]>([
    ['an empty chat', [], []],
    ['one message', [1], ['t1']],
    ['several', [1, 2, 3], ['t3', 't2', 't1']],
  ])('lays out %s newest first, at the bottom of the upside-down list', (_, seqs, want) => {
    render(<List data={entries(...seqs)} />);
    expect(drawn()).toEqual(want);
  });

  test('an older page goes behind the oldest entry and leaves the scroll position alone', () => {
    const view = render(<List data={entries(4, 5, 6)} />);
    scrollTo(3000);
    // Spied on only after scrollTo, so just the calls caused by the rerender count.
    const toOffset = jest.spyOn(VirtualizedList.prototype, 'scrollToOffset');
    view.rerender(<List data={entries(1, 2, 3, 4, 5, 6)} />);
    expect(drawn()).toEqual(['t6', 't5', 't4', 't3', 't2', 't1']);
    expect(toOffset).not.toHaveBeenCalled();
  });

  // The threshold of 0.5 is 400 px of the 800 px viewport. What is left is content minus viewport
  // minus offset: 3720 leaves 480 and asks for nothing, while 3880 leaves 320 and asks once.
  test.each<[string, number, boolean]>([
    ['at the newest entry', 0, false],
    ['a screen up', VIEW.height, false],
    ['more than half a screen short of the oldest', CONTENT.height - VIEW.height * 1.6, false],
    ['within half a screen of the oldest', CONTENT.height - VIEW.height * 1.4, true],
    ['at the oldest', CONTENT.height - VIEW.height, true],
  ])('scrolled %s (%d px): the older page asked for, %p', (_, y, asked) => {
    const onOlder = jest.fn();
    render(<List data={entries(1, 2, 3, 4, 5)} onOlder={onOlder} />);
    scrollTo(y);
    expect(onOlder).toHaveBeenCalledTimes(asked ? 1 : 0);
  });

  // The limit is 0.2 of 800 px and is inclusive: 160 still follows, 161 stays put.
  test.each<[string, number, boolean]>([
    ['at the newest entry', 0, true],
    ['a few pixels up', VIEW.height * 0.2, true],
    ['just past a fifth of a screen up', VIEW.height * 0.2 + 1, false],
    ['far up, reading', 3000, false],
  ])('a new message with the reader %s (%d px): brought into view, %p', (_, y, follows) => {
    const view = render(<List data={entries(1, 2, 3)} />);
    scrollTo(y);
    const toOffset = jest.spyOn(VirtualizedList.prototype, 'scrollToOffset');
    view.rerender(<List data={entries(1, 2, 3, 4)} />);
    expect(drawn()[0]).toBe('t4');
    if (follows) expect(toOffset).toHaveBeenCalledWith({ offset: 0, animated: false });
    else expect(toOffset).not.toHaveBeenCalled();
  });

  test('a message changing in place (sent, failed) is not a new one to follow', () => {
    const view = render(<List data={entries(1, 2, 3)} />);
    scrollTo(3000);
    const toOffset = jest.spyOn(VirtualizedList.prototype, 'scrollToOffset');
    const changed = entries(1, 2, 3);
    // A new object takes the same seq and place. The list compares the newest entry's key, not the
    // object.
    changed[2] = wrapMessage(textMessage(3, { status: 'failed' }));
    act(() => view.rerender(<List data={changed} />));
    expect(toOffset).not.toHaveBeenCalled();
  });
});
