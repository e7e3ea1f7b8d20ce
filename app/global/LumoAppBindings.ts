import { controllers, type ControllerRegistry } from './ControllerRegistry';

/** Every lookup of a long-lived controller uses these tags. */
export const ControllerTags = {
  NetworkController: 'NetworkController',
  UpdateController: 'UpdateController',
  MoreActionsController: 'MoreActionsController',
  ImUnreadController: 'ImUnreadController',
  LumoMessageController: 'LumoMessageController',
  EmojiController: 'EmojiController',
  FavoriteUserController: 'FavoriteUserController',
  ImChatToolController: 'ImChatToolController',
  LiveHomepageController: 'LiveHomepageController',
  DatingPlanController: 'com.lumo.pairwell.DatingPlanController',
  LivePubChatController: 'LivePubChatController',
  IMContactConversionController: 'IMContactConversionController',
  AppInfoController: 'AppInfoController',
} as const;

/** The app-wide ones; every other one holds the signed-in account's state. */
const APP_WIDE = new Set<string>([
  ControllerTags.NetworkController,
  ControllerTags.UpdateController,
  ControllerTags.EmojiController,
  ControllerTags.AppInfoController,
]);

/**
 * The thirteen long-lived controllers, each built on its first lookup and
 * built afresh after the registry has disposed it. All but the app-wide four
 * (network, update, emoji list, app facts) hold the signed-in account's state
 * and are disposed at logout, so the next account starts clean. Bound by their
 * tags: their classes (the messaging, live, dating and deck areas) come with
 * the pages that look them up, not with the root that binds them.
 */
export function bindLongLivedControllers(registry: ControllerRegistry = controllers): void {
  for (const tag of Object.values(ControllerTags))
    registry.lazyPutByTag(tag, { perUser: !APP_WIDE.has(tag) });
}
