import Constants from 'expo-constants';

/**
 * App keys of the vendor SDKs (one-click login, location, face
 * verification). They are settings of the build, set per deployment in
 * app.json "extra" (or app.config from the environment); the fallbacks are
 * development placeholders that no vendor accepts. Never logged.
 */
export type VendorKeys = {
  /** One-click login SDK: 24 hexadecimal digits. */
  jverifyAppKey: string;
  /** Location SDK: 32 hexadecimal digits. */
  locationApiKey: string;
  /** The face SDK's app id assigned by its vendor. */
  faceAppId: string;
};

const DEVELOPMENT_KEYS: VendorKeys = {
  jverifyAppKey: '000000000000000000000000',
  locationApiKey: '00000000000000000000000000000000',
  faceAppId: 'dev-face-app',
};

function setting(extra: Record<string, unknown> | undefined, name: keyof VendorKeys, pattern: RegExp): string {
  const v = extra?.[name];
  return typeof v === 'string' && pattern.test(v) ? v : DEVELOPMENT_KEYS[name];
}

export function getVendorKeys(): VendorKeys {
  const extra = Constants.expoConfig?.extra as Record<string, unknown> | undefined;
  return {
    jverifyAppKey: setting(extra, 'jverifyAppKey', /^[0-9a-fA-F]{24}$/),
    locationApiKey: setting(extra, 'locationApiKey', /^[0-9a-fA-F]{32}$/),
    faceAppId: setting(extra, 'faceAppId', /^[\w-]{1,64}$/),
  };
}
