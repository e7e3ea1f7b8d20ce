import { setChannelBinding } from '../../../platform/channel/channelBinding';
import { setPlatformNameForTesting } from '../../../platform/platformInfo';
import { RecordingBinding } from '../../../platform/testing/recordingBinding';
import { OverlayController, rootOverlay } from '../../widget/OverlayHost';
import { _PermissionUtil, CAMERA_TEXT } from './PermissionUtil';

type Script = { statuses: Record<string, string>; answers?: Record<string, string>; dialog?: boolean | null };

function setUp({ statuses, answers = {} }: Script) {
  const binding = new RecordingBinding()
    .reply('lumo_permissions', 'checkPermissionStatus', (a) => statuses[(a as { group: string }).group] ?? 'unknown')
    .reply('lumo_permissions', 'requestPermissions', (a) =>
      Object.fromEntries((a as { groups: string[] }).groups.map((g) => [g, answers[g] ?? 'denied'])),
    )
    .reply('lumo_permissions', 'openAppSettings', true);
  setChannelBinding(binding);
  return binding;
}

function methods(binding: RecordingBinding): string[] {
  return binding.calls.map((c) => c.method);
}

afterEach(() => setPlatformNameForTesting(null));

describe('camera check', () => {
  test.each<[string, Script, boolean, boolean]>([
    ['granted passes without a prompt', { statuses: { camera: 'granted' } }, true, false],
    ['denied, then allowed in the prompt', { statuses: { camera: 'denied' }, answers: { camera: 'granted' } }, true, false],
    ['unknown, then allowed in the prompt', { statuses: { camera: 'unknown' }, answers: { camera: 'granted' } }, true, false],
    ['denied again leads to the dialog', { statuses: { camera: 'denied' }, answers: { camera: 'denied' } }, false, true],
    ['restricted never passes', { statuses: { camera: 'restricted' } }, false, true],
    ['disabled never passes', { statuses: { camera: 'disabled' } }, false, true],
  ])('%s', async (_name, script, expected, dialog) => {
    const binding = setUp(script);
    const overlay = new OverlayController();
    const util = new _PermissionUtil();
    const shown = jest.spyOn(util, '_showDialogOpenSetting').mockResolvedValue(false);
    await expect(util.checkCameraPermission(overlay)).resolves.toBe(expected);
    expect(shown.mock.calls.length > 0).toBe(dialog);
    if (dialog) expect(shown).toHaveBeenCalledWith(overlay, CAMERA_TEXT);
    expect(methods(binding)).not.toContain('openAppSettings');
  });

  test('"前往设置" opens the settings page and still answers false', async () => {
    const binding = setUp({ statuses: { camera: 'denied' } });
    const util = new _PermissionUtil();
    jest.spyOn(util, '_showDialogOpenSetting').mockResolvedValue(true);
    await expect(util.checkCameraPermission(new OverlayController())).resolves.toBe(false);
    expect(methods(binding)).toContain('openAppSettings');
  });
});

test('where no settings page can be opened, the user is told where the switch is', async () => {
  const binding = setUp({ statuses: { camera: 'denied' } });
  binding.reply('lumo_permissions', 'openAppSettings', false);
  const toast = jest.spyOn(rootOverlay, 'showToast').mockImplementation(() => undefined);
  const util = new _PermissionUtil();
  jest.spyOn(util, '_showDialogOpenSetting').mockResolvedValue(true);
  await expect(util.checkCameraPermission(new OverlayController())).resolves.toBe(false);
  expect(toast).toHaveBeenCalledWith('请在浏览器的网站设置中允许该权限');
  toast.mockRestore();
});

test('publish check requests only the group that needs it', async () => {
  const binding = setUp({ statuses: { camera: 'granted', microphone: 'denied' }, answers: { microphone: 'granted' } });
  await expect(new _PermissionUtil().checkPublishPermission(new OverlayController())).resolves.toBe(true);
  const request = binding.calls.find((c) => c.method === 'requestPermissions');
  expect(request?.argument).toEqual({ groups: ['microphone'] });
});

test.each([
  ['storage off Android', 'ios', (u: _PermissionUtil) => u.checkAndRequestStoragePermission(new OverlayController(), 'x')],
  ['photos off iOS', 'android', (u: _PermissionUtil) => u.checkAndRequestPhotoLibraryPermission(new OverlayController(), 'x')],
] as const)('%s answers false without asking', async (_n, platform, run) => {
  setPlatformNameForTesting(platform);
  const binding = setUp({ statuses: {} });
  await expect(run(new _PermissionUtil())).resolves.toBe(false);
  expect(binding.calls).toHaveLength(0);
});

test('a failing permission service answers false', async () => {
  setChannelBinding(new RecordingBinding().reply('lumo_permissions', 'checkPermissionStatus', new Error('boom')));
  await expect(new _PermissionUtil().checkCameraPermission(new OverlayController())).resolves.toBe(false);
});
