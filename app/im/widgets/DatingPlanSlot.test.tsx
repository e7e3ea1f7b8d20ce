/*
 * Puts a real plan controller in the registry, renders the slot and feeds it plan data to see
 * whether the strip appears. The controller must be registered before the render, because the slot
 * looks it up while drawing.
 */
import { act, render, screen } from '@testing-library/react-native';
import { controllers } from '../../global/ControllerRegistry';
import { ControllerTags } from '../../global/LumoAppBindings';
import { DatingPlanController } from '../../room/DatingPlanController';
import { LumoDatingPlanEntity } from '../../room/model/LumoDatingPlanEntity';
import { DatingPlanSlot } from './DatingPlanSlot';

afterEach(() => controllers.reset());

test.each([
  [
    'a date before its start shows the strip',
    [{ dating_id: 'date_a', stage: 1, start_time: 4102444800, end_time: 4102448400 }],
    true,
  ],
  ['only ended dates hide it', [{ dating_id: 'date_a', stage: 3 }], false],
])('%s', (_what, cards, visible) => {
  const plans = controllers.put(
    DatingPlanController,
    new DatingPlanController(),
    ControllerTags.DatingPlanController,
  );
  render(<DatingPlanSlot />);
  // No plans have been set yet, so the slot draws nothing in either case.
  expect(screen.queryByTestId('DatingPlansWidget')).toBeNull();
  // Setting the source inside act lets the subscribed slot redraw before the next check.
  act(() =>
    plans.datingPlanSource.set(LumoDatingPlanEntity.fromJson({ dm_error: 0, data: { cards } })),
  );
  expect(screen.queryByTestId('DatingPlansWidget') !== null).toBe(visible);
  if (visible) expect(screen.getByText('后开始')).toBeTruthy();
});
