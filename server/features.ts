import { connFeature } from './conn/connFeature';
import { datingFeature } from './dating/datingFeature';
import { devKeyAssetsFeature } from './devKeyAssets';
import { deckFeature } from './deck/deckFeature';
import { dynamicConfigFeature } from './dynamicConfig';
import { imFeature } from './im/imFeature';
import type { FeatureModule } from './serverContext';
import { signupFeature } from './signup/signupFeature';
import { clickLoginFeature } from './clickLogin/clickLoginFeature';
import { faceVerifyFeature } from './faceVerify/faceVerifyFeature';
import { h5Feature } from './h5/h5Feature';
import { liveRoomFeature } from './live_sdk/liveRoomFeature';
import { liveHomeFeature } from './live_sdk/liveHomeFeature';
import { liveSdkFeature } from './live_sdk/liveSdkFeature';
import { liveSeatFeature } from './live_sdk/liveSeatFeature';
import { peerMediaFeature } from './peer_media/peerMediaFeature';
import { logUploadFeature } from './logUpload/logUploadFeature';
import { pushFeature } from './push/pushFeature';
import { uploadFeature } from './upload/uploadFeature';
import { userFeature } from './user/userFeature';

/**
 * The server's features, set up in this order at start. A new feature is one
 * line here: its module defines its services (`ctx.services.define`), tables
 * (`ctx.migrate`) and any routes of its own.
 */
export const FEATURES: readonly FeatureModule[] = [
  devKeyAssetsFeature,
  dynamicConfigFeature,
  // Before the features that push events or check subscriptions through ctx.conn.
  connFeature,
  // Before the accounts, which hand it their one-click road.
  clickLoginFeature,
  userFeature,
  signupFeature,
  // After the accounts: its one-off variety pass edits the seeded demo users.
  deckFeature,
  uploadFeature,
  logUploadFeature,
  pushFeature,
  faceVerifyFeature,
  liveSdkFeature,
  liveRoomFeature,
  liveSeatFeature,
  liveHomeFeature,
  // After the live rooms, whose seats and members decide who may publish and pull.
  peerMediaFeature,
  imFeature,
  datingFeature,
  h5Feature,
];
