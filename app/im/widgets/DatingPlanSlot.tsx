import { useObservable } from '../../../platform/state/useObservable';
import { controllers } from '../../global/ControllerRegistry';
import { ControllerTags } from '../../global/LumoAppBindings';
import { DatingPlanController } from '../../room/DatingPlanController';
import { DatingPlansWidget } from '../../room/widget/DatingPlansWidget';

/**
 * The message tab's place for the strip of video-date cards, between the
 * network band and the conversations, shown while the plans say so (with a
 * gap of 16 below it).
 */
export function DatingPlanSlot() {
  const plans = controllers.find(DatingPlanController, ControllerTags.DatingPlanController);
  const entity = useObservable(plans.datingPlanSource);
  if (!entity?.shown) return null;
  return <DatingPlansWidget data={entity.data} />;
}
