/*
 * Checks how permission questions are answered from browser facilities, using a fake navigator
 * instead of a real one. The fake is scripted through its options and records which devices were
 * opened and which tracks were stopped. Tests cover status checks, requests, statuses scripted on
 * the host itself, and refused arguments. The recordings matter as much as the answers, since
 * several cases must finish without opening a device.
 */
import { PlatformException } from '../platform/channel/channelErrors';
import { PermissionHost } from './permissionHost';

/**
 * Script for the fake browser. A permission name absent from states makes its query fail, media
 * carries the error name for a refused capture, and a number in geo is the geolocation error code.
 */
type Fake = {
  states?: Record<string, string>;
  media?: 'ok' | { name: string };
  geo?: 'ok' | number;
  noPermissionsApi?: boolean;
};

function browser({ states = {}, media = 'ok', geo = 'ok', noPermissionsApi }: Fake) {
  const stopped: string[] = [];
  const asked: { video?: boolean; audio?: boolean }[] = [];
  const nav = {
    permissions: noPermissionsApi
      ? undefined
      : {
          query: async ({ name }: { name: string }) => {
            // Browsers reject a query for a permission name they don't support with a TypeError,
            // so an absent name plays a browser that can't be asked.
            if (!(name in states)) throw new TypeError(`'${name}' is not a valid permission name`);
            return { state: states[name] };
          },
        },
    mediaDevices: {
      getUserMedia: async (c: { video?: boolean; audio?: boolean }) => {
        asked.push(c);
        // The error's name is set because that is how getUserMedia failures are told apart.
        if (media !== 'ok') throw Object.assign(new Error('refused'), { name: media.name });
        // One track for each kind asked for: { video: true, audio: true } gives 'video' and
        // 'audio', and each stop is recorded under its kind.
        const tracks = [c.video && 'video', c.audio && 'audio'].filter(Boolean) as string[];
        return { getTracks: () => tracks.map((t) => ({ stop: () => stopped.push(t) })) };
      },
    },
    geolocation: {
      getCurrentPosition: (ok: () => void, fail: (e: { code: number }) => void) =>
        geo === 'ok' ? ok() : fail({ code: geo }),
    },
  };
  // The host takes a function that returns the navigator, not the navigator itself.
  return { host: new PermissionHost(() => nav), stopped, asked };
}

describe('browser statuses', () => {
  // The browser's 'prompt' is expected as 'unknown', and the location group is looked up under the
  // name 'geolocation'. Photos and storage have no state in the fake, so their 'granted' can't
  // come from a query.
  test.each<[string, Fake, string, string]>([
    ['camera granted', { states: { camera: 'granted' } }, 'camera', 'granted'],
    ['camera blocked', { states: { camera: 'denied' } }, 'camera', 'denied'],
    ['microphone not asked yet', { states: { microphone: 'prompt' } }, 'microphone', 'unknown'],
    ['a browser that cannot be asked about the camera', { states: {} }, 'camera', 'unknown'],
    ['no permissions API at all', { noPermissionsApi: true }, 'microphone', 'unknown'],
    ['photos: the file picker needs none', {}, 'photos', 'granted'],
    ['storage: the file picker needs none', {}, 'storage', 'granted'],
    ['location from geolocation', { states: { geolocation: 'denied' } }, 'location', 'denied'],
  ])('%s', async (_name, fake, group, expected) => {
    await expect(browser(fake).host.handle('checkPermissionStatus', { group })).resolves.toBe(
      expected,
    );
  });

  // An empty navigator lacks mediaDevices as well as the permissions API. That is what turns the
  // answer into 'restricted', where the missing permissions API alone gives 'unknown'.
  test('without media devices (no secure context) the camera cannot be had', async () => {
    const host = new PermissionHost(() => ({}));
    await expect(host.handle('checkPermissionStatus', { group: 'camera' })).resolves.toBe(
      'restricted',
    );
    await expect(host.handle('requestPermissions', { groups: ['camera'] })).resolves.toEqual({
      camera: 'restricted',
    });
  });
});

describe('browser requests', () => {
  test('camera and microphone are asked in one prompt and the tracks stop at once', async () => {
    const { host, stopped, asked } = browser({});
    await expect(
      host.handle('requestPermissions', { groups: ['camera', 'microphone'] }),
    ).resolves.toEqual({
      camera: 'granted',
      microphone: 'granted',
    });
    expect(asked).toEqual([{ video: true, audio: true }]);
    // Sorted so that the order in which tracks are stopped doesn't matter. A track left running
    // would keep a real camera or microphone in use.
    expect(stopped.sort()).toEqual(['audio', 'video']);
  });

  test('camera and microphone already granted are answered without opening them', async () => {
    const { host, asked } = browser({ states: { camera: 'granted', microphone: 'granted' } });
    await expect(
      host.handle('requestPermissions', { groups: ['camera', 'microphone'] }),
    ).resolves.toEqual({
      camera: 'granted',
      microphone: 'granted',
    });
    expect(asked).toEqual([]);
  });

  // One group still open is enough to ask for both, so the already granted camera appears in the
  // prompt as well.
  test('only the camera granted still asks for both in one prompt', async () => {
    const { host, asked } = browser({ states: { camera: 'granted', microphone: 'prompt' } });
    await host.handle('requestPermissions', { groups: ['camera', 'microphone'] });
    expect(asked).toEqual([{ video: true, audio: true }]);
  });

  // A refusal is the user's choice and gives 'denied'; missing hardware can't be solved by asking
  // again and gives 'restricted'.
  test.each<[string, Fake['media'], string]>([
    ['the user refuses', { name: 'NotAllowedError' }, 'denied'],
    ['there is no camera', { name: 'NotFoundError' }, 'restricted'],
  ])('%s', async (_name, media, expected) => {
    const { host } = browser({ media });
    await expect(host.handle('requestPermissions', { groups: ['camera'] })).resolves.toEqual({
      camera: expected,
    });
  });

  // Codes follow the browser's geolocation errors: 1 is permission denied, 3 is a timeout. A
  // timeout leaves the permission undecided, hence 'unknown'.
  test.each<[string, Fake['geo'], string]>([
    ['location allowed', 'ok', 'granted'],
    ['location refused', 1, 'denied'],
    ['no fix says nothing about the permission', 3, 'unknown'],
  ])('%s', async (_name, geo, expected) => {
    const { host } = browser({ geo });
    await expect(host.handle('requestPermissions', { groups: ['location'] })).resolves.toEqual({
      location: expected,
    });
  });

  test('storage and photos need no prompt', async () => {
    const { host, asked } = browser({});
    await expect(
      host.handle('requestPermissions', { groups: ['storage', 'photos'] }),
    ).resolves.toEqual({
      storage: 'granted',
      photos: 'granted',
    });
    expect(asked).toEqual([]);
  });
});

test('the browser has no app settings page', async () => {
  const { host } = browser({});
  await expect(host.handle('openAppSettings', null)).resolves.toBe(false);
  // The attempt is counted even though the answer is false.
  expect(host.openedSettings).toBe(1);
});

test('scripted statuses take the place of the browser and change on request', async () => {
  const { host, asked } = browser({ states: { camera: 'granted' } });
  // The second argument is the status now, the third the one a request leads to: camera reads
  // 'denied' until it is requested, then 'granted'.
  host.setStatus('camera', 'denied', 'granted');
  host.setStatus('microphone', 'unknown', 'denied');
  await expect(host.handle('checkPermissionStatus', { group: 'camera' })).resolves.toBe('denied');
  await expect(
    host.handle('requestPermissions', { groups: ['camera', 'microphone'] }),
  ).resolves.toEqual({
    camera: 'granted',
    microphone: 'denied',
  });
  await expect(host.handle('checkPermissionStatus', { group: 'camera' })).resolves.toBe('granted');
  expect(host.requests).toEqual([['camera', 'microphone']]);
  // Nothing was opened, and the fake's own 'granted' for the camera was ignored: a scripted group
  // doesn't consult the browser.
  expect(asked).toEqual([]);
});

// Three ways to be malformed: a group that isn't known, a plain text where a list belongs, and a
// list with a non-text entry after a valid one.
test.each([
  ['checkPermissionStatus', { group: 'contacts' }],
  ['requestPermissions', { groups: 'camera' }],
  ['requestPermissions', { groups: ['camera', 7] }],
])('%s with %j is refused', async (method, argument) => {
  await expect(browser({}).host.handle(method, argument)).rejects.toBeInstanceOf(PlatformException);
});
