/*
 * Drives the plugin's execute call and the host through a real in-process binding, with the host
 * standing for the installer. Each test starts a run, makes the host emit by hand, waits a turn
 * and then compares the collected events and errors. Download and install steps reach the event
 * handler, while error codes and malformed events reach the error handler.
 */
import { setChannelBinding } from '../platform/channel/channelBinding';
import { PlatformException } from '../platform/channel/channelErrors';
import { InProcessBinding } from '../platform/channel/inProcessBinding';
import { OtaUpdate, type OtaEvent } from '../plugins/ota_update/OtaUpdate';
import { OtaUpdateHost } from './otaUpdateHost';

const ARGS = {
  url: 'https://download.lumo-pairwell.com/app.apk',
  size: 10,
  md5: 'abc',
  androidProviderAuthority: '',
};

/**
 * Makes the new binding the global one, which is how OtaUpdate finds this host. Each test must
 * call it first, or it would talk to the previous test's host.
 */
function setUp() {
  const host = new OtaUpdateHost();
  const binding = new InProcessBinding([host]);
  setChannelBinding(binding);
  const events: OtaEvent[] = [];
  const errors: unknown[] = [];
  return {
    host,
    binding,
    events,
    errors,
    onEvent: (e: OtaEvent) => events.push(e),
    onError: (e: unknown) => errors.push(e),
  };
}

/**
 * A zero timer runs after pending promise callbacks, so events delivered that way have arrived
 * before the assertions.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

test('a run reports progress, installing and errors with their codes', async () => {
  const t = setUp();
  await OtaUpdate.execute(ARGS, t.onEvent, t.onError);
  expect(t.host.runs).toEqual([ARGS]);
  t.host.progress(42);
  t.host.installing();
  t.host.fail('4', 'digest mismatch');
  await flush();
  expect(t.events).toEqual([
    { status: 'DOWNLOADING', value: '42' },
    { status: 'INSTALLING', value: '' },
  ]);
  expect(t.errors).toHaveLength(1);
  expect(t.errors[0]).toBeInstanceOf(PlatformException);
  expect((t.errors[0] as PlatformException).code).toBe('4');
});

test('a second start while a run is going reports "already running"', async () => {
  const t = setUp();
  await OtaUpdate.execute(ARGS, t.onEvent, t.onError);
  await OtaUpdate.execute(ARGS, t.onEvent, t.onError);
  await flush();
  expect(t.host.runs).toHaveLength(1);
  // The host emits '2' once, for the second start, but both callers are listening to the same
  // events, so each one's error handler gets it.
  expect(t.errors.map((e) => (e as PlatformException).code)).toEqual(['2', '2']);
});

test('a malformed event is an error without an installer code, and later events still arrive', async () => {
  const t = setUp();
  await OtaUpdate.execute(ARGS, t.onEvent, t.onError);
  // Emitted past the host, whose own events carry text in both fields; here both are numbers.
  t.binding.emit('ota_update/events', { status: 0, value: 5 });
  t.host.progress(7);
  await flush();
  expect(t.errors).toHaveLength(1);
  expect(t.errors[0]).not.toBeInstanceOf(PlatformException);
  expect(t.events).toEqual([{ status: 'DOWNLOADING', value: '7' }]);
});

test('an installer that cannot start fails the call and leaves no listener behind', async () => {
  const t = setUp();
  t.host.failNextStart = new PlatformException('unavailable', 'no installer');
  await expect(OtaUpdate.execute(ARGS, t.onEvent, t.onError)).rejects.toBeInstanceOf(
    PlatformException,
  );
  // The host emits even when no run was started, so a listener left behind by the failed call
  // would record this.
  t.host.progress(1);
  await flush();
  expect(t.events).toEqual([]);
});

test('stopping the listening ends the events for that caller', async () => {
  const t = setUp();
  const stop = await OtaUpdate.execute(ARGS, t.onEvent, t.onError);
  // Stops only this caller's listening; the host's run goes on and still emits.
  stop();
  t.host.progress(9);
  await flush();
  expect(t.events).toEqual([]);
});
