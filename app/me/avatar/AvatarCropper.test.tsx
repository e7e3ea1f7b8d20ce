/*
 * Opens the cropper through the real overlay host, drags and zooms it by test id, and checks the
 * rectangle its promise resolves to.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { OverlayHost, rootOverlay } from '../../widget/OverlayHost';
import { panVertically } from '../../widget/testing/dragGesture';
import { showAvatarCropper } from './AvatarCropper';
import { CROP_DRAGS } from './avatarCropCases';

// The overlay host's content is shared between tests, so a cropper left open would leak into the
// next one.
afterEach(() => act(() => rootOverlay.clear()));

describe('the phone cropper', () => {
  // In a 600 by 800 picture the crop side is 600, so only the row can move, within 800 − 600 = 200
  // rows.
  test.each(CROP_DRAGS)('%s (%i px): the crop starts at row %i', async (_what, dy, originY) => {
    render(<OverlayHost />);
    let result: Promise<unknown> = Promise.resolve();
    act(() => {
      result = showAvatarCropper(rootOverlay, { uri: 'file:///a.jpg', width: 600, height: 800 });
    });
    // A case of 0 px sends no gesture at all, so it checks the untouched starting view.
    if (dy !== 0) await panVertically('avatar-crop-pan', dy, 400);
    act(() => fireEvent.press(screen.getByTestId('avatar-crop-done')));
    await expect(result).resolves.toEqual({ originX: 0, originY, width: 600, height: 600 });
  });

  test('zoomed in, the crop is the middle part of the picture, and a drag moves it', async () => {
    render(<OverlayHost />);
    let result: Promise<unknown> = Promise.resolve();
    act(() => {
      result = showAvatarCropper(rootOverlay, { uri: 'file:///a.jpg', width: 1000, height: 1000 });
    });
    // Twice the zoom holds half of the side, about the centre.
    for (let i = 0; i < 3; i++) act(() => fireEvent.press(screen.getByTestId('avatar-crop-in')));
    // Dragging down uncovers higher rows, so the origin falls: 244 − 51 = 193, while the column
    // stays at 244.
    await panVertically('avatar-crop-pan', 28, 400);
    act(() => fireEvent.press(screen.getByTestId('avatar-crop-done')));
    // 1.25³ ≈ 1.95: a side of 512 from 244, and 28 px down on screen is 51 picture pixels up.
    await expect(result).resolves.toEqual({ originX: 244, originY: 193, width: 512, height: 512 });
  });
});
