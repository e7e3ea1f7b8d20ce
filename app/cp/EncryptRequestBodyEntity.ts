import { readRecord } from '../../platform/json/recordReader';

/** The body sent in place of a plain request body. */
export class EncryptRequestBodyEntity {
  /** Base64 of the AES ciphertext of the body's JSON text. */
  encryptedReq?: string;
  /** Base64 of the RSA-wrapped AES key text. */
  key?: string;

  constructor(fields: { encryptedReq?: string; key?: string } = {}) {
    this.encryptedReq = fields.encryptedReq;
    this.key = fields.key;
  }

  static fromJson(json: unknown): EncryptRequestBodyEntity {
    return readRecord(
      json,
      'EncryptRequestBodyEntity',
      (r) =>
        new EncryptRequestBodyEntity({ encryptedReq: r.str('encrypted_req'), key: r.str('key') }),
    );
  }

  toJson(): { encrypted_req: string | null; key: string | null } {
    return { encrypted_req: this.encryptedReq ?? null, key: this.key ?? null };
  }
}
