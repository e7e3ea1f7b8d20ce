import { View } from 'react-native';
import { OrbikLog } from '../../plugins/orbik_log/OrbikLog';
import { layoutSize } from '../global/ScreenAdapt';

export type ScreenSize = { width: number; height: number };

let _screenWidth = 0;
let _screenHeight = 0;

/**
 * Screen measures, cached after the first good read for the life of the
 * process. The screen is the one the app lays out in: on a desktop browser
 * the phone-sized column, not the monitor.
 */
export const Utils = {
  screenSize(measure: () => ScreenSize = layoutSize): ScreenSize {
    if (_screenWidth > 0 && _screenHeight > 0)
      return { width: _screenWidth, height: _screenHeight };
    try {
      const { width, height } = measure();
      _screenWidth = width;
      _screenHeight = height;
      return { width, height };
    } catch {
      OrbikLog.d('Utils.screenSize fail');
      return { width: 0, height: 0 };
    }
  },

  screenWidth(measure?: () => ScreenSize): number {
    return _screenWidth > 0 ? _screenWidth : Utils.screenSize(measure).width;
  },

  /** An invisible spacer. */
  empty({ width = 1, height = 1 }: { width?: number; height?: number } = {}) {
    return <View style={{ width, height, backgroundColor: 'transparent' }} />;
  },

  /** Forgets the cached measure (tests). */
  resetForTests(): void {
    _screenWidth = 0;
    _screenHeight = 0;
  },
};
