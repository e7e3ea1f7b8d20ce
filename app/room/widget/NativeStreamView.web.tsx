import type { HostComponent, ViewProps } from 'react-native';

/** A browser has no native stream views: the date room draws its videos from textures. */
export function nativeStreamView(type: string): HostComponent<ViewProps> | null {
  void type;
  return null;
}
