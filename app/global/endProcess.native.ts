import { BackHandler } from 'react-native';

/**
 * Phones end the process. React Native's exit leaves with code 0 on Android;
 * iOS has no public way for an app to end itself, so there the ended page stays.
 */
export function endProcess(code: number): void {
  void code;
  BackHandler.exitApp();
}
