import { readRecord } from '../../platform/json/recordReader';

const FIELDS = [
  'longitude',
  'latitude',
  'city',
  'state',
  'countryCode',
  'locationString',
  'country',
  'province',
  'district',
  'township',
  'neighborhood',
  'building',
  'citycode',
  'street',
  'number',
  'POIName',
  'AOIName',
] as const;

type Field = (typeof FIELDS)[number];

/** The position and its address as the location SDK reports them; every field may be null. */
export class OrbikLocationInfo {
  longitude: string | null = null;
  latitude: string | null = null;
  city: string | null = null;
  state: string | null = null;
  countryCode: string | null = null;
  locationString: string | null = null;
  country: string | null = null;
  province: string | null = null;
  district: string | null = null;
  township: string | null = null;
  neighborhood: string | null = null;
  building: string | null = null;
  citycode: string | null = null;
  street: string | null = null;
  number: string | null = null;
  POIName: string | null = null;
  AOIName: string | null = null;

  /** Every key must hold a text or null; anything else fails the whole record. */
  static fromJson(json: unknown): OrbikLocationInfo {
    return readRecord(json, 'OrbikLocationInfo', (r) => {
      const info = new OrbikLocationInfo();
      for (const f of FIELDS) info[f] = r.str(f) ?? null;
      // Checked like the rest, though nothing reads it.
      r.str('adcode');
      return info;
    });
  }

  toJson(): Record<Field, string | null> {
    const out = {} as Record<Field, string | null>;
    for (const f of FIELDS) out[f] = this[f];
    return out;
  }

  toString(): string {
    const label = (f: Field): string =>
      f === 'POIName' ? 'poiName' : f === 'AOIName' ? 'aoiName' : f;
    const lines = FIELDS.map((f, i) => `${label(f)}=${this[f]}${i < FIELDS.length - 1 ? ',' : ''}`);
    return `OrbikLocationInfo[\n${lines.join('\n')}\n]`;
  }
}
