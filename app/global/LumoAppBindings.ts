import { AppInfoController } from '../recommend/AppInfoController';
import { FavoriteUserController } from '../recommend/FavoriteUserController';
import { EmojiController } from '../im/EmojiController';
import { IMContactConversionController } from '../im/IMContactConversionController';
import { ImChatToolController } from '../im/ImChatToolController';
import { ImUnreadController } from '../im/controller/ImUnreadController';
import { LumoMessageController } from '../im/controller/LumoMessageController';
import { MoreActionsController } from '../im/MoreActionsController';
import { LiveHomepageController } from '../live_homepage/LiveHomepageController';
import { LivePubChatController } from '../live_homepage/LivePubChatController';
import { NetworkController } from '../net/NetworkController';
import { DatingPlanController } from '../room/DatingPlanController';
import { UpdateController } from '../utils/update/UpdateController';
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
  DatingPlanController: DatingPlanController.TAG,
  LivePubChatController: 'LivePubChatController',
  IMContactConversionController: 'IMContactConversionController',
  AppInfoController: AppInfoController.TAG,
} as const;

/**
 * The thirteen long-lived controllers, each built on its first lookup and
 * built afresh after the registry has disposed it. All but the app-wide four
 * (network, update, emoji list, app facts) hold the signed-in account's state
 * and are disposed at logout, so the next account starts clean.
 */
export function bindLongLivedControllers(registry: ControllerRegistry = controllers): void {
  const perUser = { perUser: true };
  registry.lazyPut(
    NetworkController,
    () => new NetworkController(),
    ControllerTags.NetworkController,
  );
  registry.lazyPut(UpdateController, () => new UpdateController(), ControllerTags.UpdateController);
  registry.lazyPut(
    MoreActionsController,
    () => new MoreActionsController(),
    ControllerTags.MoreActionsController,
    perUser,
  );
  registry.lazyPut(
    ImUnreadController,
    () => new ImUnreadController(),
    ControllerTags.ImUnreadController,
    perUser,
  );
  registry.lazyPut(
    LumoMessageController,
    () => new LumoMessageController(),
    ControllerTags.LumoMessageController,
    perUser,
  );
  registry.lazyPut(EmojiController, () => new EmojiController(), ControllerTags.EmojiController);
  registry.lazyPut(
    FavoriteUserController,
    () => new FavoriteUserController(),
    ControllerTags.FavoriteUserController,
    perUser,
  );
  registry.lazyPut(
    ImChatToolController,
    () => new ImChatToolController(),
    ControllerTags.ImChatToolController,
    perUser,
  );
  registry.lazyPut(
    LiveHomepageController,
    () => new LiveHomepageController(),
    ControllerTags.LiveHomepageController,
    perUser,
  );
  registry.lazyPut(
    DatingPlanController,
    () => new DatingPlanController(),
    ControllerTags.DatingPlanController,
    perUser,
  );
  registry.lazyPut(
    LivePubChatController,
    () => new LivePubChatController(),
    ControllerTags.LivePubChatController,
    perUser,
  );
  registry.lazyPut(
    IMContactConversionController,
    () => new IMContactConversionController(),
    ControllerTags.IMContactConversionController,
    perUser,
  );
  registry.lazyPut(
    AppInfoController,
    () => new AppInfoController(),
    ControllerTags.AppInfoController,
  );
}
