import { PlatformException } from '../platform/channel/channelErrors';
import type { ChannelValue } from '../platform/channel/channelValue';
import type { HostModule } from '../platform/channel/inProcessBinding';
import { NotImplementedError } from '../platform/channel/inProcessBinding';

type Fix = { longitude: number; latitude: number };

/** Where the stand-in is when the browser gives no position: central Beijing, with its address texts. */
export const FIXED_LOCATION = {
  longitude: '116.397428',
  latitude: '39.90923',
  city: '北京市',
  state: null,
  countryCode: 'CN',
  locationString: '北京市东城区东华门街道天安门',
  country: '中国',
  province: '北京市',
  district: '东城区',
  township: '东华门街道',
  neighborhood: null,
  building: null,
  citycode: '010',
  street: '东长安街',
  number: '1号',
  POIName: '天安门',
  AOIName: '天安门广场',
  adcode: '110101',
} as const;

type Geo = {
  getCurrentPosition(
    ok: (p: { coords: { longitude: number; latitude: number } }) => void,
    fail: (e: { code: number; message: string }) => void,
    options?: { timeout?: number; maximumAge?: number },
  ): void;
};
type Permissions = { query(d: { name: string }): Promise<{ state: string }> };

function browser(): { geo: Geo | null; permissions: Permissions | null } {
  const nav = (globalThis as { navigator?: { geolocation?: Geo; permissions?: Permissions } }).navigator;
  return { geo: nav?.geolocation ?? null, permissions: nav?.permissions ?? null };
}

/**
 * The maker's location SDK. In a browser that allows it, the position is
 * the browser's own, with the fixed address texts (no reverse geocoding
 * here); otherwise the fixed position. Permission answers are the browser's.
 */
export class OrbikLocationHost implements HostModule {
  readonly channel = 'orbik_location';
  private last: Fix | null = null;

  async handle(method: string, _argument: ChannelValue): Promise<unknown> {
    switch (method) {
      case 'init':
        return true;
      case 'hasLocationPermission':
        return this.hasPermission();
      case 'requestLocationPermission':
        return this.request();
      case 'location':
        return this.reply(this.last);
      case 'updateLocation':
        this.last = await this.fix();
        return this.reply(this.last);
      default:
        throw new NotImplementedError();
    }
  }

  private async hasPermission(): Promise<boolean> {
    const { geo, permissions } = browser();
    if (!geo) return true;
    if (!permissions) return false;
    try {
      return (await permissions.query({ name: 'geolocation' })).state === 'granted';
    } catch {
      return false;
    }
  }

  private async request(): Promise<boolean> {
    const { geo } = browser();
    if (!geo) return true;
    // Asking for a position is what makes a browser show its permission prompt.
    try {
      this.last = await this.current(geo);
      return true;
    } catch (e) {
      return !(e instanceof PlatformException && e.code === 'denied');
    }
  }

  private async fix(): Promise<Fix | null> {
    const { geo } = browser();
    if (!geo) return null;
    try {
      return await this.current(geo);
    } catch {
      return null;
    }
  }

  private current(geo: Geo): Promise<Fix> {
    return new Promise((resolve, reject) =>
      geo.getCurrentPosition(
        (p) => resolve({ longitude: p.coords.longitude, latitude: p.coords.latitude }),
        (e) => reject(new PlatformException(e.code === 1 ? 'denied' : 'unavailable', e.message)),
        { timeout: 10_000, maximumAge: 60_000 },
      ),
    );
  }

  private reply(fix: Fix | null): Record<string, string | null> {
    if (!fix) return { ...FIXED_LOCATION };
    return { ...FIXED_LOCATION, longitude: fix.longitude.toFixed(6), latitude: fix.latitude.toFixed(6) };
  }
}
