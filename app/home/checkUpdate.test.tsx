/*
 * Runs _checkUpdate against recorded platform replies and counts the open overlays. The cases
 * cover which modes lead to a dialog and what leaving the page does before and after the answer.
 */
import { act } from '@testing-library/react-native';

import { setChannelBinding } from '../../platform/channel/channelBinding';
import { setPlatformNameForTesting } from '../../platform/platformInfo';
import { RecordingBinding } from '../../platform/testing/recordingBinding';
import { versionCheckData, type UpdateMode } from '../../server/h5/h5Feature';
import { controllers } from '../global/ControllerRegistry';
import { bindLongLivedControllers } from '../global/LumoAppBindings';
import { AutoUpdate } from '../utils/update/AutoUpdate';
import { rootOverlay } from '../widget/OverlayHost';
import { _checkUpdate } from './MyHomePage';

/**
 * Answers the version request with the given mode, but only once the answer promise resolves, so a
 * test can hold the reply back.
 */
function serve(mode: UpdateMode, answer: Promise<void> = Promise.resolve()) {
  const binding = new RecordingBinding()
    .reply('lumo_serviceinfo', 'getUrl', 'https://api.lumo-pairwell.com/api/app_version_check')
    .reply('orbik_network', 'get', async () => {
      await answer;
      return JSON.stringify({ dm_error: 0, error_msg: '', data: versionCheckData(mode) });
    });
  for (const level of ['d', 'i', 'w', 'e']) binding.reply('orbik_log', level, null);
  setChannelBinding(binding);
}

/**
 * Ten rounds of zero-length timers let the chained awaits of the check finish inside act.
 */
const settle = () =>
  act(async () => {
    for (let i = 0; i < 10; i++) await new Promise((r) => setTimeout(r, 0));
  });

beforeEach(() => {
  // Registry, update state and overlays are shared by the whole module, so each test starts from
  // fresh ones.
  controllers.reset();
  bindLongLivedControllers();
  AutoUpdate.resetForTesting();
  setPlatformNameForTesting('android');
});
afterEach(() => {
  rootOverlay.clear();
  setPlatformNameForTesting(null);
});

test.each<[UpdateMode, number]>([
  [0, 0],
  [1, 1],
  [2, 1],
])(
  'mode %i shows %i update dialog(s); leaving the home page takes it away',
  async (mode, shown) => {
    serve(mode);
    const stop = _checkUpdate();
    await settle();
    expect(rootOverlay.openCount).toBe(shown);
    stop();
    expect(rootOverlay.openCount).toBe(0);
  },
);

test('a check still out when the home page goes shows nothing', async () => {
  let answer!: () => void;
  serve(1, new Promise((r) => (answer = r)));
  const stop = _checkUpdate();
  // Disposal comes before the reply is released, which exercises the disposed test after the
  // await.
  stop();
  answer();
  await settle();
  expect(rootOverlay.openCount).toBe(0);
});
