/*
 * Checks how NetInfo states become the app's connection kinds and how NetworkController keeps the
 * latest kind in `connectivity`. States come in two ways: fetchMock answers a one-time question,
 * and `emit` is the listener caught when addEventListener is called. A test can therefore use
 * `emit` only after onInit.
 */
import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';
import { NetworkController } from './NetworkController';
import { NetworkManager } from './NetworkManager';

const fetchMock = NetInfo.fetch as jest.Mock;
const addListener = NetInfo.addEventListener as jest.Mock;

/**
 * Without a second argument 'none' is disconnected and other types are connected. An explicit null
 * stays null, since defaults replace only undefined.
 */
const state = (type: string, isConnected: boolean | null = type !== 'none') =>
  ({
    type,
    isConnected,
    isInternetReachable: isConnected,
    details: null,
  }) as unknown as NetInfoState;

const flush = () => new Promise((r) => setTimeout(r, 0));

let emit: (s: NetInfoState) => void;
let unsubscribe: jest.Mock;

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  unsubscribe = jest.fn();
  addListener.mockImplementation((l: (s: NetInfoState) => void) => {
    emit = l;
    return unsubscribe;
  });
});
afterEach(() => jest.restoreAllMocks());

// The connected flag outranks the type: wifi with false reads 'none', while null does not count as
// offline.
test.each([
  ['wifi', true, 'wifi', true],
  ['cellular', true, 'mobile', true],
  ['none', false, 'none', false],
  ['wifi', false, 'none', false],
  // Browsers often cannot tell the kind; a live connection is not offline.
  ['unknown', true, 'other', true],
  ['unknown', null, 'other', true],
] as const)('%s (connected %s) reads %s, enabled %s', async (type, connected, kind, enabled) => {
  fetchMock.mockResolvedValue(state(type, connected));
  await expect(NetworkManager.getConnectionStatus()).resolves.toBe(kind);
  await expect(NetworkManager.checkNetworkEnable()).resolves.toBe(enabled);
});

describe('NetworkController', () => {
  test('unknown until told; changes are stored; after close they are not', () => {
    const c = new NetworkController();
    expect(c.connectivity.value).toBeUndefined();
    c.onInit();
    const seen: unknown[] = [];
    c.connectivity.subscribe((v) => seen.push(v));
    emit(state('wifi'));
    emit(state('none'));
    expect(seen).toEqual(['wifi', 'none']);
    c.onClose();
    expect(unsubscribe).toHaveBeenCalledTimes(1);
    expect(c.connectivity.value).toBe('none');
    // dispose after onClose must not call the unsubscribe function a second time; the last known
    // kind stays readable meanwhile.
    c.dispose();
    expect(unsubscribe).toHaveBeenCalledTimes(1);
  });

  test('checkNetworkState stores the current answer', async () => {
    fetchMock.mockResolvedValue(state('cellular'));
    const c = new NetworkController();
    c.checkNetworkState();
    await flush();
    expect(c.connectivity.value).toBe('mobile');
  });

  test('an answer landing after close is dropped', async () => {
    let resolve!: (s: NetInfoState) => void;
    // Holds the answer back so that onClose can run between the question and its reply.
    fetchMock.mockReturnValue(new Promise((r) => (resolve = r)));
    const c = new NetworkController();
    c.checkNetworkState();
    c.onClose();
    resolve(state('wifi'));
    await flush();
    expect(c.connectivity.value).toBeUndefined();
  });
});
