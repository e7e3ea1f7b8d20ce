import { fireEvent, render, screen } from '@testing-library/react-native';
import { LumoTitleBarWidget } from './LumoTitleBarWidget';
import { clampScale, LumoLargeImagePage } from './LumoLargeImagePage';
import { dragVertically } from './testing/dragGesture';

test.each([
  [0.5, 1],
  [1, 1],
  [2.2, 2.2],
  [3, 3],
  [5, 3],
])('zoom %d is held at %d', (s, held) => {
  expect(clampScale(s)).toBe(held);
});

test('a single tap closes the page; a drag does not', () => {
  const onClose = jest.fn();
  render(<LumoLargeImagePage image="https://img.test/big.jpg" onClose={onClose} />);
  const page = screen.getByTestId('large-image-page');
  dragVertically(page, 120, 150);
  expect(onClose).not.toHaveBeenCalled();
  dragVertically(page, 2, 50, 1);
  expect(onClose).toHaveBeenCalledTimes(1);
});

test('the title bar shows its title and its back button runs onBack', () => {
  const onBack = jest.fn();
  render(LumoTitleBarWidget('编辑资料', onBack));
  expect(screen.getByText('编辑资料')).toBeTruthy();
  fireEvent.press(screen.getByTestId('title-bar-back'));
  expect(onBack).toHaveBeenCalledTimes(1);
});
