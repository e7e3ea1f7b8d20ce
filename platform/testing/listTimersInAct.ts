/* eslint-disable @typescript-eslint/no-require-imports */
/**
 * The long lists finish some of their updates on timers of their own: a
 * VirtualizedList (and so a FlatList) batches its cell updates 50 ms after a
 * commit, and FlashList measures and settles on timeouts and animation
 * frames. On a busy machine such a timer can fire after a test's last act()
 * and before its clean-up, and React then reports the list's update as made
 * outside act. The lists keep their own timers and periods, so a test sees
 * the same cells at the same moments; only the updates those timers make run
 * inside act.
 */
type BatchingList = {
  _updateCellsToRenderTimeoutID: ReturnType<typeof setTimeout> | null;
  _updateCellsToRender: () => void;
  _scheduleCellsToRenderUpdate: () => void;
  props: { updateCellsBatchingPeriod?: number | null };
};

const { inTestAct } = require('./inTestAct') as typeof import('./inTestAct');
const { VirtualizedList } = require('@react-native/virtualized-lists').default as {
  VirtualizedList: { prototype: BatchingList };
};

const list = VirtualizedList.prototype;
const schedule = list._scheduleCellsToRenderUpdate;
list._scheduleCellsToRenderUpdate = function (this: BatchingList) {
  const waiting = this._updateCellsToRenderTimeoutID != null;
  schedule.call(this);
  // Either the update ran at once (a fast scroll) or a timer was already waiting.
  if (waiting || this._updateCellsToRenderTimeoutID == null) return;
  clearTimeout(this._updateCellsToRenderTimeoutID);
  this._updateCellsToRenderTimeoutID = setTimeout(() => {
    this._updateCellsToRenderTimeoutID = null;
    inTestAct(() => this._updateCellsToRender());
  }, this.props.updateCellsBatchingPeriod ?? 50);
};

// FlashList takes every timer and frame it sets from these two hooks.
jest.mock('@shopify/flash-list/dist/recyclerview/hooks/useUnmountAwareCallbacks', () => {
  const actual = jest.requireActual(
    '@shopify/flash-list/dist/recyclerview/hooks/useUnmountAwareCallbacks',
  );
  const { useMemo } = require('react') as typeof import('react');
  const { inTestAct: inAct } = require('./inTestAct') as typeof import('./inTestAct');
  return {
    useUnmountAwareTimeout() {
      const { setTimeout: later } = actual.useUnmountAwareTimeout() as {
        setTimeout: (callback: () => void, delay: number) => void;
      };
      return useMemo(
        () => ({
          setTimeout: (callback: () => void, delay: number) =>
            later(() => inAct(() => callback()), delay),
        }),
        [later],
      );
    },
    useUnmountAwareAnimationFrame() {
      const { requestAnimationFrame: nextFrame } = actual.useUnmountAwareAnimationFrame() as {
        requestAnimationFrame: (callback: (timestamp: number) => void) => void;
      };
      return useMemo(
        () => ({
          requestAnimationFrame: (callback: (timestamp: number) => void) =>
            nextFrame((timestamp) => inAct(() => callback(timestamp))),
        }),
        [nextFrame],
      );
    },
  };
});
