/*
 * Runs the avatar sheet through the real overlay host and cropper, with the device calls replaced
 * by spies. Each test sets what the album or camera returns, taps through the sheet, then checks
 * the toasts, whether the sheet is still open, and what its promise resolves with. Several tests
 * tap an entry a second time, which shows that the flow's busy flag was cleared. The overlay is
 * shared by all tests, so it is emptied after each one.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { LumoDataAnalytics } from '../../cp/LumoDataAnalytics';
import { OverlayHost, rootOverlay } from '../../widget/OverlayHost';
import type { CropRect } from './AvatarCropper';
import {
  avatarDevice,
  BAD_PICTURE_TOAST,
  CANNOT_CROP_TOAST,
  COMPRESS_FAILED_TOAST,
  QuickUploadAvatarWidget,
  TOO_SMALL_TOAST,
  type AvatarPictureFile,
} from './QuickUploadAvatarWidget';

type Picked = { uri: string; width?: number; height?: number };

/**
 * These spies are made anew before each test; the tests override their results or read their
 * calls.
 */
let toast: jest.SpyInstance;
let pick: jest.SpyInstance;
let cut: jest.SpyInstance;
let compress: jest.SpyInstance;
// The defaults describe the path where all goes well: both permissions granted, and a cut and a
// compression that succeed. Only pick has no result here, so a test that taps the album must set
// one first.
beforeEach(() => {
  jest.spyOn(LumoDataAnalytics, 'lumoTrack').mockImplementation(() => {});
  toast = jest.spyOn(rootOverlay, 'showToast');
  jest.spyOn(avatarDevice, 'albumPermission').mockResolvedValue(true);
  jest.spyOn(avatarDevice, 'cameraPermission').mockResolvedValue(true);
  pick = jest.spyOn(avatarDevice, 'pickFromAlbum');
  // The cut gives the rectangle's size, as the image library does.
  cut = jest.spyOn(avatarDevice, 'cut').mockImplementation(async (_p, r: CropRect) => ({
    uri: 'file:///cut.jpg',
    width: r.width,
    height: r.height,
  }));
  compress = jest.spyOn(avatarDevice, 'compress').mockResolvedValue({ uri: 'file:///small.jpg' });
});
// The overlay is cleared while the spies are still in place, and only then are the real functions
// restored.
afterEach(() => {
  act(() => rootOverlay.clear());
  jest.restoreAllMocks();
});

/**
 * Mounts the host, opens the sheet and waits until it is on screen.
 */
async function openSheet() {
  render(<OverlayHost />);
  // The assignment happens inside the act callback, where TypeScript cannot follow it, hence the
  // definite assignment mark.
  let result!: Promise<AvatarPictureFile | null>;
  act(() => {
    result = QuickUploadAvatarWidget(true);
  });
  await screen.findByTestId('QuickUploadAvatarWidget');
  // The promise is wrapped in an object because an async function that returned it bare would wait
  // for it, and it settles only when the sheet closes.
  return { result };
}

/**
 * The async act lets the promise steps that follow a press, such as permission, pick and crop,
 * settle before the test looks at the screen.
 */
async function tap(testID: string) {
  await act(async () => {
    fireEvent.press(screen.getByTestId(testID));
  });
}

/**
 * The first argument of each showToast call is its message, listed in call order.
 */
const toasts = () => toast.mock.calls.map((c) => c[0] as string);
const sheetOpen = () => screen.queryByTestId('QuickUploadAvatarWidget') !== null;

describe('the album', () => {
  // 299 is one pixel under the minimum side, tried once as width and once as height; the third
  // picture carries no size at all.
  test.each<[string, Picked, string]>([
    ['299 by 1000', { uri: 'file:///a.jpg', width: 299, height: 1000 }, CANNOT_CROP_TOAST],
    ['1000 by 299', { uri: 'file:///a.jpg', width: 1000, height: 299 }, CANNOT_CROP_TOAST],
    ['a picture of unknown size (HEIC in a browser)', { uri: 'file:///a.heic' }, BAD_PICTURE_TOAST],
  ])(
    '%s is refused before the cropper opens; the sheet stays and answers again',
    async (_n, picked, expected) => {
      pick.mockResolvedValue(picked);
      await openSheet();
      await tap('avatar-library');
      expect(toasts()).toEqual([expected]);
      expect(screen.queryByTestId('avatar-cropper')).toBeNull();
      expect(sheetOpen()).toBe(true);
      // A good picture on the second tap opens the cropper, so the refusal has not blocked the
      // entry.
      pick.mockResolvedValue({ uri: 'file:///b.jpg', width: 1000, height: 1000 });
      await tap('avatar-library');
      expect(screen.getByTestId('avatar-cropper')).toBeTruthy();
    },
  );

  // For the album, choosing nothing ends the whole sheet, unlike the camera, where the sheet
  // stays.
  test('nothing chosen closes the sheet with nothing', async () => {
    pick.mockResolvedValue(null);
    const { result } = await openSheet();
    await tap('avatar-library');
    await expect(result).resolves.toBeNull();
  });

  // 300 is the smallest side accepted, and at zoom 1 a square picture is cropped in full, so the
  // rectangle starts at 0, 0.
  test('300 by 300 is cropped whole, compressed and handed back', async () => {
    pick.mockResolvedValue({ uri: 'file:///a.jpg', width: 300, height: 300 });
    const { result } = await openSheet();
    await tap('avatar-library');
    await tap('avatar-crop-done');
    await expect(result).resolves.toEqual({ uri: 'file:///small.jpg' });
    expect(cut.mock.calls[0][1]).toEqual({ originX: 0, originY: 0, width: 300, height: 300 });
    expect(compress).toHaveBeenCalledWith({ uri: 'file:///cut.jpg', width: 300, height: 300 });
  });
});

describe('the crop', () => {
  test('a crop down to 250 by 250 is too small: the sheet stays and its entries answer again', async () => {
    pick.mockResolvedValue({ uri: 'file:///a.jpg', width: 1000, height: 1000 });
    await openSheet();
    await tap('avatar-library');
    // Zoomed to four times, the round viewport holds a quarter of the side.
    for (let i = 0; i < 8; i++) await tap('avatar-crop-in');
    // Each tap multiplies the zoom by 1.25: six give 3.81 and the seventh is held at 4, so eight
    // are enough. The crop side is then 1000 / 4 = 250.
    await tap('avatar-crop-done');
    expect(cut.mock.calls[0][1]).toMatchObject({ width: 250, height: 250 });
    expect(toasts()).toEqual([TOO_SMALL_TOAST]);
    expect(compress).not.toHaveBeenCalled();
    expect(sheetOpen()).toBe(true);
    await tap('avatar-library');
    expect(screen.getByTestId('avatar-cropper')).toBeTruthy();
  });

  test('a cancelled crop closes the whole sheet with nothing', async () => {
    pick.mockResolvedValue({ uri: 'file:///a.jpg', width: 1000, height: 800 });
    const { result } = await openSheet();
    await tap('avatar-library');
    await tap('avatar-crop-cancel');
    await expect(result).resolves.toBeNull();
    expect(cut).not.toHaveBeenCalled();
  });

  test('a failed compression: its toast, the sheet stays and answers again', async () => {
    pick.mockResolvedValue({ uri: 'file:///a.jpg', width: 1000, height: 1000 });
    // Only the first compression fails; the second falls back to the default result, so the retry
    // can finish.
    compress.mockResolvedValueOnce(null);
    const { result } = await openSheet();
    await tap('avatar-library');
    await tap('avatar-crop-done');
    expect(toasts()).toEqual([COMPRESS_FAILED_TOAST]);
    expect(sheetOpen()).toBe(true);
    await tap('avatar-library');
    await tap('avatar-crop-done');
    await expect(result).resolves.toEqual({ uri: 'file:///small.jpg' });
  });

  test('a cut whose size cannot be read hands back the cut picture uncompressed', async () => {
    pick.mockResolvedValue({ uri: 'file:///a.jpg', width: 1000, height: 1000 });
    // Without width and height the flow can neither check nor scale the cut, so it closes with the
    // cut's own address.
    cut.mockResolvedValueOnce({ uri: 'file:///cut.jpg' });
    const { result } = await openSheet();
    await tap('avatar-library');
    await tap('avatar-crop-done');
    await expect(result).resolves.toEqual({ uri: 'file:///cut.jpg' });
    expect(compress).not.toHaveBeenCalled();
  });
});

describe('the camera', () => {
  test('a camera picture is only checked after cropping; taking none keeps the sheet', async () => {
    const take = jest.spyOn(avatarDevice, 'takePhoto').mockResolvedValueOnce(null);
    await openSheet();
    await tap('avatar-camera');
    expect(sheetOpen()).toBe(true);
    expect(screen.queryByTestId('avatar-cropper')).toBeNull();
    // The same 299 side would be refused from the album. Here the cropper opens, the cut comes out
    // 299 by 299, and only then does the size check fail.
    take.mockResolvedValueOnce({ uri: 'blob:shot', width: 1280, height: 299 });
    await tap('avatar-camera');
    expect(toasts()).toEqual([]);
    expect(screen.getByTestId('avatar-cropper')).toBeTruthy();
    await tap('avatar-crop-done');
    expect(toasts()).toEqual([TOO_SMALL_TOAST]);
  });

  test('a refused camera permission opens nothing', async () => {
    // Replaces the granted default from the setup for this test.
    jest.spyOn(avatarDevice, 'cameraPermission').mockResolvedValue(false);
    const take = jest.spyOn(avatarDevice, 'takePhoto');
    await openSheet();
    await tap('avatar-camera');
    expect(take).not.toHaveBeenCalled();
    expect(sheetOpen()).toBe(true);
  });
});
