import { DatingPlanController } from '../room/DatingPlanController';
import { ImUnreadController } from '../im/controller/ImUnreadController';
import { ControllerRegistry } from './ControllerRegistry';
import { bindLongLivedControllers, ControllerTags } from './LumoAppBindings';

test('the thirteen controllers are bound lazily under their tags', () => {
  const r = new ControllerRegistry();
  const order: string[] = [];
  const lazyPut = r.lazyPut.bind(r);
  jest.spyOn(r, 'lazyPut').mockImplementation((type, builder, tag) => {
    order.push(tag ?? '');
    lazyPut(type, builder, tag);
  });
  bindLongLivedControllers(r);
  expect(order).toEqual(Object.values(ControllerTags));
  expect(order).toHaveLength(13);
  expect(r.isPrepared(ImUnreadController, 'ImUnreadController')).toBe(false);
  expect(r.tryFind(DatingPlanController, 'DatingPlanController')).toBeUndefined();
  const plans = r.find(DatingPlanController, 'com.lumo.pairwell.DatingPlanController');
  expect(plans.serverEventName).toBe('dating_signal');
  expect(plans.datingPlanSource.value).toBeNull();
  expect(plans.isStageTimerRunning).toBe(false);
  const unread = r.find(ImUnreadController, 'ImUnreadController');
  unread.setUnreadCount(120);
  r.delete(ImUnreadController, 'ImUnreadController');
  expect(r.find(ImUnreadController, 'ImUnreadController').unReadSource.value).toBe('');
});
