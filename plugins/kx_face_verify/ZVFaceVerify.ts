import type { ChannelMap } from '../../platform/channel/channelValue';
import { MethodChannel } from '../../platform/channel/methodChannel';

const channel = new MethodChannel('brisa_faceverify');

export type CloudFaceServiceArgs = {
  faceId: string | null | undefined;
  userName: string;
  idNo: string;
  orderNo: string;
  appId: string;
  version: string;
  nonce: string;
  userId: string;
  sign: string;
  mode: number | string;
  compareType: string;
};

/** The face-verification SDK: films the user and checks the face against a server order. */
export const ZVFaceVerify = {
  /** Waits for the camera check; answers the SDK's result map (its meaning is the server's to judge). */
  openCloudFaceServiceOld(a: CloudFaceServiceArgs): Promise<ChannelMap | null> {
    return channel.invokeMapMethod('openCloudFaceServiceOld', {
      faceId: a.faceId ?? '',
      userName: a.userName,
      idType: '01',
      idNo: a.idNo,
      orderNo: a.orderNo,
      appId: a.appId,
      version: a.version,
      nonce: a.nonce,
      userId: a.userId,
      sign: a.sign,
      mode: a.mode,
      compareType: a.compareType,
    });
  },
};
