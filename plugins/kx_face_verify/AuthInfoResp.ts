import { readRecord } from '../../platform/json/recordReader';

/** The server's verification order. */
export type AuthInfoData = {
  version?: string;
  sign?: string;
  orderNo?: string;
  nonceRandom?: string;
};

function readAuthInfoData(json: unknown): AuthInfoData {
  return readRecord(json, 'AuthInfoData', (r) => ({
    version: r.str('version'),
    sign: r.str('sign'),
    orderNo: r.str('orderNo'),
    nonceRandom: r.str('nonceRandom'),
  }));
}

export class AuthInfoResp {
  constructor(
    readonly dmError: number | undefined,
    readonly errorMsg: string | undefined,
    /** Present only when the server accepted the request and the order carries a sign. */
    readonly data: AuthInfoData | undefined,
  ) {}

  static fromJson(json: unknown): AuthInfoResp {
    return readRecord(json, 'AuthInfoResp', (r) => {
      const dmError = r.int('dm_error');
      const errorMsg = r.str('error_msg');
      const data = r.record('data', readAuthInfoData);
      // An order that came with an error code is not an order, whatever "data" holds.
      const usable = dmError === 0 && data !== undefined && data.sign !== undefined;
      return new AuthInfoResp(dmError, errorMsg, usable ? data : undefined);
    });
  }
}

export class AuthConfirmResp {
  constructor(
    readonly dmError: number | undefined,
    readonly data: number | undefined,
  ) {}

  static fromJson(json: unknown): AuthConfirmResp {
    return readRecord(json, 'AuthConfirmResp', (r) => {
      r.str('error_msg');
      return new AuthConfirmResp(r.int('dm_error'), r.int('data'));
    });
  }
}
