/*
 * Drives the hold-to-talk bar's three mode buttons and checks what follows a tap: the mode, the
 * page's callbacks and the focus request. A fresh ImChatToolController goes into the registry
 * before the tests, already in voice mode, and the bar finds it there under the same tag. Removing
 * it afterwards keeps a mode set by one test out of the next.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { controllers } from '../../global/ControllerRegistry';
import { ImChatToolController } from '../ImChatToolController';
import { ImChatVoiceToolWidget } from './ImChatVoiceToolWidget';

let tool: ImChatToolController;

beforeEach(() => {
  tool = new ImChatToolController();
  tool.toolStatus.set('PreInputVoice');
  controllers.put(ImChatToolController, tool, 'ImChatToolController');
});

afterEach(() => {
  controllers.delete(ImChatToolController, 'ImChatToolController');
  jest.useRealTimers();
});

/**
 * The bar awaits the gate, so even an immediate answer takes effect only after pending promises
 * have run; act also lets React apply the updates they cause.
 */
const flush = () => act(async () => undefined);

test.each([
  ['keyboard', 'chat-keyboard-button', 'PreInputText'],
  ['emoji', 'chat-emoji-button', 'PreInputEmoji'],
  ['more', 'chat-more-button', 'PreInputMedia'],
] as const)('the %s button switches the bar after the gate says yes', async (_name, id, mode) => {
  // The focus request waits on a timer, which the test steps through by hand; afterEach brings the
  // real timers back.
  jest.useFakeTimers();
  const calls: string[] = [];
  render(
    <ImChatVoiceToolWidget
      hasMsgPermission={async () => true}
      onKeyboardChanged={(v) => calls.push(`keyboard ${v}`)}
      onEmojiPressed={() => calls.push('emoji')}
      onMoreActionPressed={(v) => calls.push(`more ${v}`)}
    />,
  );
  expect(screen.getByTestId('chat-voice-tip').props.children).toBe('按住 说话');
  const focus = tool.focusRequest.value;
  fireEvent.press(screen.getByTestId(id));
  await flush();
  expect(tool.toolStatus.value).toBe(mode);
  expect(calls).toEqual([{ keyboard: 'keyboard false', emoji: 'emoji', more: 'more true' }[_name]]);
  // The keyboard comes up a moment after the text field is back.
  await act(async () => jest.advanceTimersByTime(80));
  // Comparing with the value read before the press shows whether a request was made at all.
  expect(tool.focusRequest.value !== focus).toBe(_name === 'keyboard');
});

test('a gate that says no runs the failure handler and leaves the bar', async () => {
  const failed = jest.fn();
  render(
    <ImChatVoiceToolWidget hasMsgPermission={async () => false} onPermissionFailed={failed} />,
  );
  fireEvent.press(screen.getByTestId('chat-emoji-button'));
  await flush();
  expect(failed).toHaveBeenCalledTimes(1);
  expect(tool.toolStatus.value).toBe('PreInputVoice');
});
