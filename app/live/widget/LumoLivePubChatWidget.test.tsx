/*
 * Tests the chat list and its lines together: order and size of the list, its subscription, text
 * colours, what each kind of line shows, and the anchor's mute and kick. Messages are built from
 * JSON by pub and sent through the real LivePubChatController, so they take the same path as the
 * list's own input. A test must render the list before it publishes, because earlier batches are
 * not shown. For moderation, roomAs supplies the room and the own uid that the permission checks
 * read.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { controllers } from '../../global/ControllerRegistry';
import { LivePubChatController } from '../../live_homepage/LivePubChatController';
import { UserManager } from '../../user/UserManager';
import { OverlayHost, rootOverlay } from '../../widget/OverlayHost';
import { LiveBottomController } from '../controller/LiveBottomController';
import { LiveRole } from '../model/LiveRole';
import { LivePubMessage } from '../model/LivePubMessage';
import { LumoMultiLiveApi } from '../model/LumoMultiLiveApi';
import { LumoPreLiveModel } from '../model/LumoPreLiveModel';
import { FALLBACK_COLOURED, lineColour, OPAQUE_WHITE } from './LumoLiveChatItemWidget';
import { _giveIndex, LumoLivePubChatWidget } from './LumoLivePubChatWidget';

jest.mock('react-native-safe-area-context', () => ({
  ...jest.requireActual('react-native-safe-area-context'),
  useSafeAreaInsets: () => ({ top: 0, bottom: 0, left: 0, right: 0 }),
}));

/**
 * The creator's uid in every room made by roomAs; a test acts as the anchor by passing it as the
 * own uid as well.
 */
const ANCHOR = 7;
let chat: LivePubChatController;

beforeEach(() => {
  // Registered afresh under the controller's tag before each test and kept here, so that tests can
  // publish to it and count its listeners.
  chat = controllers.put(
    LivePubChatController,
    new LivePubChatController(),
    LivePubChatController.TAG,
  );
});
afterEach(() => {
  act(() => rootOverlay.clear());
  controllers.reset();
  jest.restoreAllMocks();
});

/**
 * The default sender applies only when the argument is left out. Passing null keeps null, which
 * gives a line without a sender.
 */
const pub = (
  c: string,
  from: Record<string, unknown> | null = { uid: 5, nick: '阿禾', gender: 1 },
) => LivePubMessage.fromJson({ tp: 'cr.pub', bd: { c, from } });
/**
 * Sends its arguments as one batch, inside act because the mounted list redraws.
 */
const publish = (...m: LivePubMessage[]) => act(() => chat.updatePubChatList(m));
/**
 * Returns the texts in render order, which in this list means the newest first.
 */
const texts = () => screen.queryAllByTestId('live-chat-text').map((t) => t.props.children);

/**
 * Must run before a line is tapped: showUserManageActionSheet reads the live model and the own uid
 * at that moment, and opens nothing without them.
 */
function roomAs(role: LiveRole, own: number) {
  const bottom = controllers.put(LiveBottomController, new LiveBottomController());
  bottom.liveModel = LumoPreLiveModel.create({
    roomId: 'r1',
    liveId: 'l1',
    creatorUid: ANCHOR,
    myRole: role,
  });
  jest.spyOn(UserManager.ins, 'getUid').mockResolvedValue(own);
}

test('a batch from before the list is not shown; lines then stack with the newest at the bottom', () => {
  // Sent before anything is mounted, so no act is needed.
  chat.updatePubChatList([pub('old')]);
  render(<LumoLivePubChatWidget width={0} height={-1} />);
  expect(texts()).toEqual([]);
  publish(pub('m1'));
  publish(pub('m2'));
  // Two lines in one batch keep their order: m4 is the later one and therefore comes before m3 in
  // the result.
  publish(pub('m3'), pub('m4'));
  // Position 0 (drawn at the bottom of the upside-down list) is the newest line.
  expect(texts()).toEqual(['m4', 'm3', 'm2', 'm1']);
  // The width of 0 and height of -1 given above are not usable, so the list takes 237 by 220.
  expect(StyleSheet.flatten(screen.getByTestId('live-pub-chat-list').props.style)).toMatchObject({
    width: 237,
    height: 220,
  });
});

test('the list stops listening when it goes', () => {
  const { unmount } = render(<LumoLivePubChatWidget width={200} height={100} />);
  // Checked while mounted as well, since a count of 0 at the end would also hold for a list that
  // never listened.
  expect(chat.pubChatSource.listenerCount).toBe(1);
  unmount();
  expect(chat.pubChatSource.listenerCount).toBe(0);
});

// Position 0 is the last index: 3 lines at position 0 give 2, and position 2 gives 0. Positions
// outside the list are held to its ends, so 9 gives 0 and -4 gives 2, while an empty list gives 0
// and not -1.
test.each([
  [3, 0, 2],
  [3, 2, 0],
  [3, 9, 0],
  [3, -4, 2],
  [0, 0, 0],
])('_giveIndex with %p lines at position %p is %p', (length, p, index) => {
  expect(_giveIndex(p, length)).toBe(index);
});

// Six digits get ff as opacity, so '#112233' becomes 0xff112233. Eight digits bring their own, so
// '80112233' stays 0x80112233. The last two cases carry a valid colour and still expect white,
// because the type decides first.
test.each([
  ['six digits, opaque', 1001, '#112233', 0xff112233],
  ['eight digits, AARRGGBB', 1001, '80112233', 0x80112233],
  ['"#" anywhere', 1001, '#11#2233', 0xff112233],
  ['invalid', 1001, 'zz1122', FALLBACK_COLOURED],
  ['too short', 1001, '#123', FALLBACK_COLOURED],
  ['absent', 1001, undefined, FALLBACK_COLOURED],
  ['another type keeps white', 1, '#112233', OPAQUE_WHITE],
  ['no type keeps white', undefined, '#112233', OPAQUE_WHITE],
])('text colour: %s', (_n, c_tp, glc, colour) => {
  expect(lineColour(LivePubMessage.fromJson({ tp: 'cr.pub', bd: { c: 'x', c_tp, glc } }))).toBe(
    colour,
  );
});

test('a user line shows avatar and nick (empty without one, gender 2 without one); notices and system lines only their text', () => {
  render(<LumoLivePubChatWidget width={237} height={220} />);
  // Neither nick nor gender is sent: the nick is drawn empty, and the gender falls back to 2,
  // which selects the female picture checked below.
  publish(pub('hi', { uid: 9 }));
  expect(screen.getByTestId('live-chat-nick').props.children).toBe('');
  expect(screen.getByTestId('assets/me/audit_female_avatar.webp')).toBeTruthy();
  publish(
    LivePubMessage.fromJson({
      tp: 'cr.n.cf',
      bd: { c: 'not me', message: { context: '有用户被禁言了' } },
    }),
    LivePubMessage.fromJson({ tp: 'cr.n.cf', bd: {} }),
    LivePubMessage.fromJson({ tp: 'cr.sys', bd: { c: '<b>欢迎</b>' } }),
  );
  // Newest first again. The tags in the system line come out as literal text, the notice without a
  // message is an empty line, and "not me" is missing because a notice shows its context and not
  // its "c".
  expect(texts()).toEqual(['<b>欢迎</b>', '', '有用户被禁言了', 'hi']);
  // Four lines but only one nick and one avatar, both from the user line.
  expect(screen.getAllByTestId('live-chat-nick')).toHaveLength(1);
  expect(screen.getAllByTestId('live-chat-avatar')).toHaveLength(1);
});

describe('moderation on a line', () => {
  // Publishes a single line, so that the bubble's test id matches exactly one element. The
  // OverlayHost is needed for sheets and toasts to be drawn.
  async function tapLine(line: LivePubMessage) {
    render(
      <OverlayHost>
        <LumoLivePubChatWidget width={237} height={220} />
      </OverlayHost>,
    );
    publish(line);
    // The async act also waits out the pending own uid, after which the sheet is either open or
    // refused.
    await act(async () => fireEvent.press(screen.getByTestId('live-chat-bubble')));
  }

  // Each case fails a different check: the sender is the anchor itself, the own uid is not the
  // creator's, or there is no sender uid.
  test.each([
    ['the anchor on its own echo', LiveRole.Live_Anchor, ANCHOR, pub('mine', { uid: ANCHOR })],
    ['a viewer on another line', LiveRole.Live_Visitor, 5, pub('x', { uid: 6 })],
    ['the anchor on a line without a sender', LiveRole.Live_Anchor, ANCHOR, pub('sys', null)],
  ])('%s: no sheet', async (_n, role, own, line) => {
    roomAs(role, own);
    await tapLine(line);
    expect(screen.queryByTestId('live-user-manage-sheet')).toBeNull();
  });

  test('"禁言" on a user already muted says so and sends no mute', async () => {
    roomAs(LiveRole.Live_Anchor, ANCHOR);
    // uid 5 is the default sender of pub, so the tapped user is on the muted list.
    jest.spyOn(LumoMultiLiveApi, 'getForbidUsers').mockResolvedValue({ forbid_list: [{ uid: 5 }] });
    const forbid = jest.spyOn(LumoMultiLiveApi, 'forbidTalk');
    await tapLine(pub('x'));
    await act(async () => fireEvent.press(screen.getByText('禁言')));
    expect(forbid).not.toHaveBeenCalled();
    expect(screen.getByText('已禁言该用户')).toBeTruthy();
  });

  test.each([
    ['禁言', 'forbidTalk', { errorCode: 0 }, '禁言成功'],
    ['禁言', 'forbidTalk', { errorCode: 403, errorMsg: '仅主播可以操作' }, '仅主播可以操作'],
    ['踢出房间', 'kickOut', { errorCode: 0 }, '踢出房间成功'],
    ['踢出房间', 'kickOut', { errorCode: 404, errorMsg: '直播间不存在' }, '直播间不存在'],
  ] as const)(
    '"%s" calls %s on the sender and toasts the outcome',
    async (action, call, reply, toast) => {
      roomAs(LiveRole.Live_Anchor, ANCHOR);
      // A failed muted list counts as nobody muted.
      jest.spyOn(LumoMultiLiveApi, 'getForbidUsers').mockRejectedValue(new Error('down'));
      // The spied method comes from the table, so one body covers both actions, each with a
      // success and a refusal.
      const op = jest.spyOn(LumoMultiLiveApi, call).mockResolvedValue(reply);
      await tapLine(pub('x'));
      await act(async () => fireEvent.press(screen.getByText(action)));
      // 'r1' comes from the model in roomAs and 5 from the default sender, which shows that both
      // travel from the line to the request.
      expect(op).toHaveBeenCalledWith('r1', 5);
      // The sheet is gone even when the server refuses; the refusal appears only in the toast.
      expect(screen.queryByTestId('live-user-manage-sheet')).toBeNull();
      expect(screen.getByText(toast)).toBeTruthy();
    },
  );
});
