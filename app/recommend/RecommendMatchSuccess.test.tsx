/*
 * Drives the match dialog through a real overlay host, with navigation and analytics replaced by
 * spies. Most tests go through show, which mounts the host and opens a dialog from server-shaped
 * JSON, then press parts of it and look at what is left on screen and which spies were called. The
 * rest check the width, default portrait and JSON helpers directly.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { LumoDataAnalytics } from '../cp/LumoDataAnalytics';
import { LumoNavigatorUtil } from '../global/router/LumoNavigatorUtil';
import { OverlayHost, rootOverlay } from '../widget/OverlayHost';
import { MatchSuccessInfo } from './model/MatchSuccessInfo';
import {
  defaultPortraits,
  matchDialogWidth,
  showMatchSuccessDialog,
} from './RecommendMatchSuccess';

let track: jest.SpyInstance;
let toChat: jest.SpyInstance;

beforeEach(() => {
  track = jest.spyOn(LumoDataAnalytics, 'lumoTrack').mockImplementation(() => {});
  toChat = jest.spyOn(LumoNavigatorUtil, 'toChatRoom').mockResolvedValue();
});
afterEach(() => {
  // rootOverlay is shared by the whole module, so a dialog left open by one test would still be
  // there for the next.
  act(() => rootOverlay.clear());
  jest.restoreAllMocks();
});

const FULL = {
  bg_img: 'http://img/bg.png',
  title: '配对成功',
  content: '你们互相喜欢了对方',
  left_portrait: 'http://img/l.png',
  right_portrait: 'http://img/r.png',
  peer_uid: 42,
  btn: { text: '去聊天', url: 'lumo://com.lumo.pairwell/lumo/web?link=x' },
};

function show(json: Record<string, unknown>, gender: number | undefined = 2) {
  // The host is mounted first, so the dialog opened on the next line has somewhere to render.
  render(<OverlayHost />);
  act(() => showMatchSuccessDialog(MatchSuccessInfo.fromJson(json), gender));
}

test('the barrier leaves the dialog open; the close area closes it without opening the chat', () => {
  show(FULL);
  // Both ways a touch can reach the barrier are tried, a raw responder release and a press.
  fireEvent(screen.getByTestId('dialog-barrier'), 'responderRelease');
  fireEvent.press(screen.getByTestId('dialog-barrier'));
  expect(screen.getByText('配对成功')).toBeTruthy();
  fireEvent.press(screen.getByTestId('match-close'));
  expect(screen.queryByTestId('match-success-dialog')).toBeNull();
  expect(toChat).not.toHaveBeenCalled();
});

test('the button closes, opens the chat with the peer (its "url" is ignored) and tracks a visit', () => {
  show(FULL);
  fireEvent.press(screen.getByText('去聊天'));
  expect(screen.queryByTestId('match-success-dialog')).toBeNull();
  expect(toChat).toHaveBeenCalledWith(42);
  expect(track).toHaveBeenCalledWith('click_go_chat', 'Visit');
});

test.each<[string, Record<string, unknown>, boolean]>([
  ['without "btn" the button has no label and still opens the chat', { peer_uid: 7 }, true],
  ['without "peer_uid" the button only closes', { btn: { text: '去聊天' } }, false],
])('%s', (_name, json, opens) => {
  show(json);
  expect(screen.getByTestId('match-success-dialog')).toBeTruthy();
  fireEvent.press(screen.getByTestId('match-go-chat'));
  expect(screen.queryByTestId('match-success-dialog')).toBeNull();
  // Comparing the whole call list checks count and argument together: [[7]] is one call with 7, []
  // is no call.
  expect(toChat.mock.calls).toEqual(opens ? [[7]] : []);
});

test('a second notice opens a second dialog on top', () => {
  show(FULL);
  act(() => showMatchSuccessDialog(MatchSuccessInfo.fromJson({ ...FULL, peer_uid: 43 }), 1));
  expect(screen.getAllByTestId('match-success-dialog')).toHaveLength(2);
});

test.each<[number | undefined, string, string]>([
  [1, 'assets/me/default_famale.webp', 'assets/me/default_male.webp'],
  [2, 'assets/me/default_male.webp', 'assets/me/default_famale.webp'],
  [undefined, 'assets/me/default_male.webp', 'assets/me/default_famale.webp'],
])('own gender %p: %s on the left while loading', (gender, left, right) => {
  expect(defaultPortraits(gender)).toEqual([left, right]);
  show(FULL, gender);
  // No image load event is fired here, so the default portrait is still mounted although FULL has
  // a left_portrait.
  expect(screen.getByTestId('match-left-portrait-default').props.testID).toBe(
    'match-left-portrait-default',
  );
});

// 320 - 66 = 254 is under the cap, 376 - 66 = 310 just meets it, and 400 - 66 = 334 is cut to 310.
test.each([
  [320, 254],
  [376, 310],
  [400, 310],
])('a %i-wide screen gives a %i-wide box', (screen, box) => {
  expect(matchDialogWidth(screen)).toBe(box);
});

test('a "dialog" with a text peer uid is not read', () => {
  expect(() => MatchSuccessInfo.fromJson({ peer_uid: '42' })).toThrow();
  expect(MatchSuccessInfo.toJson(MatchSuccessInfo.fromJson({ title: 't' }))).not.toHaveProperty(
    'btn',
  );
});
