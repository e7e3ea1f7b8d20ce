/* eslint-disable @typescript-eslint/no-require-imports */
/**
 * A VirtualizedList (and so a FlatList) batches its cell updates on a timer
 * of its own, 50 ms after a commit. On a busy machine that timer can fire
 * after a test's last act() and before its clean-up, and React then reports
 * the list's update as made outside act. The list keeps its own timer and
 * period, so a test sees the same cells at the same moments; only the update
 * the timer makes runs inside act.
 */
type BatchingList = {
  _updateCellsToRenderTimeoutID: ReturnType<typeof setTimeout> | null;
  _updateCellsToRender: () => void;
  _scheduleCellsToRenderUpdate: () => void;
  props: { updateCellsBatchingPeriod?: number | null };
};

const { act } = require('react') as typeof import('react');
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
    act(() => this._updateCellsToRender());
  }, this.props.updateCellsBatchingPeriod ?? 50);
};
