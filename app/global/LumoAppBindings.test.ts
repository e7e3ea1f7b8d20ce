/*
 * Runs the start-up binding against a fresh registry and checks which tags it binds, in what order
 * and with which lifetime. It then builds two of the controllers by looking them up, so the checks
 * cover both the deferred build and the disposal of per-user instances. The steps share one
 * registry, so the final count depends on every lookup and delete before it.
 */
import { AppInfoController } from '../recommend/AppInfoController';
import { DatingPlanController } from '../room/DatingPlanController';
import { ImUnreadController } from '../im/controller/ImUnreadController';
import { ControllerRegistry } from './ControllerRegistry';
import { bindLongLivedControllers, ControllerTags } from './LumoAppBindings';

/** The order the start-up binds them in; later controllers look up earlier ones while they are built. */
const START_UP_ORDER: [string, string][] = [
  ['NetworkController', 'NetworkController'],
  ['UpdateController', 'UpdateController'],
  ['MoreActionsController', 'MoreActionsController'],
  ['ImUnreadController', 'ImUnreadController'],
  ['LumoMessageController', 'LumoMessageController'],
  ['EmojiController', 'EmojiController'],
  ['FavoriteUserController', 'FavoriteUserController'],
  ['ImChatToolController', 'ImChatToolController'],
  ['LiveHomepageController', 'LiveHomepageController'],
  ['DatingPlanController', 'com.lumo.pairwell.DatingPlanController'],
  ['LivePubChatController', 'LivePubChatController'],
  ['IMContactConversionController', 'IMContactConversionController'],
  ['AppInfoController', 'AppInfoController'],
];

test('the thirteen controllers are bound lazily under their tags', () => {
  const r = new ControllerRegistry();
  const order: [string, boolean][] = [];
  // Bound before the spy replaces the method; the mock passes each call on through this reference,
  // so the bindings really land in the registry and the lookups below work. Calling
  // `r.lazyPutByTag` inside the mock would call the mock again.
  const lazyPutByTag = r.lazyPutByTag.bind(r);
  jest.spyOn(r, 'lazyPutByTag').mockImplementation((tag, scope) => {
    order.push([tag, scope?.perUser === true]);
    lazyPutByTag(tag, scope);
  });
  bindLongLivedControllers(r);
  expect(order.map(([tag]) => tag)).toEqual(START_UP_ORDER.map(([, tag]) => tag));
  // Every lookup elsewhere goes through these tags.
  expect(Object.entries(ControllerTags)).toEqual(START_UP_ORDER);
  expect(order.filter(([, perUser]) => !perUser).map(([tag]) => tag)).toEqual([
    'NetworkController',
    'UpdateController',
    'EmojiController',
    'AppInfoController',
  ]);
  // Binding alone builds nothing; the controller is prepared by its first lookup.
  expect(r.isPrepared(ImUnreadController, 'ImUnreadController')).toBe(false);
  // The object key is not the tag here: this controller is registered under the prefixed tag, so
  // the short name finds nothing.
  expect(r.tryFind(DatingPlanController, 'DatingPlanController')).toBeUndefined();
  const plans = r.find(DatingPlanController, 'com.lumo.pairwell.DatingPlanController');
  expect(plans).toBeInstanceOf(DatingPlanController);
  expect(plans.serverEventName).toBe('dating_signal');
  expect(plans.datingPlanSource.value).toBeNull();
  expect(plans.isStageTimerRunning).toBe(false);
  expect(DatingPlanController.TAG).toBe(ControllerTags.DatingPlanController);
  expect(AppInfoController.TAG).toBe(ControllerTags.AppInfoController);
  const unread = r.find(ImUnreadController, 'ImUnreadController');
  unread.setUnreadCount(120);
  // Deleting drops the instance but keeps the binding: the next lookup builds a new one that no
  // longer carries the 120.
  r.delete(ImUnreadController, 'ImUnreadController');
  expect(r.find(ImUnreadController, 'ImUnreadController').unReadSource.value).toBe('');
  // Nine of the thirteen tags are per user, but only the two looked up above were ever built, and
  // only built ones are counted.
  expect(r.deleteUserControllers()).toBe(2);
});
