/*
 * Renders the page-status switch for each status and checks that one view shows at a time, then
 * checks the line it logs. Rendering logs through the platform channel, so each test installs a
 * recording binding first, and it is removed afterwards.
 */
import { render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { setChannelBinding } from '../../platform/channel/channelBinding';
import { RecordingBinding } from '../../platform/testing/recordingBinding';
import { IMContactEmptyPage } from './IMContactEmptyPage';
import { WrapperContainer } from './WrapperContainer';

afterEach(() => setChannelBinding(null));

const empty = <IMContactEmptyPage text="还没有消息" imagePath="assets/im/empty_list.png" />;

test.each([
  ['Loading', '正在加载...'],
  ['Error', '出错了'],
  ['Empty', '还没有消息'],
  ['Fill', '列表'],
  [undefined, '列表'],
] as const)('status %s shows %s', (status, text) => {
  setChannelBinding(new RecordingBinding().reply('orbik_log', 'i', null));
  render(<WrapperContainer status={status} emptyView={empty} child={<Text>列表</Text>} />);
  expect(screen.getByText(text)).toBeTruthy();
  // Looks for the other three texts, so a view shown beside the right one fails the test.
  for (const other of ['正在加载...', '出错了', '还没有消息', '列表'].filter((t) => t !== text)) {
    expect(screen.queryByText(other)).toBeNull();
  }
});

test('every render writes its log line', async () => {
  const binding = new RecordingBinding().reply('orbik_log', 'i', null);
  setChannelBinding(binding);
  render(<WrapperContainer status="Fill" emptyView={empty} child={<Text>列表</Text>} />);
  // Gives queued promise callbacks a turn before the recorded calls are read.
  await Promise.resolve();
  expect(binding.calls[0]).toEqual({
    channel: 'orbik_log',
    method: 'i',
    argument: 'ImLog fresh- - - - - WrapperContainer build',
  });
});
