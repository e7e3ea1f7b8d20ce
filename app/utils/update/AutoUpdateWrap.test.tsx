/*
 * Plays the update flow from the version check's reply through the dialog to the installer or the
 * opened address, with the native side scripted. A test calls setUp to script the replies,
 * showDialog to run the check and open the dialog, tapUpdate to start the update, and emit to send
 * installer events. The check leaves its result in AutoUpdate's static fields, where the later
 * steps read it, so it has to come first. Those fields, the controllers, the link policy and
 * rootOverlay are shared, and the hooks around each test clear them.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { setChannelBinding } from '../../../platform/channel/channelBinding';
import { PlatformException } from '../../../platform/channel/channelErrors';
import { setPlatformNameForTesting, type PlatformName } from '../../../platform/platformInfo';
import { RecordingBinding } from '../../../platform/testing/recordingBinding';
import { OTA_UPDATE_EVENT_CHANNEL } from '../../../plugins/ota_update/OtaUpdate';
import { versionCheckData, type UpdateMode } from '../../../server/h5/h5Feature';
import { controllers } from '../../global/ControllerRegistry';
import { bindLongLivedControllers } from '../../global/LumoAppBindings';
import { WebLinkPolicy } from '../../global/router/WebLinkPolicy';
import { OverlayHost, rootOverlay } from '../../widget/OverlayHost';
import { AutoUpdate, CANNOT_OPEN_URL_TEXT, STORAGE_PERMISSION_TEXT } from './AutoUpdate';
import { showAutoUpdateDialog } from './AutoUpdateWrap';
import { UpdateController } from './UpdateController';

/**
 * Handed out as the check's address; the network reply is scripted as well, so nothing is fetched
 * from it.
 */
const CHECK_URL = 'https://api.lumo-pairwell.com/api/app_version_check';

type Setup = {
  /**
   * The decoded body of the version check; setUp turns it into JSON text.
   */
  reply?: unknown;
  /**
   * Serves both the status query and the prompt, so 'denied' stays denied after asking and leads
   * to the settings dialog.
   */
  storage?: string;
  /**
   * What starting the installer returns: null for a run that starts, an exception for one that
   * cannot.
   */
  execute?: unknown;
};

/** The version check answers what the server's own route answers for `mode` (a GET reply is not encrypted). */
function serverReply(mode: UpdateMode, patch: Record<string, unknown> = {}) {
  // The patch is spread last and so wins: serverReply(2, { mode: 3 }) keeps the optional update's
  // other fields and changes the mode alone.
  return { dm_error: 0, error_msg: '', data: { ...versionCheckData(mode), ...patch } };
}

function setUp({ reply = serverReply(1), storage = 'granted', execute = null }: Setup = {}) {
  const binding = new RecordingBinding()
    .reply('lumo_serviceinfo', 'getUrl', CHECK_URL)
    .reply('orbik_network', 'get', JSON.stringify(reply))
    .reply('lumo_permissions', 'checkPermissionStatus', storage)
    .reply('lumo_permissions', 'requestPermissions', { storage })
    .reply('ota_update', 'execute', execute as never);
  // Refusals and failures in the flow are logged over this channel, so every level used gets a
  // reply.
  for (const level of ['d', 'i', 'w', 'e']) binding.reply('orbik_log', level, null);
  setChannelBinding(binding);
  return binding;
}

/**
 * Works only with replies that permit a dialog, which the expectation on the model enforces. The
 * dialog gets no model passed in: the check must run first to fill AutoUpdate.checkResult.
 */
async function showDialog() {
  const model = await AutoUpdate.canPopUpdateDialog();
  expect(model).toBeDefined();
  render(<OverlayHost />);
  // Assigned inside the act callback, which the type checker cannot follow, hence the definite
  // assignment mark.
  let handle!: ReturnType<typeof showAutoUpdateDialog>;
  act(() => {
    handle = showAutoUpdateDialog();
  });
  return handle;
}

/**
 * Sends one raw installer event. The codes used below are '0' for download progress, '1' for
 * installing, '2' for already running, '3' for a missing permission and '4' for an internal error.
 */
const emit = (binding: RecordingBinding, status: string, value = '') =>
  act(() => binding.emit(OTA_UPDATE_EVENT_CHANNEL, { status, value }));

/**
 * A press starts a chain of awaits, from the storage check to the installer call; the async act
 * lets it settle before anything is asserted. The lookup throws when the button is hidden, so a
 * tap also proves that the button is there.
 */
const tapUpdate = async () => {
  await act(async () => {
    fireEvent.press(screen.getByText('立即更新'));
  });
};

function platform(name: PlatformName) {
  setPlatformNameForTesting(name);
}

beforeEach(() => {
  // Linking is a shared mock in the test setup; its calls carry over otherwise.
  jest.clearAllMocks();
  // Reset comes before binding, so that the long-lived controllers are bound anew and failures
  // counted in one test do not carry into the next.
  controllers.reset();
  bindLongLivedControllers();
  AutoUpdate.resetForTesting();
  WebLinkPolicy.resetForTesting();
  // Android is the default here; tests for other systems override it before they call setUp.
  platform('android');
});
afterEach(() => {
  // Closes whatever dialog a test left open, inside act because a rendered host may still be
  // listening.
  act(() => rootOverlay.clear());
  setPlatformNameForTesting(null);
  jest.restoreAllMocks();
});

describe('version check over the server reply', () => {
  // The last two columns are whether a dialog is due and which updateType is kept. They can
  // disagree: the type is stored before the mode and address are judged, so a forced update
  // without an address keeps 1 yet shows nothing. An unreadable reply or a server error leaves no
  // type, even though the error's data carries mode 1.
  test.each<[string, unknown, boolean, number | undefined]>([
    ['forced update', serverReply(1), true, 1],
    ['optional update', serverReply(2), true, 2],
    ['no update', serverReply(0), false, 0],
    ['an unknown mode is kept but shows nothing', serverReply(2, { mode: 3 }), false, 3],
    ['a forced update without an address', serverReply(1, { url: '' }), false, 1],
    [
      'a server error',
      { dm_error: 500, error_msg: 'busy', data: versionCheckData(1) },
      false,
      undefined,
    ],
    [
      'a mode of the wrong kind makes the reply unreadable',
      serverReply(1, { mode: '1' }),
      false,
      undefined,
    ],
    [
      'a size of the wrong kind makes the reply unreadable',
      serverReply(1, { size: 'big' }),
      false,
      undefined,
    ],
  ])('%s', async (_name, reply, dialog, updateType) => {
    setUp({ reply });
    const model = await AutoUpdate.canPopUpdateDialog();
    expect(model !== undefined).toBe(dialog);
    expect(AutoUpdate.updateType).toBe(updateType);
  });

  // Own hosts match exactly or as a suffix after a dot. The look-alike merely begins with the own
  // name and ends in another domain, so it does not match.
  test.each([
    ['plain http', 'http://download.lumo-pairwell.com/app.apk'],
    ['a foreign host', 'https://download.evil.example/app.apk'],
    ['a look-alike host', 'https://lumo-pairwell.com.evil.example/app.apk'],
    ['a script address', 'javascript:alert(1)'],
  ])('an update address on %s shows no dialog', async (_name, url) => {
    setUp({ reply: serverReply(1, { url }) });
    await expect(AutoUpdate.canPopUpdateDialog()).resolves.toBeUndefined();
  });

  // The update's address rule does not consult the origins added to WebLinkPolicy, and it demands
  // https besides.
  test('an http development origin that the pages count as own is no update address', async () => {
    WebLinkPolicy.addOwnOrigin('http://127.0.0.1:8787');
    setUp({ reply: serverReply(2, { url: 'http://127.0.0.1:8787/app.apk' }) });
    await expect(AutoUpdate.canPopUpdateDialog()).resolves.toBeUndefined();
  });

  // The store counts off Android only, since an Android address is a package to download. The
  // doubled backslash is a single one in the string: a browser would end the host there and load
  // evil.example, so the address is turned down before it is parsed.
  test.each<[PlatformName, string, boolean]>([
    ['ios', 'https://apps.apple.com/cn/app/id1234567890', true],
    ['ios', 'https://itunes.apple.com/cn/app/id1234567890', true],
    ['ios', 'http://apps.apple.com/cn/app/id1234567890', false],
    ['ios', 'https://apps.apple.com.evil.example/app', false],
    ['ios', 'https://evil.example\\@apps.apple.com/app', false],
    ['android', 'https://apps.apple.com/cn/app/id1234567890', false],
    ['android', 'https://download.lumo-pairwell.com/app.apk', true],
  ])('%s: the update address %s shows a dialog: %s', async (name, url, dialog) => {
    platform(name);
    setUp({ reply: serverReply(1, { url }) });
    expect((await AutoUpdate.canPopUpdateDialog()) !== undefined).toBe(dialog);
  });

  test('the store host is an update address only: the page bridge still counts it as foreign', () => {
    expect(WebLinkPolicy.classify('https://apps.apple.com/cn/app/id1234567890')).toBe('external');
  });

  test('a failed request shows nothing and clears the last result', async () => {
    setUp();
    await AutoUpdate.canPopUpdateDialog();
    const binding = setUp();
    // Only the second check fails; the first has filled checkResult, so the final expectation
    // shows that it was cleared and not merely left empty.
    binding.reply('orbik_network', 'get', new PlatformException('timeout'));
    await expect(AutoUpdate.canPopUpdateDialog()).resolves.toBeUndefined();
    expect(AutoUpdate.checkResult).toBeUndefined();
  });
});

describe('the dialog', () => {
  test('optional update: close button and back key close it', async () => {
    setUp({ reply: serverReply(2) });
    const handle = await showDialog();
    expect(screen.getByText('发现新版本')).toBeTruthy();
    expect(screen.getByTestId('update-close')).toBeTruthy();
    act(() => {
      rootOverlay.handleBack();
    });
    // Closing without a choice resolves the handle with null.
    await expect(handle.result).resolves.toBeNull();
    expect(screen.queryByTestId('update-dialog')).toBeNull();
  });

  test('forced update: no close button and the back key does nothing', async () => {
    setUp({ reply: serverReply(1) });
    await showDialog();
    expect(screen.queryByTestId('update-close')).toBeNull();
    act(() => {
      // The key press is reported as handled although the dialog stays open.
      expect(rootOverlay.handleBack()).toBe(true);
    });
    expect(screen.getByTestId('update-dialog')).toBeTruthy();
  });

  test('desc_html is shown as the text it is, never as markup', async () => {
    const desc = '<img src=x onerror="alert(1)"><b>新</b>&amp;';
    setUp({ reply: serverReply(2, { desc_html: desc }) });
    await showDialog();
    // Compares the raw prop: the tags must still be there and `&amp;` must not have become a plain
    // ampersand.
    expect(screen.getByTestId('update-desc').props.children).toBe(desc);
  });

  test('an absent description shows an empty text', async () => {
    setUp({ reply: serverReply(2, { desc_html: null }) });
    await showDialog();
    expect(screen.getByTestId('update-desc').props.children).toBe('');
  });

  test('closing the dialog stops its listening to the installer', async () => {
    setUp({ reply: serverReply(2) });
    // Measured against a count taken beforehand, so other listeners do not matter. A dialog that
    // failed to unsubscribe would leave the count one higher.
    const before = UpdateController.to.updateStatus.listenerCount;
    const handle = await showDialog();
    expect(UpdateController.to.updateStatus.listenerCount).toBe(before + 1);
    act(() => handle.close(null));
    expect(UpdateController.to.updateStatus.listenerCount).toBe(before);
  });
});

describe('Android install in place', () => {
  test('progress only rises; installing brings the button back', async () => {
    const binding = setUp({ reply: serverReply(1) });
    await showDialog();
    await tapUpdate();
    const data = versionCheckData(1);
    // Size and checksum must reach the installer unchanged from the reply, in a single call.
    expect(binding.callsOn('ota_update')).toEqual([
      {
        channel: 'ota_update',
        method: 'execute',
        argument: { url: data.url, size: data.size, md5: data.md5, androidProviderAuthority: '' },
      },
    ]);
    expect(screen.queryByText('立即更新')).toBeNull();
    // Pairs of the value sent and the percentage shown: 5 is taken, 3 would go backwards and is
    // ignored, 'x' is not a number and is ignored, 10 is taken.
    for (const [value, shown] of [
      ['5', '5'],
      ['3', '5'],
      ['x', '5'],
      ['10', '10'],
    ]) {
      emit(binding, '0', value);
      expect(screen.getByText(`正在更新：${shown}%`)).toBeTruthy();
    }
    // Installing ends the progress display, and the button returns so the user can start again.
    emit(binding, '1');
    expect(screen.queryByTestId('update-progress')).toBeNull();
    expect(screen.getByText('立即更新')).toBeTruthy();
  });

  test('two quick taps start one permission check and one download', async () => {
    const binding = setUp({ reply: serverReply(2) });
    await showDialog();
    const button = screen.getByText('立即更新');
    // Both presses fall into one act, before the first one's awaits have finished. The second has
    // to be stopped ahead of the permission check, or two status queries would be counted.
    await act(async () => {
      fireEvent.press(button);
      fireEvent.press(button);
    });
    expect(binding.calls.filter((c) => c.method === 'checkPermissionStatus')).toHaveLength(1);
    expect(binding.callsOn('ota_update')).toHaveLength(1);
  });

  test('storage refused: nothing is downloaded and the button stays', async () => {
    const binding = setUp({ reply: serverReply(1), storage: 'denied' });
    await showDialog();
    // Placed after showDialog so that the update dialog is not counted. The spy still calls
    // through, so the settings dialog really appears.
    const settings = jest.spyOn(rootOverlay, 'show');
    await tapUpdate();
    // The permission check's own settings dialog is the only message.
    expect(settings).toHaveBeenCalledTimes(1);
    expect(screen.getByText(STORAGE_PERMISSION_TEXT)).toBeTruthy();
    // Declining makes the storage check answer false, and executeUpdate returns before it touches
    // the installer.
    await act(async () => {
      fireEvent.press(screen.getByText('取消'));
    });
    expect(binding.callsOn('ota_update')).toHaveLength(0);
    expect(screen.getByText('立即更新')).toBeTruthy();
  });

  describe('forced update failures', () => {
    // Code 4 ends any update as failed; code 3 does so only when the update is forced.
    test.each([
      ['internal failure', '4'],
      ['permission not granted by the installer', '3'],
    ])('%s (%s) twice uncovers the close button', async (_name, code) => {
      const binding = setUp({ reply: serverReply(1) });
      await showDialog();
      for (const round of [1, 2]) {
        await tapUpdate();
        emit(binding, '0', '40');
        emit(binding, code, 'failed');
        expect(screen.getByText('立即更新')).toBeTruthy();
        expect(screen.queryByTestId('update-progress')).toBeNull();
        // Round 1 leaves one failure and no close button; round 2 makes it two, and the forced
        // dialog can be closed.
        expect(screen.queryByTestId('update-close') !== null).toBe(round === 2);
      }
      // A retry listens afresh: one failure counts once, not once per earlier run.
      expect(binding.callsOn('ota_update')).toHaveLength(2);
    });

    // Code 2 is left out of the failures even for a forced update, so the status stays as it was
    // and listening goes on: 30% remains on screen.
    test('"already running" is not a failure: the update goes on', async () => {
      const binding = setUp({ reply: serverReply(1) });
      await showDialog();
      await tapUpdate();
      emit(binding, '0', '30');
      emit(binding, '2', 'already running');
      expect(screen.getByText('正在更新：30%')).toBeTruthy();
      expect(screen.queryByText('立即更新')).toBeNull();
    });

    // Here the call itself rejects and no event arrives. Each forced attempt still counts as one
    // failure, so two taps reach the limit of two.
    test('an installer that cannot start counts as a failure', async () => {
      setUp({
        reply: serverReply(1),
        execute: new PlatformException('unavailable', 'no installer'),
      });
      await showDialog();
      await tapUpdate();
      await tapUpdate();
      expect(screen.getByTestId('update-close')).toBeTruthy();
    });
  });

  // Without force, code 3 does not change the status. The user is not stuck, because an optional
  // dialog has its close button from the start.
  test('optional update: an installer error other than 4 keeps the updating look', async () => {
    const binding = setUp({ reply: serverReply(2) });
    await showDialog();
    await tapUpdate();
    emit(binding, '0', '20');
    emit(binding, '3', 'no permission');
    expect(screen.getByText('正在更新：20%')).toBeTruthy();
    expect(screen.getByTestId('update-close')).toBeTruthy();
  });
});

describe('other systems open the address', () => {
  // Off Android the flow is finished once the address has been handed on, so even a forced dialog
  // closes.
  test.each<PlatformName>(['ios', 'web'])(
    '%s: the dialog closes at once, forced or not, and the address opens',
    async (name) => {
      platform(name);
      setUp({ reply: serverReply(1) });
      // The flow asks canOpenURL first and calls openURL only after a yes, so both are mocked.
      jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(true);
      const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
      const handle = await showDialog();
      await tapUpdate();
      await expect(handle.result).resolves.toBeNull();
      expect(open).toHaveBeenCalledWith(versionCheckData(1).url);
    },
  );

  test('ios: a store address opens the store', async () => {
    platform('ios');
    const store = 'https://apps.apple.com/cn/app/id1234567890';
    setUp({ reply: serverReply(1, { url: store }) });
    jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(true);
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    await showDialog();
    await tapUpdate();
    expect(open).toHaveBeenCalledWith(store);
  });

  // A no from canOpenURL skips openURL and falls through to the toast, which shows in the host
  // that showDialog rendered.
  test('an address that cannot be opened shows the toast', async () => {
    platform('web');
    setUp({ reply: serverReply(2) });
    jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(false);
    const open = jest.spyOn(Linking, 'openURL');
    await showDialog();
    await tapUpdate();
    expect(open).not.toHaveBeenCalled();
    expect(screen.getByText(CANNOT_OPEN_URL_TEXT)).toBeTruthy();
  });

  // The check stores its reply before judging the address, so a refused reply still becomes
  // checkResult. That is why executeUpdate judges the address again before opening it.
  test('a foreign address that slipped into the last result is never opened', async () => {
    platform('web');
    setUp({ reply: serverReply(2) });
    await AutoUpdate.canPopUpdateDialog();
    // Replaces the first reply, so the second check overwrites the stored result with the foreign
    // address.
    setUp({ reply: serverReply(2, { url: 'https://evil.example/app' }) });
    const canOpen = jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(true);
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    await AutoUpdate.canPopUpdateDialog();
    // No dialog is due for this reply, so the host is rendered by hand to give the toast a place
    // to appear, and executeUpdate is called directly.
    render(<OverlayHost />);
    await act(async () => {
      await AutoUpdate.executeUpdate(rootOverlay);
    });
    expect(canOpen).not.toHaveBeenCalled();
    expect(open).not.toHaveBeenCalled();
    expect(screen.getByText(CANNOT_OPEN_URL_TEXT)).toBeTruthy();
  });
});
