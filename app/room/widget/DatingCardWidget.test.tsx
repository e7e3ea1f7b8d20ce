/*
 * Covers the date card from its countdown boxes and theme choice to the tap that leads into the
 * room. The entering tests call the tap handler directly, with the permission, server check and
 * room opener replaced, and read the outcome from the toasts, the opened ids or the order of
 * camera calls. Tap times, the opener and the controller's entry flags are shared by all tests
 * here, so they are reset around each one.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { getPermissionUtil } from '../../utils/permission/PermissionUtil';
import * as toast from '../../widget/showToast';
import { LiveRoomController } from '../controller/LiveRoomController';
import { CardsBean } from '../model/LumoDatingPlanEntity';
import { LiveDatingRoomApi } from '../net/LiveDatingRoomApi';
import {
  _giveBtnImage,
  _giveStageImage,
  _onDatingStartPressed,
  countdownDigits,
  DatingCardWidget,
  resetDatingCardTaps,
  setDatingRoomOpener,
} from './DatingCardWidget';
import { rootOverlay } from '../../widget/OverlayHost';
import { StreamPusher } from '../../../plugins/stream_plugin/StreamPusher';
import { takeOwnPreview } from '../ownPreview';

const card = (json: Record<string, unknown>) => CardsBean.fromMap({ dating_id: 'date_x', ...json });
let shown: string[] = [];

// Permission is granted by default, so a test that says nothing about it gets as far as the camera
// and the server check.
beforeEach(() => {
  shown = [];
  jest.spyOn(toast, 'showToast').mockImplementation((t: string) => void shown.push(t));
  jest.spyOn(getPermissionUtil(), 'checkPublishPermission').mockResolvedValue(true);
  resetDatingCardTaps();
  LiveRoomController.inRoom = false;
  LiveRoomController.entering = null;
});
/**
 * Replaces the three pusher calls with stubs that note their order in the returned list, which
 * keeps filling while the test runs.
 */
function cameraCalls(): string[] {
  const seen: string[] = [];
  jest.spyOn(StreamPusher, 'create').mockImplementation(async () => {
    seen.push('create');
    return { id: 8 };
  });
  jest.spyOn(StreamPusher, 'startPreview').mockImplementation(async () => {
    seen.push('preview');
    return {};
  });
  jest.spyOn(StreamPusher, 'releasePusher').mockImplementation(async () => {
    seen.push('release');
    return true;
  });
  return seen;
}

const check = (dm_error: number) =>
  jest.spyOn(LiveDatingRoomApi, 'checkDatingRoom').mockResolvedValue({ dm_error, error_msg: '' });
const permit = (yes: boolean) =>
  jest.spyOn(getPermissionUtil(), 'checkPublishPermission').mockResolvedValue(yes);

afterEach(() => {
  setDatingRoomOpener(null);
  jest.restoreAllMocks();
});

// 600 s is 10 minutes and gives "1","0"; 6000 s is 100 minutes, so the first box holds "10". A
// negative time is held at 0.
test.each([
  [59, ['0', '0', '5', '9']],
  [600, ['1', '0', '0', '0']],
  [6000, ['10', '0', '0', '0']],
  [-3, ['0', '0', '0', '0']],
])('a countdown of %p s shows the boxes %p', (seconds, boxes) => {
  expect(countdownDigits(seconds)).toEqual(boxes);
});

test.each([
  [1, '后开始', 'start_time'],
  [2, '后结束', 'end_time'],
])('stage %p counts down with "%s"', (stage, suffix, key) => {
  render(
    <DatingCardWidget
      card={card({ stage, [key]: Math.trunc(Date.now() / 1000) + 75 })}
      position={0}
    />,
  );
  // 75 s ahead reads 01:15, or 01:14 when the clock passes into the next second between building
  // the card and drawing it.
  expect(screen.getByTestId('DatingCountdown')).toHaveTextContent(
    new RegExp(`^01:1[45]${suffix}$`),
  );
});

// Position 3 wraps round to the first theme. Position 1 is the second theme, whose button changes
// with the stage alone.
test('themes by position modulo 3; a card without a stage takes the last button column', () => {
  expect(_giveStageImage(3)).toBe(_giveStageImage(0));
  expect([_giveBtnImage(1, 0), _giveBtnImage(1, 2), _giveBtnImage(1, undefined)]).toEqual([
    'assets/room/dating_btn_zi_unstart.webp',
    'assets/room/dating_btn_zi_started.webp',
    'assets/room/dating_btn_zi_pre.webp',
  ]);
});

describe('entering', () => {
  test.each([
    [0, '未开始,请稍等'],
    [3, '约会已结束'],
    [undefined, '约会已结束'],
  ])('stage %p answers "%s" without asking anyone', async (stage, text) => {
    const check = jest.spyOn(LiveDatingRoomApi, 'checkDatingRoom');
    await _onDatingStartPressed(rootOverlay, card({ stage }));
    expect(shown).toEqual([text]);
    expect(check).not.toHaveBeenCalled();
  });

  test.each([
    ['', []],
    ['约会已取消', ['约会已取消']],
  ])('a refusal with the text %p shows %p', async (msg, texts) => {
    // A code other than 0 refuses the entry; its text is shown only when there is one, so an empty
    // text leaves no toast.
    jest
      .spyOn(LiveDatingRoomApi, 'checkDatingRoom')
      .mockResolvedValue({ dm_error: 10003, error_msg: msg });
    await _onDatingStartPressed(rootOverlay, card({ stage: 2 }));
    expect(shown).toEqual(texts);
  });

  test('a room already open, or another card on its way in, refuses after the server check', async () => {
    jest
      .spyOn(LiveDatingRoomApi, 'checkDatingRoom')
      .mockResolvedValue({ dm_error: 0, error_msg: '' });
    const opened: string[] = [];
    let release: () => void = () => {};
    setDatingRoomOpener((id) => {
      opened.push(id);
      // The opener's promise stays pending until release is called, so the first card still holds
      // its claim while the second is tapped.
      return new Promise<void>((r) => (release = r));
    });
    const first = _onDatingStartPressed(rootOverlay, card({ stage: 2, dating_id: 'date_a' }));
    await _onDatingStartPressed(rootOverlay, card({ stage: 2, dating_id: 'date_b' }));
    expect(shown).toEqual(['已经进入视频约会！']);
    release();
    await first;
    expect(opened).toEqual(['date_a']);
    // The first entry has ended and given up its claim, so this refusal comes from the open room
    // alone.
    LiveRoomController.inRoom = true;
    await _onDatingStartPressed(rootOverlay, card({ stage: 1, dating_id: 'date_c' }));
    expect(shown).toEqual(['已经进入视频约会！', '已经进入视频约会！']);
  });

  // Only the refused check gets as far as the camera, which must then be released. A refused
  // permission or an open room stops the tap before a pusher is made.
  test.each<[string, () => void, string[]]>([
    ['a refused check', () => check(10003), ['create', 'preview', 'release']],
    ['the permission refused', () => permit(false), []],
    [
      'a room already open',
      () => {
        check(0);
        LiveRoomController.inRoom = true;
      },
      [],
    ],
  ])('the own preview opened at the tap: after %s nothing stays open', async (_w, set, seen) => {
    const camera = cameraCalls();
    set();
    await _onDatingStartPressed(rootOverlay, card({ stage: 2, dating_id: 'date_a' }));
    // The release follows the drop in a later promise step, so the list is read only after a turn
    // of the event loop.
    await new Promise((r) => setImmediate(r));
    expect(camera).toEqual(seen);
  });

  test('the own preview opened at the tap is there for the room it opens, which takes it', async () => {
    const camera = cameraCalls();
    check(0);
    let taken: Promise<number | null> | null = null;
    setDatingRoomOpener(async (id) => {
      // Stands in for the room: taking the preview empties the held place, so the drop at the end
      // of the tap finds nothing to release.
      taken = takeOwnPreview(id);
    });
    await _onDatingStartPressed(rootOverlay, card({ stage: 2, dating_id: 'date_a' }));
    await expect(taken).resolves.toBe(8);
    expect(camera).toEqual(['create', 'preview']);
  });

  test('two taps within 2 s run the checks once, even with a redraw between them', async () => {
    // No reply ends the first attempt at once and frees its claim, so only the tap gap can keep
    // the second press from a second check.
    const check = jest.spyOn(LiveDatingRoomApi, 'checkDatingRoom').mockResolvedValue(undefined);
    const view = render(<DatingCardWidget card={card({ stage: 2 })} position={0} />);
    await act(async () => fireEvent.press(screen.getByTestId('DatingCardButton')));
    // A new card object with the same dating id, as a redraw of the strip would bring.
    view.rerender(<DatingCardWidget card={card({ stage: 2 })} position={0} />);
    await act(async () => fireEvent.press(screen.getByTestId('DatingCardButton')));
    expect(check).toHaveBeenCalledTimes(1);
  });
});
