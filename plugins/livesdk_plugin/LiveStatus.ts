import { RecordError } from '../../platform/json/recordReader';

/** The live's state as the SDK reports it; the wire carries the index. */
export type LiveStatus = 'undefined' | 'living' | 'ended';

const LIVE_STATUSES: readonly LiveStatus[] = ['undefined', 'living', 'ended'];

export const LiveStatus = {
  values: LIVE_STATUSES,
  /** The status of a wire index; anything outside the set is refused, not guessed. */
  fromIndex(index: number | undefined): LiveStatus {
    const v = index === undefined ? undefined : LIVE_STATUSES[index];
    if (v === undefined || !Number.isInteger(index)) {
      throw new RecordError(`LiveStatus: no status for ${String(index)}`);
    }
    return v;
  },
  index(status: LiveStatus): number {
    return LIVE_STATUSES.indexOf(status);
  },
};

/** A state of one stream of the room; the wire carries the index. */
export type LiveStreamEvent =
  | 'onFirstVideoFrameEvent'
  | 'onStreamBufferingEvent'
  | 'onStreamContinueEvent'
  | 'onWifiQualityBadEvent'
  | 'onGetVideoWHEvent';

const LIVE_STREAM_EVENTS: readonly LiveStreamEvent[] = [
  'onFirstVideoFrameEvent',
  'onStreamBufferingEvent',
  'onStreamContinueEvent',
  'onWifiQualityBadEvent',
  'onGetVideoWHEvent',
];

export const LiveStreamEvent = {
  values: LIVE_STREAM_EVENTS,
  fromIndex(index: number | undefined): LiveStreamEvent {
    const v = index === undefined ? undefined : LIVE_STREAM_EVENTS[index];
    if (v === undefined || !Number.isInteger(index)) {
      throw new RecordError(`LiveStreamEvent: no event for ${String(index)}`);
    }
    return v;
  },
  index(event: LiveStreamEvent): number {
    return LIVE_STREAM_EVENTS.indexOf(event);
  },
};
