/*
 * Runs the permission checks against a scripted permission service and looks both at the answer
 * and at the calls that reached the channel. A test first installs its RecordingBinding, then
 * makes a fresh _PermissionUtil and awaits one check. The camera tests near the top replace the
 * settings dialog with a spy, while the settings dialog group renders an OverlayHost and leaves
 * through the real buttons. The platform name is shared state: tests that depend on it set it
 * before the check, and it is cleared after every test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { setChannelBinding } from '../../../platform/channel/channelBinding';
import { setPlatformNameForTesting } from '../../../platform/platformInfo';
import { RecordingBinding } from '../../../platform/testing/recordingBinding';
import { OverlayController, OverlayHost, rootOverlay } from '../../widget/OverlayHost';
import { _PermissionUtil, CAMERA_TEXT } from './PermissionUtil';

/**
 * One scenario for the service: what a status query says beforehand, and what the user answers
 * when prompted.
 */
type Script = {
  /**
   * A group left out is reported as 'unknown', which the check requests just like 'denied'.
   */
  statuses: Record<string, string>;
  /**
   * A group left out is answered 'denied', so a scenario without answers is a user who refuses the
   * prompt.
   */
  answers?: Record<string, string>;
  dialog?: boolean | null;
};

/**
 * Status replies are fixed for the whole test: a granted request does not change what a later
 * status query says. Checks that read the request's answers are steered by `answers`, checks that
 * query again afterwards by `statuses`.
 */
function setUp({ statuses, answers = {} }: Script) {
  const binding = new RecordingBinding()
    .reply(
      'lumo_permissions',
      'checkPermissionStatus',
      (a) => statuses[(a as { group: string }).group] ?? 'unknown',
    )
    .reply('lumo_permissions', 'requestPermissions', (a) =>
      Object.fromEntries(
        (a as { groups: string[] }).groups.map((g) => [g, answers[g] ?? 'denied']),
      ),
    )
    .reply('lumo_permissions', 'openAppSettings', true);
  setChannelBinding(binding);
  return binding;
}

/**
 * Method names in call order, for tests where the arguments do not matter.
 */
function methods(binding: RecordingBinding): string[] {
  return binding.calls.map((c) => c.method);
}

afterEach(() => setPlatformNameForTesting(null));

describe('camera check', () => {
  // The two booleans are the answer and whether the settings dialog is asked for. With 'denied'
  // and then 'granted', camera lands in the list to request, the prompt grants it and the check
  // returns before the dialog. 'restricted' is not requested at all: it marks the check as
  // blocked, so the dialog comes straight away.
  test.each<[string, Script, boolean, boolean]>([
    ['granted passes without a prompt', { statuses: { camera: 'granted' } }, true, false],
    [
      'denied, then allowed in the prompt',
      { statuses: { camera: 'denied' }, answers: { camera: 'granted' } },
      true,
      false,
    ],
    [
      'unknown, then allowed in the prompt',
      { statuses: { camera: 'unknown' }, answers: { camera: 'granted' } },
      true,
      false,
    ],
    [
      'denied again leads to the dialog',
      { statuses: { camera: 'denied' }, answers: { camera: 'denied' } },
      false,
      true,
    ],
    ['restricted never passes', { statuses: { camera: 'restricted' } }, false, true],
    ['disabled never passes', { statuses: { camera: 'disabled' } }, false, true],
  ])('%s', async (_name, script, expected, dialog) => {
    const binding = setUp(script);
    const overlay = new OverlayController();
    const util = new _PermissionUtil();
    // Stands in for a user who declines the dialog, which is why openAppSettings must be absent
    // below.
    const shown = jest.spyOn(util, '_showDialogOpenSetting').mockResolvedValue(false);
    await expect(util.checkCameraPermission(overlay)).resolves.toBe(expected);
    expect(shown.mock.calls.length > 0).toBe(dialog);
    // The overlay passed in has to reach the dialog; falling back to rootOverlay would fail here.
    if (dialog) expect(shown).toHaveBeenCalledWith(overlay, CAMERA_TEXT);
    expect(methods(binding)).not.toContain('openAppSettings');
  });

  // The check does not query the status again after the settings page, so it answers false even if
  // the user has just flipped the switch there.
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
  // Takes the place of the `true` that setUp scripted; a false reply means no settings page was
  // opened.
  binding.reply('lumo_permissions', 'openAppSettings', false);
  // The toast goes through the shared rootOverlay although the check was given an overlay of its
  // own, so the spy sits there.
  const toast = jest.spyOn(rootOverlay, 'showToast').mockImplementation(() => undefined);
  const util = new _PermissionUtil();
  jest.spyOn(util, '_showDialogOpenSetting').mockResolvedValue(true);
  await expect(util.checkCameraPermission(new OverlayController())).resolves.toBe(false);
  expect(toast.mock.calls.map((c) => c[0])).toEqual(['请在浏览器的网站设置中允许该权限']);
  // rootOverlay outlives this test, and the spy would otherwise swallow toasts in later ones.
  toast.mockRestore();
});

test('publish check requests only the group that needs it', async () => {
  const binding = setUp({
    statuses: { camera: 'granted', microphone: 'denied' },
    answers: { microphone: 'granted' },
  });
  await expect(new _PermissionUtil().checkPublishPermission(new OverlayController())).resolves.toBe(
    true,
  );
  const request = binding.calls.find((c) => c.method === 'requestPermissions');
  // Camera is already granted and stays out of the request; prompting for it again would show up
  // here as a second group.
  expect(request?.argument).toEqual({ groups: ['microphone'] });
});

test.each([
  [
    'storage off Android',
    'ios',
    (u: _PermissionUtil) => u.checkAndRequestStoragePermission(new OverlayController(), 'x'),
  ],
  [
    'photos off iOS',
    'android',
    (u: _PermissionUtil) => u.checkAndRequestPhotoLibraryPermission(new OverlayController(), 'x'),
  ],
] as const)('%s answers false without asking', async (_n, platform, run) => {
  setPlatformNameForTesting(platform);
  const binding = setUp({ statuses: {} });
  await expect(run(new _PermissionUtil())).resolves.toBe(false);
  // The platform test comes before the shared check, so not even a status query is sent.
  expect(binding.calls).toHaveLength(0);
});

test.each([
  ['the browser, whose file picker needs no permission', 'web', true],
  ['iOS', 'ios', true],
] as const)('%s: the photos check asks the permission service', async (_n, platform, expected) => {
  setPlatformNameForTesting(platform);
  const binding = setUp({ statuses: { photos: 'granted' } });
  await expect(
    new _PermissionUtil().checkAndRequestPhotoLibraryPermission(new OverlayController(), 'x'),
  ).resolves.toBe(expected);
  // 'granted' settles it with a single status query; a request would add a second entry with
  // `groups`.
  expect(binding.calls.map((c) => c.argument)).toEqual([{ group: 'photos' }]);
});

// The shared check catches the error and answers false without showing a dialog.
test('a failing permission service answers false', async () => {
  setChannelBinding(
    new RecordingBinding().reply('lumo_permissions', 'checkPermissionStatus', new Error('boom')),
  );
  await expect(new _PermissionUtil().checkCameraPermission(new OverlayController())).resolves.toBe(
    false,
  );
});

describe('the settings dialog', () => {
  // Leaves a camera check waiting at its open dialog. The check is deliberately not awaited: it
  // settles once the dialog closes, so awaiting it here would hang. The answer is handed back as a
  // function because it is still undefined at this point and is filled in later.
  async function refusedCameraCheck() {
    const binding = setUp({ statuses: { camera: 'denied' } });
    const overlay = new OverlayController();
    render(<OverlayHost controller={overlay} />);
    let answer: boolean | undefined;
    await act(async () => {
      void new _PermissionUtil().checkCameraPermission(overlay).then((a) => {
        answer = a;
      });
    });
    expect(screen.getByText('权限设置提醒')).toBeTruthy();
    expect(screen.getByText(CAMERA_TEXT)).toBeTruthy();
    return { binding, overlay, answer: () => answer };
  }

  // The settings page opens on exactly `true`, so closing with the back key counts the same as
  // declining.
  test.each<[string, (o: OverlayController) => void, boolean]>([
    [
      '"前往设置" opens the settings page',
      () => fireEvent.press(screen.getByText('前往设置')),
      true,
    ],
    ['"取消" opens nothing', () => fireEvent.press(screen.getByText('取消')), false],
    ['the back key opens nothing', (o) => void o.handleBack(), false],
  ])('%s and the check answers false', async (_n, leave, opensSettings) => {
    const { binding, overlay, answer } = await refusedCameraCheck();
    // The async act lets the check run on after the dialog closes; without it the answer could
    // still be undefined below.
    await act(async () => {
      leave(overlay);
    });
    expect(overlay.openCount).toBe(0);
    expect(answer()).toBe(false);
    expect(methods(binding).includes('openAppSettings')).toBe(opensSettings);
  });

  test('a tap outside does not close it', async () => {
    const { overlay } = await refusedCameraCheck();
    fireEvent.press(screen.getByTestId('dialog-barrier'));
    expect(overlay.openCount).toBe(1);
    // The dialog is still open at this point, so the test closes it itself.
    act(() => overlay.clear());
  });
});

describe('checkCameraMicrophonePermission', () => {
  // Storage is ignored on iOS alone: the same statuses with storage denied answer true on 'ios'
  // but false on 'android' and 'web'.
  test.each<[string, Record<string, string>, boolean]>([
    ['android', { storage: 'granted', camera: 'granted', microphone: 'granted' }, true],
    ['android', { storage: 'denied', camera: 'granted', microphone: 'granted' }, false],
    ['android', { storage: 'granted', camera: 'granted', microphone: 'restricted' }, false],
    ['ios', { storage: 'denied', camera: 'granted', microphone: 'granted' }, true],
    ['ios', { storage: 'granted', camera: 'granted', microphone: 'denied' }, false],
    ['web', { storage: 'denied', camera: 'granted', microphone: 'granted' }, false],
  ])(
    '%s with %j answers %s, after one request of all three',
    async (platform, statuses, expected) => {
      setPlatformNameForTesting(platform as 'android' | 'ios' | 'web');
      // No answers are scripted, so the request itself reports 'denied' for all three groups. The
      // granted rows still pass because this check ignores that reply and goes by the status
      // queries that follow.
      const binding = setUp({ statuses });
      await expect(new _PermissionUtil().checkCameraMicrophonePermission()).resolves.toBe(expected);
      // The exact order matters: a status read before the request would miss what the user has
      // just decided.
      expect(binding.calls.map((c) => [c.method, c.argument])).toEqual([
        ['requestPermissions', { groups: ['storage', 'camera', 'microphone'] }],
        ['checkPermissionStatus', { group: 'storage' }],
        ['checkPermissionStatus', { group: 'camera' }],
        ['checkPermissionStatus', { group: 'microphone' }],
      ]);
    },
  );

  // Unlike the other checks this one has no catch, so its caller has to handle the rejection.
  test('a failing permission service is passed on', async () => {
    setChannelBinding(
      new RecordingBinding().reply('lumo_permissions', 'requestPermissions', new Error('boom')),
    );
    await expect(new _PermissionUtil().checkCameraMicrophonePermission()).rejects.toThrow();
  });
});
