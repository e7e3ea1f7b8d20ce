/*
 * Runs the location host against a fake navigator, so positions, refusals and timeouts need no
 * real browser. Each host case installs its navigator first, and the hooks put the original
 * property back afterwards. Covered are naming by nearest city, a position too far from them all,
 * and how permission answers follow from the error code and the permission state.
 */
import { OrbikLocationHost, nearestCity } from './orbikLocationHost';

type Nav = { geolocation?: unknown; permissions?: unknown };
const g = globalThis as { navigator?: Nav };
/**
 * The whole descriptor is saved, not just the value, so a navigator defined by a getter comes back
 * as one; undefined means there was none, and afterEach deletes the fake.
 */
let saved: PropertyDescriptor | undefined;
beforeEach(() => (saved = Object.getOwnPropertyDescriptor(globalThis, 'navigator')));
afterEach(() => {
  if (saved) Object.defineProperty(globalThis, 'navigator', saved);
  else delete g.navigator;
});
/**
 * Without `configurable: true` afterEach could neither restore nor delete the property.
 */
const setNavigator = (nav: Nav) =>
  Object.defineProperty(globalThis, 'navigator', { value: nav, configurable: true });

const giving = (longitude: number, latitude: number) => ({
  geolocation: {
    getCurrentPosition: (ok: (p: unknown) => void) => ok({ coords: { longitude, latitude } }),
  },
  permissions: { query: async () => ({ state: 'granted' }) },
});
const failing = (code: number, permission: string) => ({
  geolocation: {
    getCurrentPosition: (_ok: unknown, fail: (e: unknown) => void) =>
      fail({ code, message: 'no position' }),
  },
  permissions: { query: async () => ({ state: permission }) },
});

test.each([
  [
    'Shanghai',
    121.4737,
    31.2304,
    { city: '上海市', province: '上海市', citycode: '021', locationString: '上海市' },
  ],
  [
    'a street in Guangzhou',
    113.33,
    23.12,
    { city: '广州市', province: '广东省', locationString: '广东省广州市' },
  ],
  ['central Beijing', 116.397, 39.909, { city: '北京市', province: '北京市', adcode: '110100' }],
])(
  'a position in %s is named after that city, with its own coordinates',
  async (_n, lon, lat, place) => {
    setNavigator(giving(lon, lat));
    const host = new OrbikLocationHost();
    await expect(host.handle('hasLocationPermission', null)).resolves.toBe(true);
    const fix = (await host.handle('updateLocation', null)) as Record<string, unknown>;
    expect(fix).toMatchObject({
      longitude: lon.toFixed(6),
      latitude: lat.toFixed(6),
      ...place,
      country: '中国',
    });
    // Nothing finer than the city is made up.
    expect([fix.district, fix.street, fix.POIName]).toEqual([null, null, null]);
  },
);

test('a position far from every city of the app has coordinates and no place', async () => {
  setNavigator(giving(2.3522, 48.8566));
  const fix = (await new OrbikLocationHost().handle('updateLocation', null)) as Record<
    string,
    unknown
  >;
  // Coordinates are text with six decimals, so 2.3522 becomes 2.352200.
  expect(fix).toMatchObject({
    longitude: '2.352200',
    city: null,
    province: null,
    locationString: null,
  });
});

test.each([
  ['refuses', 1, 'denied', false],
  ['times out while the permission is still undecided', 3, 'prompt', false],
  ['times out with the permission granted', 3, 'granted', true],
])(
  'a browser that %s: no fix, and the permission as the browser says',
  async (_n, code, permission, granted) => {
    setNavigator(failing(code, permission));
    const host = new OrbikLocationHost();
    // On code 1 the host answers false at once; on code 3 it asks permissions.query, so `prompt`
    // gives false and `granted` true.
    await expect(host.handle('requestLocationPermission', null)).resolves.toBe(granted);
    for (const method of ['updateLocation', 'location']) {
      const fix = (await host.handle(method, null)) as Record<string, unknown>;
      expect(Object.values(fix).every((v) => v === null)).toBe(true);
    }
  },
);

// The two centres are about 104 km apart, so each position is within the 300 km limit of both and
// only the shorter distance decides.
test('nearest centres decide between neighbouring cities', () => {
  expect(nearestCity({ longitude: 114.06, latitude: 22.55 })?.city).toBe('深圳市');
  expect(nearestCity({ longitude: 113.26, latitude: 23.13 })?.city).toBe('广州市');
});
