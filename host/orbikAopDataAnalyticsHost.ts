/*
 * Gives the recording base its channel name and one method, init.
 */
import { RecordingAnalyticsHost } from './recordingAnalyticsHost';

export class OrbikAopDataAnalyticsHost extends RecordingAnalyticsHost {
  constructor() {
    super('orbik_aop_data_analytics', ['init']);
  }
}
