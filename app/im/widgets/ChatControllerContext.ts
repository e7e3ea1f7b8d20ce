import { createContext, useContext } from 'react';

import type { IMContactConversionController } from '../IMContactConversionController';

/** The chat page's own controller, for its bubbles: a second chat page never takes the first's. */
export const ChatControllerContext = createContext<IMContactConversionController | null>(null);

export function useChatController(): IMContactConversionController | null {
  return useContext(ChatControllerContext);
}
