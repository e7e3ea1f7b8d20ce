/*
 * Exercises the audit card through the real overlay stack, with tracking and routing replaced by
 * spies. Each test opens the card with `show`, presses a control, then checks what closed, what
 * was tracked and whether a link was routed. The routing spy's promise stays pending until a test
 * calls `finishRoute`, which makes the order of events visible.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { LumoDataAnalytics } from '../cp/LumoDataAnalytics';
import { LumoRouter } from '../global/router/LumoRouter';
import { LumoDialogHelper } from './LumoDialogHelper';
import { OverlayHost, rootOverlay } from './OverlayHost';
import { UnAuditDialog, type UnAuditDialogProps } from './UnAuditDialog';

let track: jest.SpyInstance;
let route: jest.SpyInstance;
let finishRoute: () => void;

beforeEach(() => {
  track = jest.spyOn(LumoDataAnalytics, 'lumoTrack').mockImplementation(() => {});
  // Keeps the resolver outside the promise, so a test can look at the state while routing is still
  // under way.
  route = jest.spyOn(LumoRouter.prototype, 'handleRouterUri').mockImplementation(
    () =>
      new Promise<void>((resolve) => {
        finishRoute = resolve;
      }),
  );
});
afterEach(() => {
  // The overlay stack is shared by the whole module, so a card left open would carry over into the
  // next test.
  act(() => rootOverlay.clear());
  jest.restoreAllMocks();
});

/**
 * Overrides are spread last in the builder, so a test can replace any default, as the link tests
 * do with `url`.
 */
function show(props: Partial<UnAuditDialogProps> = {}) {
  render(<OverlayHost />);
  const onPageBack = jest.fn();
  act(() => {
    void LumoDialogHelper.show({
      builder: () =>
        UnAuditDialog.dialog({
          imageUrl: 'https://img.test/a.png',
          title: '头像审核未通过',
          content: '请重新上传头像',
          btnText: '去修改',
          url: 'lumo://com.lumo.pairwell/lumo/edit',
          eid: 'click_unaudit',
          logType: 'Click',
          viewUcEditEnter: 'recommend',
          onPageBack,
          ...props,
        }),
    });
  });
  return { onPageBack };
}

test('the action closes the card, opens the link, tracks twice, and runs onPageBack only after the routing', async () => {
  const { onPageBack } = show();
  fireEvent.press(screen.getByText('去修改'));
  expect(screen.queryByText('头像审核未通过')).toBeNull();
  expect(route).toHaveBeenCalledTimes(1);
  expect(route.mock.calls[0][0].path).toBe('/lumo/edit');
  expect(track.mock.calls).toEqual([
    ['click_unaudit', 'Click', { type: 'go_uc_edit' }],
    ['view_uc_edit', 'Visit', { enter: 'recommend' }],
  ]);
  // An empty async act lets waiting promise callbacks run; without it, `onPageBack` could look
  // uncalled merely because its turn had not come.
  await act(async () => {});
  expect(onPageBack).not.toHaveBeenCalled();
  await act(async () => finishRoute());
  expect(onPageBack).toHaveBeenCalledTimes(1);
});

// The two rows reach different exits: null returns before parsing, while the malformed text makes
// the parser throw. Both come after the close.
test.each([
  ['no link', null],
  ['a link that is not an address', 'not a link at all'],
])('with %s the action only closes the card', (_n, url) => {
  show({ url });
  fireEvent.press(screen.getByText('去修改'));
  expect(rootOverlay.openCount).toBe(0);
  expect(route).not.toHaveBeenCalled();
  expect(track).not.toHaveBeenCalled();
});

test('the close control closes the card and tracks the close', () => {
  show();
  expect(screen.getByText('请重新上传头像')).toBeTruthy();
  fireEvent.press(screen.getByTestId('un-audit-close'));
  expect(rootOverlay.openCount).toBe(0);
  expect(track.mock.calls).toEqual([['click_unaudit', 'Click', { type: 'close' }]]);
  expect(route).not.toHaveBeenCalled();
});
