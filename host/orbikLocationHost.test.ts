import { OrbikLocationHost, FIXED_LOCATION } from './orbikLocationHost';

type Nav = { geolocation?: unknown; permissions?: unknown };
const g = globalThis as { navigator?: Nav };
let saved: PropertyDescriptor | undefined;
beforeEach(() => (saved = Object.getOwnPropertyDescriptor(globalThis, 'navigator')));
afterEach(() => {
  if (saved) Object.defineProperty(globalThis, 'navigator', saved);
  else delete g.navigator;
});
const setNavigator = (nav: Nav) => Object.defineProperty(globalThis, 'navigator', { value: nav, configurable: true });

test('a browser that gives a position: its coordinates with the fixed address texts', async () => {
  setNavigator({
    geolocation: { getCurrentPosition: (ok: (p: unknown) => void) => ok({ coords: { longitude: 121.4737, latitude: 31.2304 } }) },
    permissions: { query: async () => ({ state: 'granted' }) },
  });
  const host = new OrbikLocationHost();
  await expect(host.handle('hasLocationPermission', null)).resolves.toBe(true);
  await expect(host.handle('updateLocation', null)).resolves.toMatchObject({ longitude: '121.473700', latitude: '31.230400', city: FIXED_LOCATION.city });
});

test('a browser that refuses: permission false, and the fixed position', async () => {
  setNavigator({
    geolocation: { getCurrentPosition: (_ok: unknown, fail: (e: unknown) => void) => fail({ code: 1, message: 'denied' }) },
    permissions: { query: async () => ({ state: 'denied' }) },
  });
  const host = new OrbikLocationHost();
  await expect(host.handle('hasLocationPermission', null)).resolves.toBe(false);
  await expect(host.handle('requestLocationPermission', null)).resolves.toBe(false);
  await expect(host.handle('updateLocation', null)).resolves.toMatchObject({ longitude: FIXED_LOCATION.longitude });
});
