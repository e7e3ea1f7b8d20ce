import { act, render, screen } from '@testing-library/react-native';

import { afterPaint } from '../../afterPaint';
import { markLaunchPageDrawn } from '../../global/launchPageDrawn';
import { LaunchStartPageController } from './LaunchStartPageController';
import { LaunchStartPageView } from './LaunchStartPageView';

jest.mock('../../global/launchPageDrawn', () => ({
  markLaunchPageDrawn: jest.fn(),
  whenLaunchPageDrawn: () => Promise.resolve(),
}));
jest.mock('../../afterPaint', () => ({ afterPaint: jest.fn(() => () => undefined) }));

const paints = afterPaint as jest.Mock;

// Clears recorded calls but keeps implementations, so the count of one below covers a single case.
afterEach(() => jest.clearAllMocks());

describe('the launch page tells start-up it is drawn', () => {
  test.each([
    ['a first visit, with the consent dialog', true],
    ['a returning visitor, the plain picture', false],
  ])('%s: only after the frame that shows what the page first shows', (_name, asks) => {
    const dialogAtPaint: boolean[] = [];
    paints.mockImplementation((run: () => void) => {
      dialogAtPaint.push(screen.queryByTestId('privacy-agree') !== null);
      run();
      return () => undefined;
    });
    const controller = new LaunchStartPageController();
    render(<LaunchStartPageView controller={controller} />);
    // The stored consent is still being read: whatever the page draws now is not what it shows.
    expect(markLaunchPageDrawn).not.toHaveBeenCalled();
    // Both values settle before act returns, with the dialog's flag set first.
    act(() => {
      if (asks) controller.privacyShown.set(true);
      controller.privacyChecked.set(true);
    });
    expect(markLaunchPageDrawn).toHaveBeenCalledTimes(1);
    // The one-element array also proves that a single paint was requested.
    expect(dialogAtPaint).toEqual([asks]);
  });
});
