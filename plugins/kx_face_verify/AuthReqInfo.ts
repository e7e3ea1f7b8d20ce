/** The face-verification server's public key (PEM), a deployment asset of the build. */
export const AUTH_PUBLIC_KEY_ASSET = 'assets/rsa/auth_public_rsa.pem';

/** What the authentication page hands to the face-verification flow; passed through unchanged. */
export type AuthReqInfo = {
  faceId: string;
  /** The ID number in clear; it leaves the app only RSA-encrypted. */
  idNo: string;
  uid: number;
  name: string;
  appType: string;
  appId: string;
  compareType: string;
  mode: number | string;
  urlBaseInfo: string;
  urlConfirm: string;
  /** The server's public key, PEM text: the asset `AUTH_PUBLIC_KEY_ASSET`. */
  pbk: string;
  type: number;
  smid?: string | null;
};

/** The confirmation the flow builds once the camera check has run. */
export type AuthConfrimReqInfo = {
  idNo: string;
  uid: number;
  name: string;
  appType: string;
  urlConfirm: string;
  pbk: string;
  type: number;
  bizSeqNo: string;
  orderNo: string;
  idType: string;
  smid?: string | null;
};

/** 1 success; 0 a step failed; -1 a platform error. */
export type AuthResult = { code: number; message: string };
