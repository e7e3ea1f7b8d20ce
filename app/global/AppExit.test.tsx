/*
 * Checks that `exitApp` both ends the process and makes the gate swap its children for the ended
 * page.
 */
import { act, render, screen } from '@testing-library/react-native';
import { BackHandler, Text } from 'react-native';

import { AppEndedGate } from './AppEndedGate';
import { appEnded, exitApp } from './AppExit';

// `appEnded` outlives a render, so it is set back for later tests.
afterEach(() => act(() => appEnded.set(false)));

test('the exit ends the process on a phone and takes the app off the screen', () => {
  // Mocked so that only the call is counted.
  const end = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => undefined);
  render(
    <AppEndedGate>
      <Text>应用</Text>
    </AppEndedGate>,
  );
  expect(screen.getByText('应用')).toBeTruthy();
  act(() => exitApp());
  expect(end).toHaveBeenCalledTimes(1);
  expect(screen.queryByText('应用')).toBeNull();
  expect(screen.getByTestId('AppEnded')).toBeTruthy();
});
