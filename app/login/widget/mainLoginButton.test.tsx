/*
 * Renders the login bar through both of its builders and checks its size, its title and its taps:
 * the look is only paint, and the action passed in decides what a press does.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { Utils } from '../../utils/Utils';
import { MAIN_BUTTON_LOOKS, mainLoginButton, mainLoginButtonWithLook } from './mainLoginButton';

beforeEach(() => Utils.resetForTests());

test('is the screen width less 56 by 50 with radius 6, and shows its title', () => {
  const width = Utils.screenWidth();
  render(mainLoginButton('下一步', '', MAIN_BUTTON_LOOKS.active.colors, '#FFFFFF', () => {}));
  // The style is an array of the fixed sheet and the computed width, so it is flattened before
  // matching; a 390-wide screen would give 334.
  const style = StyleSheet.flatten(screen.getByRole('button').props.style);
  expect(style).toMatchObject({ width: width - 56, height: 50, borderRadius: 6 });
  expect(screen.getByText('下一步')).toBeTruthy();
});

test.each([
  ['with an action in the inactive look: the look blocks nothing', 'inactive', 1],
  ['with an action in the active look', 'active', 1],
] as const)('a tap %s', (_name, look, calls) => {
  const onTap = jest.fn();
  render(mainLoginButtonWithLook('登录', look, onTap));
  fireEvent.press(screen.getByRole('button'));
  expect(onTap).toHaveBeenCalledTimes(calls);
});

test('without an action it draws and ignores taps', () => {
  render(
    mainLoginButton(
      '登录',
      '',
      MAIN_BUTTON_LOOKS.inactive.colors,
      MAIN_BUTTON_LOOKS.inactive.titleColor,
      null,
    ),
  );
  // The null action reaches the button as an undefined onPress, so the press has nothing to call.
  expect(() => fireEvent.press(screen.getByRole('button'))).not.toThrow();
  expect(screen.getByText('登录')).toBeTruthy();
});
