import { fireEvent, render, screen } from '@testing-library/react-native';

import { setCrashReporter } from '../platform/crashGuard';
import { LaunchRoot } from './LaunchRoot';

// The app's own code: evaluating it starts the app, so the test sees when that happens.
const mockAppEvaluated = jest.fn();
jest.mock('./appStart', () => {
  mockAppEvaluated();
  const { Text: T } = jest.requireActual<typeof import('react-native')>('react-native');
  return { startApp: async () => () => <T testID="AppRoot">app</T> };
});
const mockLoadSharedChunks = jest.fn<Promise<void>, []>();
jest.mock('./sharedChunks', () => ({ loadSharedChunks: () => mockLoadSharedChunks() }));

let reported: [unknown, string | undefined][];

beforeEach(() => {
  reported = [];
  setCrashReporter((e, c) => void reported.push([e, c]));
  mockAppEvaluated.mockClear();
  mockLoadSharedChunks.mockReset().mockResolvedValue(undefined);
});
afterEach(() => setCrashReporter((e, c) => console.error(`[crash]${c ? ` ${c}` : ''}`, e)));

test('the first frame is the launch picture alone; the app is loaded after it and takes over', async () => {
  render(<LaunchRoot />);
  expect(screen.getByTestId('LaunchSplash')).toBeTruthy();
  // The launch page's picture at the launch page's size: its taking over changes nothing seen.
  const picture = screen.getByTestId('assets/login/login_launch.png');
  expect([picture.props.width, picture.props.height]).toEqual([200, 240]);
  // Nothing of the app runs before that frame is painted, not even the shared code.
  expect(mockLoadSharedChunks).not.toHaveBeenCalled();
  expect(mockAppEvaluated).not.toHaveBeenCalled();

  expect(await screen.findByTestId('AppRoot')).toBeTruthy();
  expect(screen.queryByTestId('LaunchSplash')).toBeNull();
  expect(mockLoadSharedChunks).toHaveBeenCalledTimes(1);
  expect(reported).toEqual([]);
});

test('code that cannot be loaded is reported and the splash offers a retry that loads it', async () => {
  mockLoadSharedChunks.mockRejectedValueOnce(
    new Error('loading /_expo/static/js/web/__common-0.js failed'),
  );
  render(<LaunchRoot />);
  fireEvent.press(await screen.findByText('加载失败，轻触重试'));
  expect(reported.map(([, context]) => context)).toEqual(['appStart.load']);

  expect(await screen.findByTestId('AppRoot')).toBeTruthy();
  expect(mockLoadSharedChunks).toHaveBeenCalledTimes(2);
  expect(screen.queryByText('加载失败，轻触重试')).toBeNull();
});
