import { readRecord } from '../../platform/json/recordReader';

/** A reply envelope as read for decryption; "key" marks it as encrypted. */
export class EncryptRspBodyEntity {
  data?: unknown;
  dmError?: number;
  /** Base64 AES ciphertext of the payload's JSON text. */
  encryptedData?: string;
  errorMsg?: string;
  /** Base64 of the RSA-wrapped AES key text. */
  key?: string;

  constructor(
    fields: {
      data?: unknown;
      dmError?: number;
      encryptedData?: string;
      errorMsg?: string;
      key?: string;
    } = {},
  ) {
    this.data = fields.data;
    this.dmError = fields.dmError;
    this.encryptedData = fields.encryptedData;
    this.errorMsg = fields.errorMsg;
    this.key = fields.key;
  }

  static fromJson(json: unknown): EncryptRspBodyEntity {
    return readRecord(
      json,
      'EncryptRspBodyEntity',
      (r) =>
        new EncryptRspBodyEntity({
          data: r.raw('data'),
          dmError: r.int('dm_error'),
          encryptedData: r.str('encrypted_data'),
          errorMsg: r.str('error_msg'),
          key: r.str('key'),
        }),
    );
  }

  /** "data" is left out: it is what decryption produces, not part of the envelope. */
  toJson(): {
    dm_error: number | null;
    encrypted_data: string | null;
    error_msg: string | null;
    key: string | null;
  } {
    return {
      dm_error: this.dmError ?? null,
      encrypted_data: this.encryptedData ?? null,
      error_msg: this.errorMsg ?? null,
      key: this.key ?? null,
    };
  }
}
