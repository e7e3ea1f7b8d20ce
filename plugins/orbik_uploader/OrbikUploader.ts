import { fireAndForget } from '../../platform/crashGuard';
import type { ChannelMap } from '../../platform/channel/channelValue';
import { MethodChannel } from '../../platform/channel/methodChannel';

const channel = new MethodChannel('orbik_uploader');

/** The file kinds the app uploads: pictures and voice recordings. */
export type UploadFileType = 'jpg' | 'aac';

/** The maker's file uploader: stores pictures and voice recordings and answers their URL. */
export const OrbikUploader = {
  init(bizName: string, tokenUrl: string): void {
    fireAndForget(() => channel.invokeMethod('init', { bizName, tokenUrl }), 'orbik_uploader.init');
  },

  /** The stored file's URL; null (or "") when nothing was stored. */
  upload(
    filePath: string,
    type: UploadFileType | string,
    opt: string = '',
    queryParams: ChannelMap | null = null,
    headers: ChannelMap | null = null,
  ): Promise<string | null> {
    return channel.invokeTextMethod('upload', { filePath, type, opt, queryParams, headers });
  },
};
