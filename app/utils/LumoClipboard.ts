import * as Clipboard from 'expo-clipboard';

import { OrbikLog } from '../../plugins/orbik_log/OrbikLog';
import { errorText } from './errorText';

/**
 * Plain-text clipboard. Answers whether the text really is on the clipboard:
 * a browser may refuse the write (no focus, no permission), and the callers
 * only say "copied" when it is.
 */
export const LumoClipboard = {
  async copyText(text: string): Promise<boolean> {
    try {
      return (await Clipboard.setStringAsync(text)) !== false;
    } catch (e) {
      OrbikLog.w(`clipboard write failed: ${errorText(e)}`);
      return false;
    }
  },
};
