import { useObservable } from '../../../platform/state/useObservable';
import type { _TCardState } from './TCardState';

/**
 * Whether the deck's gesture layer takes drags now. Only the layer redraws when this changes
 * (after a swipe, at a fly-out's start), never the cards under it.
 */
export function useTakesDrags(engine: _TCardState, showIntroduction: boolean): boolean {
  const dragEnabled = useObservable(engine._dragEnabled);
  useObservable(engine.layers);
  useObservable(engine.version);
  return engine.takesDrags && dragEnabled && !showIntroduction;
}
