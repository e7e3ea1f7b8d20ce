/*
 * Renders the header inside an OverlayHost, where its dialogs appear, and drives it through a
 * LiveHeaderController registered afresh for each test. One test follows the room info into the
 * title and the rules dialog, the other presses exit and expects a question.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { controllers } from '../../global/ControllerRegistry';
import { OverlayHost, rootOverlay } from '../../widget/OverlayHost';
import { LiveHeaderController } from '../controller/LiveHeaderController';
import { LiveHeader } from './LiveHeader';

let header: LiveHeaderController;
beforeEach(() => {
  header = controllers.put(LiveHeaderController, new LiveHeaderController());
});
afterEach(() => {
  // Open dialogs are removed first, while their controller is still registered, so none carries
  // over into the next test.
  act(() => rootOverlay.clear());
  controllers.reset();
});

test('the title and the rule button follow the room info; the rules open in a dialog closed only by "知道了"', () => {
  render(
    <OverlayHost>
      <LiveHeader />
    </OverlayHost>,
  );
  expect(screen.queryByTestId('live-rule-button')).toBeNull();
  act(() =>
    header.updateRoomInfo({
      live_info: { title: '周末相亲局' },
      extra: { rule: '文明聊天，友善交友' },
    }),
  );
  expect(screen.getByTestId('live-header-title').props.children).toBe('周末相亲局');
  fireEvent.press(screen.getByTestId('live-rule-button'));
  expect(screen.getByText('活动规则')).toBeTruthy();
  expect(screen.getByText('文明聊天，友善交友')).toBeTruthy();
  // The rules dialog leaves this flag down, unlike the exit question in the next test, which
  // raises it.
  expect(header.dialogShowing).toBe(false);
  fireEvent.press(screen.getByText('知道了'));
  expect(screen.queryByText('活动规则')).toBeNull();
  // An empty rule has to take the button away again, not just leave it without text.
  act(() => header.updateRoomInfo({ extra: { rule: '' } }));
  expect(screen.queryByTestId('live-rule-button')).toBeNull();
});

test('the exit button asks before leaving', async () => {
  render(
    <OverlayHost>
      <LiveHeader />
    </OverlayHost>,
  );
  await act(async () => fireEvent.press(screen.getByTestId('live-exit-button')));
  expect(screen.getByText('确定退出房间？')).toBeTruthy();
  expect(header.dialogShowing).toBe(true);
});
