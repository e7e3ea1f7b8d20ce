import { useIsFocused } from '@react-navigation/native';

import { useBackKeyWhile } from './useBackKeyWhile';

/** The back key on a page of the navigator that decides it itself, taken while the page is in front. */
export function useBackKey(onBack: () => void): void {
  useBackKeyWhile(useIsFocused(), onBack);
}
