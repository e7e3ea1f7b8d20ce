/*
 * Checks the more panel in three groups: what a tap on an item does, how the picture flow ends,
 * and what the panel draws. The first two call the state class directly with an injected picker,
 * while the last renders the component against a registered controller. Analytics calls are
 * captured in one shared array that is emptied before each test, so the tests can check both what
 * was recorded and that nothing was.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ImagePickerResult } from 'expo-image-picker';

import { setPlatformNameForTesting } from '../../../platform/platformInfo';
import { PermissionHandler } from '../../../plugins/permission_handler/PermissionHandler';
import { LumoDataAnalytics } from '../../cp/LumoDataAnalytics';
import { controllers } from '../../global/ControllerRegistry';
import { LumoNavigatorUtil } from '../../global/router/LumoNavigatorUtil';
import { getLumoRouter } from '../../global/router/LumoRouter';
import { getPermissionUtil } from '../../utils/permission/PermissionUtil';
import { OverlayHost, rootOverlay } from '../../widget/OverlayHost';
import type { Item } from '../entity/ImMoreActionEntity';
import { MoreActionsController } from '../MoreActionsController';
import { _ImChatMediaToolWidgetState, ImChatMediaToolWidget } from './ImChatMediaToolWidget';

const LINK = 'lumo://com.lumo.pairwell/lumo/web?link_key=DATE_ENROLL_H5';
let tracked: [string, unknown][];

beforeEach(() => {
  tracked = [];
  jest
    .spyOn(LumoDataAnalytics, 'lumoTrack')
    .mockImplementation((eid, _t, data) => void tracked.push([eid, data]));
});

// The overlay is shared by the whole module, so a dialog left open by one test has to be closed
// before the next.
afterEach(() => {
  jest.restoreAllMocks();
  setPlatformNameForTesting(null);
  rootOverlay.closeTop();
});

/**
 * Builds a state whose picker is cancelled by default and collects the sent paths. The peer id 42
 * given to attach is the one expected in the recorded events.
 */
function state(
  pick: () => Promise<ImagePickerResult> = async () => ({ canceled: true, assets: null }),
) {
  const sent: string[] = [];
  const s = new _ImChatMediaToolWidgetState(pick);
  s.attach(42, (path) => {
    sent.push(path);
    return true;
  });
  return { s, sent };
}

describe('item actions', () => {
  // Both items carry the same link, so the name alone picks the route: two presses give one router
  // call and one matchmaker call, yet both are recorded.
  test('"红娘服务" opens the matchmaker page; another name with the same link goes through the router', () => {
    const enroll = jest.spyOn(LumoNavigatorUtil, 'toDateEnroll').mockResolvedValue();
    const routed = jest.spyOn(getLumoRouter(), 'handleRouterUri').mockResolvedValue();
    const { s } = state();
    s._onItemActionPressed({ type: 0, name: '红娘服务', link: LINK });
    s._onItemActionPressed({ type: 0, name: '活动', link: LINK });
    expect(enroll).toHaveBeenCalledWith(LINK);
    expect(routed).toHaveBeenCalledTimes(1);
    expect(tracked).toEqual([
      ['click_msg_url', { name: '红娘服务', show_user_id: 42 }],
      ['click_msg_url', { name: '活动', show_user_id: 42 }],
    ]);
  });

  // Each row is stopped by a different check: the type, the missing link, and the parser, which
  // rejects the space. That last case logs a line, so the console is silenced.
  test.each<[string, Item]>([
    ['type 1', { type: 1, name: 'x', link: LINK }],
    ['type 0 without a link', { type: 0, name: 'x' }],
    ['a link that is no link', { type: 0, name: 'x', link: 'lumo://a b' }],
  ])('%s does nothing and records nothing', (_name, item) => {
    const routed = jest.spyOn(getLumoRouter(), 'handleRouterUri').mockResolvedValue();
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    state().s._onItemActionPressed(item);
    expect(routed).not.toHaveBeenCalled();
    expect(tracked).toEqual([]);
  });
});

describe('the picture flow', () => {
  test('a closed picker sends nothing and records nothing', async () => {
    const { s, sent } = state();
    await s._onImageBtnPressed();
    expect(sent).toEqual([]);
    expect(tracked).toEqual([]);
  });

  test('a picked picture is sent by its path and recorded', async () => {
    const { s, sent } = state(
      async () =>
        ({
          canceled: false,
          assets: [{ uri: 'file:///pics/a.jpg', width: 1, height: 1 }],
        }) as ImagePickerResult,
    );
    await s._onImageBtnPressed();
    // The file scheme is gone: the callback gets a plain path and not the picker's uri.
    expect(sent).toEqual(['/pics/a.jpg']);
    expect(tracked).toEqual([['click_send_picture_icon', undefined]]);
  });

  test('on iOS with photo access denied: the album dialog, recorded, and no picker', async () => {
    // A denied status leads to the dialog only on iOS, so the platform is forced here.
    setPlatformNameForTesting('ios');
    jest.spyOn(PermissionHandler, 'checkStatus').mockResolvedValue('denied');
    const pick = jest.fn(async () => ({ canceled: true, assets: null }) as ImagePickerResult);
    const { s } = state(pick);
    // The dialog is drawn through the overlay, so a host must be mounted for its title to be
    // found.
    render(<OverlayHost />);
    await act(() => s._onImageBtnPressed());
    expect(pick).not.toHaveBeenCalled();
    expect(tracked).toEqual([['click_send_picture_icon', undefined]]);
    expect(screen.getByText('无法访问相册')).toBeTruthy();
  });

  // Both permissions have to be refused: either one alone would be enough to open the picker.
  test('no album access at all gives nothing without opening the picker', async () => {
    jest.spyOn(getPermissionUtil(), 'checkAndRequestStoragePermission').mockResolvedValue(false);
    jest
      .spyOn(getPermissionUtil(), 'checkAndRequestPhotoLibraryPermission')
      .mockResolvedValue(false);
    const pick = jest.fn(async () => ({ canceled: true, assets: null }) as ImagePickerResult);
    await expect(state(pick).s.getImage()).resolves.toBeUndefined();
    expect(pick).not.toHaveBeenCalled();
  });
});

describe('the panel', () => {
  // Looked up at each call, because every test in this group registers a fresh controller.
  const more = () => controllers.find(MoreActionsController, 'MoreActionsController');

  beforeEach(() => {
    controllers.put(MoreActionsController, new MoreActionsController(), 'MoreActionsController');
  });

  afterEach(() => {
    controllers.delete(MoreActionsController, 'MoreActionsController');
  });

  // Both rows set the same two items for the same peer; only the response code differs, so it
  // alone decides between 2 and 0 names on screen.
  test.each([
    ['code 0 with items shows them', 0, 2],
    ['code 1 hides them, items or not', 1, 0],
  ])('%s', (_name, code, shown) => {
    more().moreActionsPeerSource.set(42);
    more().moreActionsRspSource.set({
      code,
      data: {
        items: [
          { type: 0, name: '红娘服务', link: LINK },
          { type: 2, name: '图片' },
        ],
      },
    });
    render(<ImChatMediaToolWidget uid={42} />);
    expect(screen.queryAllByText(/红娘服务|图片/)).toHaveLength(shown);
  });

  test('a panel opened before the document arrives fills in when it does', () => {
    render(<ImChatMediaToolWidget uid={42} />);
    expect(screen.queryByTestId('chat-media-panel')).toBeNull();
    // The panel is already mounted and watches the document source, so this write has to redraw it
    // without a new render call.
    act(() => {
      more().moreActionsPeerSource.set(42);
      more().moreActionsRspSource.set({ code: 0, data: { items: [{ type: 2, name: '图片' }] } });
    });
    fireEvent.press(screen.getByText('图片'));
    expect(screen.getByTestId('chat-media-panel')).toBeTruthy();
  });
});
