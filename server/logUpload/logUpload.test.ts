import type { OrbikLogUploaderHost } from '../../host/orbikLogUploaderHost';
import { startStandIns, type StandInHarness } from '../../host/testing/standInHarness';
import { OrbikLog } from '../../plugins/orbik_log/OrbikLog';
import {
  OrbikLogUploader,
  type LogUploaderEvent,
} from '../../plugins/orbik_log_uploader/OrbikLogUploader';

let h: StandInHarness;
beforeAll(async () => {
  h = await startStandIns();
  h.loginAs('50001');
  OrbikLogUploader.init(
    'lumo',
    h.urlOf('APP_UPLOAD_LOG'),
    h.urlOf('LOG_COLLECTION_STATUS_QUERY'),
    h.urlOf('LOG_COLLECTION_RESULT_UPDATE'),
  );
});
afterAll(() => h.dispose());

test('a shake while registered uploads the log: start with progress, then the stored log’s URL', async () => {
  const uploader = h.module<OrbikLogUploaderHost>('orbik_log_uploader');
  OrbikLog.i('settings opened');
  const events: LogUploaderEvent[] = [];
  const stop = OrbikLogUploader.listen((e) => events.push(e));

  await expect(uploader.shake()).resolves.toBeNull();
  OrbikLogUploader.registerShake();
  // Registration is not awaited, so the zero timeout gives it a turn of the event loop to take
  // effect before the shake.
  await new Promise((r) => setTimeout(r, 0));
  const url = await uploader.shake();
  await new Promise((r) => setTimeout(r, 0));
  // Only the first and last events are pinned down, which leaves room for progress events in
  // between.
  expect(events[0]).toEqual({ event: 'start', progress: 0 });
  expect(events.at(-1)).toEqual({ event: 'result', url });
  const res = await fetch(url!);
  expect(res.headers.get('content-type')).toBe('text/plain; charset=utf-8');
  expect(res.headers.get('x-content-type-options')).toBe('nosniff');
  expect(await res.text()).toContain('[i] settings opened');

  OrbikLogUploader.unRegisterShake();
  await new Promise((r) => setTimeout(r, 0));
  await expect(uploader.shake()).resolves.toBeNull();
  stop();
});

test('a failed upload still ends with a result, whose url is empty', async () => {
  const uploader = h.module<OrbikLogUploaderHost>('orbik_log_uploader');
  const events: LogUploaderEvent[] = [];
  const stop = OrbikLogUploader.listen((e) => events.push(e));
  // The collection service refuses the upload (an address it does not answer).
  OrbikLogUploader.init(
    'lumo',
    h.urlOf('APP_UPLOAD_LOG').replace(/\/[^/]*$/, '/no-such-service'),
    '',
    h.urlOf('LOG_COLLECTION_RESULT_UPDATE'),
  );
  OrbikLogUploader.registerShake();
  await new Promise((r) => setTimeout(r, 0));
  await expect(uploader.shake()).resolves.toBeNull();
  await new Promise((r) => setTimeout(r, 0));
  expect(events).toEqual([
    { event: 'start', progress: 0 },
    { event: 'result', url: '' },
  ]);
  OrbikLogUploader.unRegisterShake();
  stop();
});

test.each([
  ['another host', 'https://log.elsewhere.example'],
  ["the maker's host of the build", 'https://upload.orbik.cn'],
])('addresses on %s send the log and the session to the own server only', async (_n, foreign) => {
  const uploader = h.module<OrbikLogUploaderHost>('orbik_log_uploader');
  // Keeps just the path, so the foreign addresses below differ from the right ones in their origin
  // alone.
  const own = (key: 'APP_UPLOAD_LOG' | 'LOG_COLLECTION_RESULT_UPDATE') =>
    new URL(h.urlOf(key)).pathname;
  OrbikLogUploader.init(
    'lumo',
    `${foreign}${own('APP_UPLOAD_LOG')}`,
    '',
    `${foreign}${own('LOG_COLLECTION_RESULT_UPDATE')}`,
  );
  OrbikLogUploader.registerShake();
  await new Promise((r) => setTimeout(r, 0));
  // The spy has no replacement, so the requests really go out; setting it after the registration
  // leaves only what the shake sends in its record.
  const fetchSpy = jest.spyOn(globalThis, 'fetch');
  try {
    const url = await uploader.shake();
    expect(url).toMatch(new RegExp(`^${h.server.url}/logs/`));
    const targets = fetchSpy.mock.calls.map(([target]) => String(target));
    // The count comes first because the check on every target would also pass for an empty list.
    expect(targets).toHaveLength(2);
    expect(targets.every((t) => t.startsWith(h.server.url))).toBe(true);
  } finally {
    fetchSpy.mockRestore();
    OrbikLogUploader.unRegisterShake();
  }
});
