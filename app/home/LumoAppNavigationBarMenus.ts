/** Home tab indexes and the tab keys that routes and links may name. */
export const LumoAppNavigationBarPairskyTab = 0;
export const LumoAppNavigationBarLive = 1;
export const LumoAppNavigationBarMsgTab = 2;
export const LumoAppNavigationBarMeTab = 3;

/** The live tab has no key. */
export const homeTabIndexMap: Readonly<Record<string, number>> = {
  pairwell: LumoAppNavigationBarPairskyTab,
  message: LumoAppNavigationBarMsgTab,
  mine: LumoAppNavigationBarMeTab,
};
