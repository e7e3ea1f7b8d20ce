/*
 * Checks how live seats are drawn: the fit arithmetic, one seat tile fed by props, the whole multi
 * grid and the guest window of a normal room. The tile tests pass everything as props, while the
 * grid and window tests write to observables inside act and then query the redrawn tree. Seat
 * users and textures are static on the controller classes and mute flags sit on the registered
 * instance, so both kinds of state are reset after each test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { controllers } from '../../global/ControllerRegistry';
import { ScreenAdapt } from '../../global/ScreenAdapt';
import { UserInfo } from '../../user/UserInfo';
import { UserManager } from '../../user/UserManager';
import { LumoMultiLiveVideoController as C } from '../controller/LumoMultiLiveVideoController';
import { LumoNormalLiveVideoController as N } from '../controller/LumoNormalLiveVideoController';
import { LiveRole } from '../model/LiveRole';
import { LumoPreLiveModel } from '../model/LumoPreLiveModel';
import { liveVideoFit } from './liveVideoFit';
import { LumoMultiLiveTexturePlayerWidget } from './LumoMultiLiveTexturePlayerWidget';
import { LumroNormalLinkWidget } from './LumroNormalLinkWidget';
import { MultiLivdeVideoWidget } from './MultiLivdeVideoWidget';

// Fixes the insets at a top of 20, so the views need no safe-area provider around them; the rest
// of the library stays real.
jest.mock('react-native-safe-area-context', () => ({
  ...jest.requireActual('react-native-safe-area-context'),
  useSafeAreaInsets: () => ({ top: 20, bottom: 0, left: 0, right: 0 }),
}));

/**
 * An omitted textureId stays undefined, as for the viewers here; the anchor test passes 3 as its
 * own camera's texture.
 */
const model = (role: LiveRole, textureId?: number) =>
  LumoPreLiveModel.create({ roomId: 'R1', liveId: 'L1', creatorUid: 7, myRole: role, textureId });
/**
 * The given fields are spread last, so a test can replace the default gender or nick.
 */
const user = (fields: Record<string, unknown>) =>
  UserInfo.fromJson({ gender: 1, nick: '嘉宾', ...fields });

// The seats' looping animations run on timers: held, so no frame lands after a test's last act.
beforeEach(() => jest.useFakeTimers());
// The static seats and the controller registry outlive a rendered tree, so a guest seated by one
// test would still be there in the next without these resets.
afterEach(() => {
  jest.useRealTimers();
  controllers.reset();
  C.seats.reset();
  N.seats.reset();
  jest.restoreAllMocks();
});

describe('16:9 fit', () => {
  // 175 / 125 is 1.4, below 16/9, so the width stays and the height becomes 125 × 16 / 9 = 222.22.
  // At 414 × 736 both branches of the fit give the same size, so the boundary has no jump.
  test.each([
    ['a multi tile of a 375-wide screen', 125, 175, 125, 222.22],
    ['the 375 × 812 anchor view spills left', 375, 812, 456.75, 812],
    ['exactly 16:9', 414, 736, 414, 736],
  ])('%s', (_n, w, h, width, height) => {
    const fit = liveVideoFit(w, h);
    expect(fit.width).toBeCloseTo(width, 2);
    expect(fit.height).toBeCloseTo(height, 2);
  });
});

describe('seat tile', () => {
  // The props come last in the spread, so a test can override the open camera, the mute flag or
  // the texture of seat 2.
  const tile = (props: Partial<Parameters<typeof LumoMultiLiveTexturePlayerWidget>[0]>) =>
    render(
      <LumoMultiLiveTexturePlayerWidget
        widgetWidth={125}
        widgetHeight={175}
        textureID={4}
        slot={2}
        isCameraOpen
        isMute={false}
        {...props}
      />,
    );

  // The tile does get a texture and a mute flag here; the missing user alone decides that the seat
  // counts as empty.
  test('a stream whose user is not known yet shows the empty seat, no label and no mute', () => {
    tile({ userInfo: undefined, isMute: true });
    expect(screen.getByTestId('live-seat-empty-2')).toBeTruthy();
    expect(screen.queryByTestId('live-seat-label-2')).toBeNull();
    expect(screen.queryByTestId('live-seat-mute-2')).toBeNull();
  });

  // The rerender keeps the same mounted tile and changes the camera flag, so this also covers a
  // guest who turns the camera off while seated.
  test('video on: the texture at the fitted size; video off: the portrait, with the mute icon kept', () => {
    const { rerender } = tile({
      userInfo: user({ uid: 5, portrait: 'https://p/x.jpg' }),
      isMute: true,
    });
    expect(screen.getByTestId('live-texture-4').props.style).toMatchObject({ width: 125 });
    expect(screen.getByTestId('live-texture-4').props.style.height).toBeCloseTo(222.22, 1);
    rerender(
      <LumoMultiLiveTexturePlayerWidget
        widgetWidth={125}
        widgetHeight={175}
        textureID={4}
        slot={2}
        isCameraOpen={false}
        isMute
        userInfo={user({ uid: 5, portrait: 'https://p/x.jpg' })}
      />,
    );
    expect(screen.queryByTestId('live-texture-4')).toBeNull();
    expect(screen.getByTestId('live-portrait')).toBeTruthy();
    expect(screen.getByTestId('live-seat-mute-2')).toBeTruthy();
  });

  // The same portrait address is given as in the test above; portrait_audit 2 is what makes the
  // tile fall back, and gender 1 picks the male picture.
  test('a withheld portrait shows the default one of the gender, never the address', () => {
    tile({
      isCameraOpen: false,
      userInfo: user({ uid: 5, portrait: 'https://p/x.jpg', portrait_audit: 2 }),
    });
    expect(screen.getByTestId('live-portrait-default')).toBeTruthy();
    expect(screen.getByTestId('assets/live/default_male_portrait.png')).toBeTruthy();
  });
});

describe('multi grid', () => {
  // The profile lookup is replaced before the render because the grid asks for it on its own.
  test('the anchor sees its camera on seat 0 once its profile is in, with the host tag and the manager button', async () => {
    ScreenAdapt.setWindowSizeForTesting({ width: 375, height: 667 });
    jest.spyOn(UserManager.ins, 'getUserModel').mockResolvedValue(user({ uid: 7, nick: '主播' }));
    C.prepareLiveRegister();
    render(<MultiLivdeVideoWidget model={model(LiveRole.Live_Anchor, 3)} />);
    // The slot is taken during the render, before the profile arrives; the empty async act below
    // then lets the resolved lookup land and fill the seat.
    expect(C.linkSlot.value).toBe(0);
    await act(async () => {});
    expect(screen.getByTestId('live-seat-label-0')).toBeTruthy();
    // Seat 0 shows the host tag in place of the nick, so the profile's own name must not appear.
    expect(screen.getByText('主持')).toBeTruthy();
    expect(screen.queryByText('主播')).toBeNull();
    expect(screen.getByTestId('live-seat-manager-0')).toBeTruthy();
    // With seat 0 filled, five empty tiles remain, which fixes the grid at six seats.
    expect(screen.getAllByTestId(/^live-seat-empty-/)).toHaveLength(5);
    ScreenAdapt.setWindowSizeForTesting(null);
  });

  test('a viewer sees a guest seat fill and mute, with no manager button on other seats', async () => {
    C.prepareLiveRegister();
    render(<MultiLivdeVideoWidget model={model(LiveRole.Live_Visitor)} />);
    // The instance exists once the grid has rendered, since mounting is what registers it; asking
    // earlier would give undefined.
    const seat = C.to()!;
    act(() => {
      C.userInfo3.set(user({ uid: 5 }));
      C.textureId3.set(8);
      seat.seatMuted3.set(true);
    });
    expect(screen.getByTestId('live-seat-label-3')).toBeTruthy();
    expect(screen.getByText('嘉宾')).toBeTruthy();
    expect(screen.getByTestId('live-seat-mute-3')).toBeTruthy();
    expect(screen.queryByTestId('live-seat-manager-3')).toBeNull();
    // Muted flag on an empty seat shows nothing.
    act(() => seat.seatMuted4.set(true));
    expect(screen.queryByTestId('live-seat-mute-4')).toBeNull();
  });

  // Other code finds the room's seats through C.to(), so a controller left behind after unmount
  // would pass for a room still open.
  test('the grid registers its seat controller for its life only', () => {
    const view = render(<MultiLivdeVideoWidget model={model(LiveRole.Live_Visitor)} />);
    expect(C.to()).toBeDefined();
    view.unmount();
    expect(C.to()).toBeUndefined();
  });
});

describe('guest window', () => {
  // Seats guest 5 with texture 6 through the static observables; act makes the redraw finish
  // before the next query.
  function seatGuest() {
    act(() => {
      N.userInfo1.set(user({ uid: 5 }));
      N.textureId1.set(6);
    });
  }

  // The anchor may close whoever is seated, a viewer just their own seat: the last column says
  // whether the viewer holds it.
  test.each([
    ['the anchor', true, LiveRole.Live_Anchor, false],
    ['the seated guest', true, LiveRole.Live_Visitor, true],
    ['a viewer without a seat', false, LiveRole.Live_Visitor, false],
  ])('%s: close button shown %s', (_n, shown, role, ownSeat) => {
    // The window is rendered without the room's video widget, so the test registers the controller
    // by hand.
    controllers.put(N, new N(model(role)));
    render(<LumroNormalLinkWidget />);
    expect(screen.queryByTestId('LumroNormalLinkWidget')).toBeNull();
    if (ownSeat) {
      // These values match what seatGuest writes for seat 1, the same uid 5 and texture 6, so the
      // seated guest and the local viewer are one person.
      act(() => {
        N.linkSlot.set(1);
        N.linkTextureID.set(6);
        N.linkUser.set(user({ uid: 5 }));
      });
    }
    seatGuest();
    expect(screen.getByText('连麦中')).toBeTruthy();
    expect(screen.queryByTestId('live-link-close') !== null).toBe(shown);
  });

  test('the close button runs the seat controller quit', () => {
    // The quit is stubbed before the press, so the test proves the wiring without running a real
    // leave.
    const seat = controllers.put(N, new N(model(LiveRole.Live_Anchor)));
    const quit = jest.spyOn(seat, 'quitJoinAnchor').mockResolvedValue();
    render(<LumroNormalLinkWidget />);
    seatGuest();
    fireEvent.press(screen.getByTestId('live-link-close'));
    expect(quit).toHaveBeenCalledTimes(1);
  });
});
