/*
 * Drives the emoji panel through a small stateful host that plays the input bar: each change the
 * panel reports comes back to it as new props, so the taps build on one another. The host prints
 * text and cursor as "text|cursor", which the test reads.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { act, useState } from 'react';
import { Text } from 'react-native';

import { EmojiController } from '../EmojiController';
import type { TextSelection } from '../ImChatToolController';
import type { EmojiModel } from '../model/EmojiModel';
import { ImChatEmojiToolWidget } from './ImChatEmojiToolWidget';

const idleModel = {
  // The promise never settles, so a fetch cannot overwrite the list the test sets by hand.
  fetchAndUpdateEmojiList: () => new Promise<string[]>(() => undefined),
} as unknown as EmojiModel;

/** The input bar's side: keeps what the panel hands back and shows it. */
function Host({ controller, start }: { controller: EmojiController; start: string }) {
  const [state, setState] = useState<{ text: string; selection: TextSelection | undefined }>({
    text: start,
    selection: { start: start.length, end: start.length },
  });
  return (
    <>
      <Text testID="shown">{`${state.text}|${state.selection?.start ?? '-'}`}</Text>
      <ImChatEmojiToolWidget
        text={state.text}
        selection={state.selection}
        onChange={setState}
        emojiController={controller}
        textBar={<Text>bar</Text>}
      />
    </>
  );
}

test('the grid follows the list; a tap appends, the delete key takes the whole emoji back', () => {
  const controller = new EmojiController(idleModel);
  render(<Host controller={controller} start="ab" />);
  expect(screen.getByText('bar')).toBeTruthy();
  expect(screen.queryByTestId('im-emoji-0')).toBeNull();

  act(() => controller.emojisSource.set(['😀', '👍🏽']));
  expect(screen.getByTestId('im-emoji-1')).toBeTruthy();

  // The hand and its skin tone are two UTF-16 units each, so the cursor goes from 2 to 6; the
  // plain face adds two more and gives 8.
  fireEvent.press(screen.getByText('👍🏽'));
  expect(screen.getByTestId('shown')).toHaveTextContent('ab👍🏽|6');
  fireEvent.press(screen.getByText('😀'));
  expect(screen.getByTestId('shown')).toHaveTextContent('ab👍🏽😀|8');

  // Two presses take back 2 and then 4 units: the skin tone must go together with its hand.
  fireEvent.press(screen.getByTestId('im-emoji-delete'));
  fireEvent.press(screen.getByTestId('im-emoji-delete'));
  expect(screen.getByTestId('shown')).toHaveTextContent('ab|2');
  fireEvent.press(screen.getByTestId('im-emoji-delete'));
  fireEvent.press(screen.getByTestId('im-emoji-delete'));
  // The third press meets an already empty text and has to leave the cursor at 0.
  fireEvent.press(screen.getByTestId('im-emoji-delete'));
  expect(screen.getByTestId('shown')).toHaveTextContent('|0');
});
