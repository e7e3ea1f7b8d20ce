import { Platform } from 'react-native';

/** The few places where the platform decides a contract (channel codes, iOS message shapes). */
export type PlatformName = 'android' | 'ios' | 'web' | 'other';

let override: PlatformName | null = null;

export function getPlatformName(): PlatformName {
  if (override) return override;
  const os = Platform.OS;
  return os === 'android' || os === 'ios' || os === 'web' ? os : 'other';
}

export function isAndroid(): boolean {
  return getPlatformName() === 'android';
}

export function isIOS(): boolean {
  return getPlatformName() === 'ios';
}

/** Tests run the Android and iOS roads of platform-dependent contracts. */
export function setPlatformNameForTesting(name: PlatformName | null): void {
  override = name;
}
