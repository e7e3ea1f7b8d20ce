/*
 * Answers location calls from the browser's geolocation and names the position from a fixed list
 * of city centres. fix() and request() both get a position through current(), which turns the
 * browser's callbacks into a promise; the result is kept in `last`. reply() then shapes it for the
 * app, with nearestCity() supplying the place. Failures to get a position become an all-null reply
 * or a permission answer, not an error to the caller.
 */
import { PlatformException } from '../platform/channel/channelErrors';
import type { ChannelValue } from '../platform/channel/channelValue';
import type { HostModule } from '../platform/channel/inProcessBinding';
import { NotImplementedError } from '../platform/channel/inProcessBinding';

type Fix = { longitude: number; latitude: number };

/**
 * Codes are strings because leading zeros count: '010' as a number would be 10.
 */
type City = {
  city: string;
  province: string;
  citycode: string;
  adcode: string;
  lon: number;
  lat: number;
};

/**
 * The cities the app's users are in, by their centres. With no reverse
 * geocoding here, a real position is named after the nearest of them (the
 * city and province texts only; nothing finer is invented).
 */
export const CITY_CENTRES: readonly City[] = [
  {
    city: '北京市',
    province: '北京市',
    citycode: '010',
    adcode: '110100',
    lon: 116.4074,
    lat: 39.9042,
  },
  {
    city: '上海市',
    province: '上海市',
    citycode: '021',
    adcode: '310100',
    lon: 121.4737,
    lat: 31.2304,
  },
  {
    city: '天津市',
    province: '天津市',
    citycode: '022',
    adcode: '120100',
    lon: 117.2009,
    lat: 39.0842,
  },
  {
    city: '重庆市',
    province: '重庆市',
    citycode: '023',
    adcode: '500100',
    lon: 106.5516,
    lat: 29.563,
  },
  {
    city: '广州市',
    province: '广东省',
    citycode: '020',
    adcode: '440100',
    lon: 113.2644,
    lat: 23.1291,
  },
  {
    city: '深圳市',
    province: '广东省',
    citycode: '0755',
    adcode: '440300',
    lon: 114.0579,
    lat: 22.5431,
  },
  {
    city: '杭州市',
    province: '浙江省',
    citycode: '0571',
    adcode: '330100',
    lon: 120.1551,
    lat: 30.2741,
  },
  {
    city: '南京市',
    province: '江苏省',
    citycode: '025',
    adcode: '320100',
    lon: 118.7969,
    lat: 32.0603,
  },
  {
    city: '苏州市',
    province: '江苏省',
    citycode: '0512',
    adcode: '320500',
    lon: 120.5853,
    lat: 31.2989,
  },
  {
    city: '成都市',
    province: '四川省',
    citycode: '028',
    adcode: '510100',
    lon: 104.0665,
    lat: 30.5723,
  },
  {
    city: '武汉市',
    province: '湖北省',
    citycode: '027',
    adcode: '420100',
    lon: 114.3055,
    lat: 30.5928,
  },
  {
    city: '西安市',
    province: '陕西省',
    citycode: '029',
    adcode: '610100',
    lon: 108.9398,
    lat: 34.3416,
  },
  {
    city: '长沙市',
    province: '湖南省',
    citycode: '0731',
    adcode: '430100',
    lon: 112.9388,
    lat: 28.2282,
  },
  {
    city: '郑州市',
    province: '河南省',
    citycode: '0371',
    adcode: '410100',
    lon: 113.6254,
    lat: 34.7466,
  },
  {
    city: '沈阳市',
    province: '辽宁省',
    citycode: '024',
    adcode: '210100',
    lon: 123.4315,
    lat: 41.8057,
  },
  {
    city: '青岛市',
    province: '山东省',
    citycode: '0532',
    adcode: '370200',
    lon: 120.3826,
    lat: 36.0671,
  },
  {
    city: '济南市',
    province: '山东省',
    citycode: '0531',
    adcode: '370100',
    lon: 117.1201,
    lat: 36.6512,
  },
  {
    city: '哈尔滨市',
    province: '黑龙江省',
    citycode: '0451',
    adcode: '230100',
    lon: 126.5349,
    lat: 45.8038,
  },
  {
    city: '昆明市',
    province: '云南省',
    citycode: '0871',
    adcode: '530100',
    lon: 102.8329,
    lat: 24.8801,
  },
  {
    city: '厦门市',
    province: '福建省',
    citycode: '0592',
    adcode: '350200',
    lon: 118.0894,
    lat: 24.4798,
  },
  {
    city: '福州市',
    province: '福建省',
    citycode: '0591',
    adcode: '350100',
    lon: 119.2965,
    lat: 26.0745,
  },
  {
    city: '合肥市',
    province: '安徽省',
    citycode: '0551',
    adcode: '340100',
    lon: 117.2272,
    lat: 31.8206,
  },
  {
    city: '南宁市',
    province: '广西壮族自治区',
    citycode: '0771',
    adcode: '450100',
    lon: 108.3669,
    lat: 22.817,
  },
  {
    city: '乌鲁木齐市',
    province: '新疆维吾尔自治区',
    citycode: '0991',
    adcode: '650100',
    lon: 87.6168,
    lat: 43.8256,
  },
  {
    city: '拉萨市',
    province: '西藏自治区',
    citycode: '0891',
    adcode: '540100',
    lon: 91.1409,
    lat: 29.6456,
  },
];

/** Past this from every centre a position is named after no city. */
const MAX_CITY_DISTANCE_KM = 300;

/**
 * Haversine distance along the Earth's surface, with 6371 as its mean radius in kilometres. The
 * formula needs radians, hence `rad`; one degree of latitude comes out at about 111 km.
 */
function distanceKm(a: Fix, c: City): number {
  const rad = Math.PI / 180;
  const dLat = (c.lat - a.latitude) * rad;
  const dLon = (c.lon - a.longitude) * rad;
  const h =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(a.latitude * rad) * Math.cos(c.lat * rad) * Math.sin(dLon / 2) ** 2;
  // Rounding can push the root a hair above 1, where asin gives NaN; the min prevents that.
  return 2 * 6371 * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** The nearest of the app's cities to a position, or null when none is near. */
export function nearestCity(fix: Fix): City | null {
  let best: City | null = null;
  let bestKm = Infinity;
  for (const c of CITY_CENTRES) {
    const km = distanceKm(fix, c);
    // Only a strictly nearer city replaces the best, so on a tie the earlier one in the list
    // stays. From 114.06, 22.55 Guangzhou leads at about 104 km until Shenzhen, under 1 km away,
    // takes over.
    if (km < bestKm) [best, bestKm] = [c, km];
  }
  // Exactly 300 km still counts as near. NaN coordinates never beat Infinity, so they end as null
  // as well.
  return bestKm <= MAX_CITY_DISTANCE_KM ? best : null;
}

/**
 * Replies start from this, so the full set of keys is present even when the values are unknown.
 */
const NO_FIX = {
  longitude: null,
  latitude: null,
  city: null,
  state: null,
  countryCode: null,
  locationString: null,
  country: null,
  province: null,
  district: null,
  township: null,
  neighborhood: null,
  building: null,
  citycode: null,
  street: null,
  number: null,
  POIName: null,
  AOIName: null,
  adcode: null,
} as const;

type Geo = {
  getCurrentPosition(
    ok: (p: { coords: { longitude: number; latitude: number } }) => void,
    fail: (e: { code: number; message: string }) => void,
    options?: { timeout?: number; maximumAge?: number },
  ): void;
};
type Permissions = { query(d: { name: string }): Promise<{ state: string }> };

/**
 * Looked up on each call and not kept, so a navigator that is replaced is noticed; either part may
 * be null on its own.
 */
function browser(): { geo: Geo | null; permissions: Permissions | null } {
  const nav = (globalThis as { navigator?: { geolocation?: Geo; permissions?: Permissions } })
    .navigator;
  return { geo: nav?.geolocation ?? null, permissions: nav?.permissions ?? null };
}

/**
 * The maker's location SDK. In a browser that allows it, the position is
 * the browser's own, named after the nearest of the app's cities; without a
 * position (refused, timed out, no browser API) there is no fix, never an
 * invented one. Permission answers are the browser's.
 */
export class OrbikLocationHost implements HostModule {
  readonly channel = 'orbik_location';
  /**
   * The latest position, or null. `requestLocationPermission` and `updateLocation` write it;
   * `location` reads it without asking the browser.
   */
  private last: Fix | null = null;

  /**
   * Being async, it reports an unknown method as a rejected promise, not as a synchronous throw.
   */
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
        // A failed attempt stores null over an older position, so `location` then has no fix
        // either.
        this.last = await this.fix();
        return this.reply(this.last);
      default:
        throw new NotImplementedError();
    }
  }

  private async hasPermission(): Promise<boolean> {
    const { geo, permissions } = browser();
    // Without a geolocation API the answer is true although fix() gives null, so a granted
    // permission does not promise a position.
    if (!geo) return true;
    if (!permissions) return false;
    try {
      // `prompt` means undecided and counts as not granted.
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
      // The position is kept, so `location` can answer straight afterwards. A failure here leaves
      // the earlier one in place, unlike in `updateLocation`.
      this.last = await this.current(geo);
      return true;
    } catch (e) {
      if (e instanceof PlatformException && e.code === 'denied') return false;
      // No position in time says nothing of the permission: the browser's own answer decides.
      return this.hasPermission();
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

  /**
   * Error code 1 is the Geolocation API's refusal and becomes `denied`; others, such as 3 for a
   * timeout, become `unavailable`. request() relies on that difference. The browser gets 10
   * seconds and may give a cached position up to a minute old.
   */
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
    // A copy, so a caller that changes its answer does not alter the shared constant.
    if (!fix) return { ...NO_FIX };
    const place = nearestCity(fix);
    // Later entries override the nulls, and spreading a null place adds nothing, which leaves the
    // coordinates alone. Where province and city share a name it is given once: 上海市, but 广东省广州市
    // for Guangzhou.
    return {
      ...NO_FIX,
      longitude: fix.longitude.toFixed(6),
      latitude: fix.latitude.toFixed(6),
      ...(place && {
        city: place.city,
        province: place.province,
        citycode: place.citycode,
        adcode: place.adcode,
        country: '中国',
        countryCode: 'CN',
        locationString:
          place.province === place.city ? place.city : `${place.province}${place.city}`,
      }),
    };
  }
}
