/*
 * Gives the recording base its channel name and methods, init and track.
 */
import { RecordingAnalyticsHost } from './recordingAnalyticsHost';

export class OrbikDataAnalyticsHost extends RecordingAnalyticsHost {
  constructor() {
    super('orbik_data_analytics', ['init', 'track']);
  }
}
