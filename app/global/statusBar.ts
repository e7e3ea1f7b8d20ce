import { StatusBar } from 'react-native';

/** Transparent system status bar with dark icons (Android; other systems keep theirs). */
export function setStatusBarForApp(): void {
  StatusBar.setTranslucent?.(true);
  StatusBar.setBackgroundColor?.('transparent');
  StatusBar.setBarStyle('dark-content');
}
