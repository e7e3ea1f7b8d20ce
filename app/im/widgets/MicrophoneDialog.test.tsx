/*
 * Opens the microphone dialog in a real overlay host and checks that both ways of closing it lead
 * to the settings, while a tap on its own body does neither.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { OverlayHost, rootOverlay } from '../../widget/OverlayHost';
import {
  MICROPHONE_DIALOG_BUTTON,
  MICROPHONE_DIALOG_TEXT,
  MICROPHONE_DIALOG_TITLE,
  showMicrophoneDialog,
} from './MicrophoneDialog';

afterEach(() => {
  // The overlay root is shared by the tests, and the last one leaves its dialog open, so it is
  // emptied until nothing is left to close.
  while (rootOverlay.closeTop()) {
    // Closes whatever a test left open.
  }
});

test.each([
  ['its button', () => fireEvent.press(screen.getByText(MICROPHONE_DIALOG_BUTTON))],
  ['a tap outside', () => fireEvent.press(screen.getByTestId('microphone-dialog-barrier'))],
])('closed by %s, the dialog opens the settings', async (_name, close) => {
  render(<OverlayHost />);
  const openSettings = jest.fn(async () => undefined);
  let shown!: Promise<void>;
  act(() => {
    shown = showMicrophoneDialog(openSettings);
  });
  expect(screen.getByText(MICROPHONE_DIALOG_TITLE)).toBeTruthy();
  expect(screen.getByText(MICROPHONE_DIALOG_TEXT)).toBeTruthy();
  expect(openSettings).not.toHaveBeenCalled();
  close();
  // The promise settles only after openSettings has finished, so the call count is read after this
  // wait.
  await act(() => shown);
  expect(openSettings).toHaveBeenCalledTimes(1);
  expect(screen.queryByText(MICROPHONE_DIALOG_TITLE)).toBeNull();
});

test('a tap on the dialog itself does not close it', () => {
  render(<OverlayHost />);
  act(() => void showMicrophoneDialog(async () => undefined));
  fireEvent.press(screen.getByTestId('microphone-dialog'));
  expect(screen.getByText(MICROPHONE_DIALOG_TITLE)).toBeTruthy();
});
