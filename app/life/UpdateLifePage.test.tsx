/*
 * Renders the real page together with the overlay host, while the server calls, the album and the
 * uploader are replaced by spies. Most tests go through openPage, which sets the list reply,
 * mounts the page and lets its first requests settle; they then press buttons by testID and look
 * at rows, toasts and recorded calls. The overlays and controllers live outside the rendered tree,
 * so they are cleared after each test to keep one test's sheet or toast out of the next.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';

import { OrbikUploader } from '../../plugins/orbik_uploader/OrbikUploader';
import { LumoDataAnalytics } from '../cp/LumoDataAnalytics';
import { controllers } from '../global/ControllerRegistry';
import { useLayoutWidth } from '../global/ScreenAdapt';
import { API_FAILED, MeLifeEditApi } from '../me/api/MeLifeEditApi';
import { lifeDevice } from '../me/profile/lifeUpload';
import { CAPTION_TOO_LONG_TOAST, LIFE_TOO_SMALL_TOAST } from '../me/profile/LifePageState';
import type { UserInfo } from '../user/UserInfo';
import { UserManager } from '../user/UserManager';
import { ScaleImageURL } from '../utils/ScaleImageURL';
import { LoadingOverlay } from '../widget/LoadingOverlay';
import { OverlayHost, rootOverlay } from '../widget/OverlayHost';
import { lifePictureLayout } from './lifePictureLayout';
import { UpdateLifePage } from './UpdateLifePage';

// The page is rendered without a safe area provider, which the real hook needs; zero insets stand
// in and the rest of the library stays real.
jest.mock('react-native-safe-area-context', () => ({
  ...jest.requireActual('react-native-safe-area-context'),
  useSafeAreaInsets: () => ({ top: 0, bottom: 0, left: 0, right: 0 }),
}));
// Navigation is replaced whole, so the page can be mounted without a navigator.
jest.mock('../global/router/LumoNavigation', () => ({
  LumoNavigation: { goBack: jest.fn(), push: jest.fn() },
}));

/**
 * A landscape picture by default; extra is spread last, so a test can override any field, such as
 * a width of 0.
 */
const pic = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  picture: `https://files.test/${id}.jpg`,
  picture_mini: `https://files.test/${id}.jpg`,
  width: 800,
  height: 600,
  text: `第${id}张`,
  ...extra,
});
const listReply = (data: unknown[]) => ({ dm_error: 0, error_msg: '', data });

let list: jest.SpyInstance;
let toast: jest.SpyInstance;
beforeEach(() => {
  jest.spyOn(LumoDataAnalytics, 'lumoTrack').mockImplementation(() => {});
  jest.spyOn(UserManager.ins, 'getUserModel').mockResolvedValue({ uid: 9, gender: 2 } as UserInfo);
  // Has no reply of its own yet: openPage or the test must set one before rendering, because the
  // page asks for the list as it mounts.
  list = jest.spyOn(MeLifeEditApi, 'getUserLifeMap');
  // Only records: the real toast still runs, which is why the overlay is cleared afterwards.
  toast = jest.spyOn(rootOverlay, 'showToast');
});
afterEach(() => {
  // Wrapped in act because a host that is still mounted re-renders when its overlays go.
  act(() => rootOverlay.clear());
  controllers.reset();
  jest.restoreAllMocks();
});

async function openPage(data: unknown[]) {
  list.mockResolvedValue(listReply(data));
  render(
    <>
      <UpdateLifePage />
      <OverlayHost />
    </>,
  );
  // Lets the resolved list and user replies reach the page, so the rows exist when this returns.
  await act(async () => {});
}

/**
 * The texts in the order they were shown, so comparing with an array also catches a second,
 * unexpected toast.
 */
const toasts = () => toast.mock.calls.map((c) => c[0] as string);
/**
 * Anchored to digits at the end, so that other ids beginning with life-item- would not count as
 * rows.
 */
const rows = () => screen.queryAllByTestId(/^life-item-\d+$/);

describe('the list', () => {
  test.each([
    [6, false],
    [5, true],
    [0, true],
  ])('%i pictures: the add entry shows: %s', async (n, entry) => {
    await openPage(Array.from({ length: n }, (_v, i) => pic(i + 1)));
    expect(rows()).toHaveLength(n);
    // Five pictures still leave room for one more; at six the entry is gone.
    expect(screen.queryByTestId('life-add') !== null).toBe(entry);
  });

  test('moves: one picture has none; of three the first only moves down, the last only up', async () => {
    await openPage([pic(1)]);
    expect(screen.queryByTestId('life-up-0')).toBeNull();
    expect(screen.queryByTestId('life-down-0')).toBeNull();
    // The test mounts the page twice, so it does the clean-up between the two mounts itself.
    act(() => rootOverlay.clear());
    screen.unmount();
    await openPage([pic(1), pic(2), pic(3)]);
    // One pair per row: whether it can move up, then whether it can move down.
    const shown = [0, 1, 2].map((i) => [
      screen.queryByTestId(`life-up-${i}`) !== null,
      screen.queryByTestId(`life-down-${i}`) !== null,
    ]);
    expect(shown).toEqual([
      [false, true],
      [true, true],
      [true, false],
    ]);
  });

  test('a picture whose width is 0 gets no height: a zero-high view and a scale address with height 0', async () => {
    // The width is read first, in a tree of its own, so the expected layout is computed from the
    // same number the page will use.
    const { result } = renderHookWidth();
    screen.unmount();
    await openPage([pic(1, { width: 0, height: 600 })]);
    const layout = lifePictureLayout(
      { width: 0, height: 600, picture_mini: 'https://files.test/1.jpg' },
      result,
    );
    expect(layout.h).toBe(0);
    const image = within(screen.getByTestId('life-item-0')).getByTestId('life-row-picture');
    // The rendered image may carry its source as a list or as a single object, so both shapes are
    // read.
    expect(image.props.source?.[0]?.uri ?? image.props.source?.uri).toBe(
      ScaleImageURL.scaleWebPImage('https://files.test/1.jpg', layout.w, 0),
    );
    // Flattens the nested style lists and merges them with later entries winning, as React Native
    // does, so the height found is the effective one.
    const style = Object.assign({}, ...[image.props.style].flat(3)) as { height?: number };
    expect(style.height).toBe(0);
  });

  // The fraction of 390.7 is dropped and 56 is taken off for the page's side padding: 2 * (390 -
  // 56) = 668 wide, and 600 * 668 / 800 = 501 high.
  test("the scale address asks for twice the content width and the picture's proportion", () => {
    const layout = lifePictureLayout({ width: 800, height: 600, picture_mini: 'm' }, 390.7);
    expect(layout).toMatchObject({
      w: 2 * (390 - 56),
      h: Math.trunc((600 * 2 * (390 - 56)) / 800),
    });
  });

  test('a list request failing in transport takes the overlay away and says so', async () => {
    // Rendered by hand here, since openPage would replace this rejection with a successful reply.
    list.mockRejectedValue(new Error('socket hang up'));
    render(
      <>
        <UpdateLifePage />
        <OverlayHost />
      </>,
    );
    await act(async () => {});
    expect(LoadingOverlay.isShowing()).toBe(false);
    expect(toasts()).toEqual([API_FAILED]);
  });

  test.each([
    ['a move', 'life-up-1', 'getMoveLifeResult'],
    ['a delete', 'life-delete-1', 'getDeleteLifeResult'],
  ] as const)(
    '%s failing in transport takes the overlay away and says so',
    async (_n, button, call) => {
      // The list has to load before the call is made to fail, as the buttons belong to its rows.
      await openPage([pic(1), pic(2)]);
      jest.spyOn(MeLifeEditApi, call).mockRejectedValue(new Error('socket hang up'));
      fireEvent.press(screen.getByTestId(button));
      // A delete is sent only after the confirmation dialog; a move goes out at once.
      if (call === 'getDeleteLifeResult') fireEvent.press(screen.getByText('确定'));
      await act(async () => {});
      expect(LoadingOverlay.isShowing()).toBe(false);
      expect(toasts()).toEqual([API_FAILED]);
      // Both rows remain, so a failed call does not change the list on screen.
      expect(rows()).toHaveLength(2);
    },
  );

  test('moving the second up asks the server and lists again', async () => {
    await openPage([pic(1), pic(2)]);
    const move = jest.spyOn(MeLifeEditApi, 'getMoveLifeResult').mockResolvedValue(true);
    // Set before the press, because the page asks for the list again after the move and must then
    // get the new order.
    list.mockResolvedValue(listReply([pic(2), pic(1)]));
    fireEvent.press(screen.getByTestId('life-up-1'));
    await act(async () => {});
    // The id of the picture that moves, then 1 for up.
    expect(move).toHaveBeenCalledWith(2, 1);
    expect(within(rows()[0]).getByText('第2张')).toBeTruthy();
  });
});

/** The page's layout width, as the page itself reads it. */
function renderHookWidth(): { result: number } {
  // Probe writes the width while it renders, and render has finished by the time the value is
  // returned, so the result is a plain number and not a live one.
  let width = 0;
  function Probe() {
    width = useLayoutWidth();
    return null;
  }
  render(<Probe />);
  return { result: width };
}

describe('adding a picture', () => {
  async function chooseAndCaption(
    size: { width: number; height: number } | undefined,
    caption: string,
  ) {
    // Each device step answers at once; only the measured size varies, with undefined for a
    // picture that could not be measured.
    jest.spyOn(lifeDevice, 'albumPermission').mockResolvedValue(true);
    jest.spyOn(lifeDevice, 'pickFromAlbum').mockResolvedValue({ uri: 'blob:chosen' });
    jest.spyOn(lifeDevice, 'readSize').mockResolvedValue(size);
    jest.spyOn(lifeDevice, 'compress').mockResolvedValue({ uri: 'blob:small' });
    // An empty list, so the add entry is sure to be there.
    await openPage([]);
    fireEvent.press(screen.getByTestId('life-add'));
    await act(async () => {});
    // Goes through both sheets as a user would: the caption sheet opens the source sheet, whose
    // album row picks the file. The flush after each press lets the next sheet or the chosen file
    // arrive.
    fireEvent.press(screen.getByTestId('life-caption-pick'));
    await act(async () => {});
    fireEvent.press(screen.getByTestId('life-source-album'));
    await act(async () => {});
    fireEvent.changeText(screen.getByTestId('life-caption-input'), caption);
  }
  const done = async () => {
    fireEvent.press(screen.getByTestId('life-caption-done'));
    await act(async () => {});
  };
  const sheetOpen = () => screen.queryByTestId('life-caption-sheet') !== null;

  // The boundary from both sides: 20 characters publish, 21 give a toast, and blanks do nothing
  // without a word. In both refused cases the sheet stays open for another try.
  test.each([
    ['20 characters', '一二三四五六七八九十一二三四五六七八九十', 'published'],
    ['21 characters', '一二三四五六七八九十一二三四五六七八九十一', CAPTION_TOO_LONG_TOAST],
    ['blanks only', '   ', 'nothing'],
  ])('a caption of %s', async (_n, caption, outcome) => {
    const upload = jest
      .spyOn(OrbikUploader, 'upload')
      .mockResolvedValue('https://files.test/new.jpg');
    const create = jest
      .spyOn(MeLifeEditApi, 'getCreateLifeResult')
      .mockResolvedValue({ dm_error: 0 });
    await chooseAndCaption({ width: 300, height: 300 }, caption);
    await done();
    expect(upload).toHaveBeenCalledTimes(outcome === 'published' ? 1 : 0);
    expect(create).toHaveBeenCalledTimes(outcome === 'published' ? 1 : 0);
    expect(toasts()).toEqual(outcome === 'published' || outcome === 'nothing' ? [] : [outcome]);
    expect(sheetOpen()).toBe(outcome !== 'published');
    // The one uploaded address is registered in both address places, followed by the measured size
    // and the caption.
    if (outcome === 'published')
      expect(create).toHaveBeenCalledWith(
        'https://files.test/new.jpg',
        'https://files.test/new.jpg',
        300,
        300,
        caption,
      );
  });

  // One short side is enough to refuse: 299 fails despite the height of 1000, while 300 by 300 is
  // accepted above. An unknown size is treated like one that is too small.
  test.each([
    ['299 by 1000', { width: 299, height: 1000 }],
    ['an unknown size', undefined],
  ])('a picture of %s is refused at "完成"', async (_n, size) => {
    const upload = jest.spyOn(OrbikUploader, 'upload');
    await chooseAndCaption(size, '海边');
    await done();
    expect(toasts()).toEqual([LIFE_TOO_SMALL_TOAST]);
    expect(upload).not.toHaveBeenCalled();
    expect(sheetOpen()).toBe(true);
  });

  // The sheet closes when the input is accepted, before the upload is known to have worked. After
  // the failure the draft is still held by the page's state, leading blank included, so nothing
  // has to be entered again.
  test('an upload without an address registers nothing; reopened, the sheet holds the picture and the text', async () => {
    jest.spyOn(OrbikUploader, 'upload').mockResolvedValue('');
    const create = jest.spyOn(MeLifeEditApi, 'getCreateLifeResult');
    await chooseAndCaption({ width: 1200, height: 900 }, ' 海边散步');
    await done();
    expect(create).not.toHaveBeenCalled();
    expect(toasts()).toEqual([API_FAILED]);
    expect(LoadingOverlay.isShowing()).toBe(false);
    expect(sheetOpen()).toBe(false);
    fireEvent.press(screen.getByTestId('life-add'));
    await act(async () => {});
    expect(screen.getByTestId('life-caption-picture')).toBeTruthy();
    expect(screen.getByTestId('life-caption-input').props.value).toBe(' 海边散步');
  });
});
