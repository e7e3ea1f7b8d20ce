/*
 * Checks the browser picture page: a 120-pixel drag leaves `onClose` uncalled, while a 2-pixel
 * movement, inside the 10-pixel tap slop, calls it exactly once.
 */
import { render, screen } from '@testing-library/react-native';

import { LumoLargeImagePage } from './LumoLargeImagePage.web';
import { dragVertically } from './testing/dragGesture';

describe('in a browser', () => {
  test('a single tap closes the page; a drag does not', () => {
    const onClose = jest.fn();
    render(<LumoLargeImagePage image="https://img.test/big.jpg" onClose={onClose} />);
    const page = screen.getByTestId('large-image-page');
    dragVertically(page, 120, 150);
    expect(onClose).not.toHaveBeenCalled();
    dragVertically(page, 2, 50, 1);
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});
