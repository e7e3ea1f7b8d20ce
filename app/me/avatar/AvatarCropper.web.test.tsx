/*
 * Opens the browser cropper on a 600 by 800 picture, drags it vertically and checks the pixel
 * rectangle that the done button resolves with.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { OverlayHost, rootOverlay } from '../../widget/OverlayHost';
import { dragVertically } from '../../widget/testing/dragGesture';
import { showAvatarCropper } from './AvatarCropper.web';
import { CROP_DRAGS } from './avatarCropCases';

afterEach(() => act(() => rootOverlay.clear()));

describe('the browser cropper', () => {
  test.each(CROP_DRAGS)('%s (%i px): the crop starts at row %i', async (_what, dy, originY) => {
    render(<OverlayHost />);
    let result: Promise<unknown> = Promise.resolve();
    act(() => {
      result = showAvatarCropper(rootOverlay, { uri: 'file:///a.jpg', width: 600, height: 800 });
    });
    // The zero case sends no gesture, so it checks the opening offset alone.
    if (dy !== 0) dragVertically(screen.getByTestId('avatar-crop-viewport'), dy, 400);
    act(() => fireEvent.press(screen.getByTestId('avatar-crop-done')));
    // At zoom 1 the crop spans the full 600 width, so only originY can change.
    await expect(result).resolves.toEqual({ originX: 0, originY, width: 600, height: 600 });
  });
});
