/*
 * Sets up the base recorder with channel `umeng_sdk` and two method names.
 */
import { RecordingAnalyticsHost } from './recordingAnalyticsHost';

export class UmengSdkHost extends RecordingAnalyticsHost {
  constructor() {
    super('umeng_sdk', ['initCommon', 'onEvent']);
  }
}
