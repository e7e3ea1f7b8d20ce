/*
 * Drives observeConnectionBack through its two sources, the network controller's connectivity
 * value and the heartbeat's login counter, and counts how often the listener fires. The tests
 * share both sources, so these are put back around each test: the counter to 0 before it, the
 * registry reset after it.
 */
import { controllers } from '../global/ControllerRegistry';
import { bindLongLivedControllers } from '../global/LumoAppBindings';
import { observeConnectionBack } from './connectionBack';
import { connStateObserver } from './LumoHeartBeat';
import { NetworkController } from './NetworkController';
import type { ConnectivityKind } from './NetworkManager';

beforeEach(() => {
  bindLongLivedControllers();
  connStateObserver.logins.set(0);
});
afterEach(() => controllers.reset());

/**
 * Looked up on each call rather than kept, because the registry is reset between tests.
 */
const network = () => controllers.find(NetworkController, 'NetworkController');

describe('the connection coming back', () => {
  test.each<[string, (ConnectivityKind | undefined)[], number]>([
    ['the network back from none', ['none', 'wifi'], 1],
    ['the network back from none twice', ['none', 'mobile', 'none', 'wifi'], 2],
    ['the first report of a network that was up', ['wifi'], 0],
    ['a change between two networks', ['wifi', 'mobile'], 0],
    ['the network going away', ['wifi', 'none'], 0],
  ])('%s', (_name, reports, calls) => {
    let heard = 0;
    const stop = observeConnectionBack(() => heard++);
    // The observer compares each report with the one before it: wifi after none counts, while a
    // first wifi follows undefined and does not.
    for (const kind of reports) network().connectivity.set(kind);
    expect(heard).toBe(calls);
    stop();
  });

  test.each<[string, number[], number]>([
    ['the first login of the long connection is the start', [1], 0],
    ['each login after it is a return', [1, 2, 3], 2],
  ])('%s', (_name, logins, calls) => {
    let heard = 0;
    const stop = observeConnectionBack(() => heard++);
    for (const n of logins) connStateObserver.logins.set(n);
    expect(heard).toBe(calls);
    stop();
  });

  test('after the unsubscribe nothing is heard', () => {
    let heard = 0;
    observeConnectionBack(() => heard++)();
    network().connectivity.set('none');
    network().connectivity.set('wifi');
    connStateObserver.logins.set(1);
    connStateObserver.logins.set(2);
    expect(heard).toBe(0);
  });
});
