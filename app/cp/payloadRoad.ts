import {
  ChannelValueError,
  parseJsonStrict,
  type ChannelMap,
} from '../../platform/channel/channelValue';
import { runAsNextTask } from '../../platform/nextTask';
import { EncryptRequestBodyEntity } from './EncryptRequestBodyEntity';
import { EncryptRspBodyEntity } from './EncryptRspBodyEntity';
import { EpHelper } from './EpHelper';

/**
 * The two halves of an encrypted call: the request body sealed before it is sent, and the reply
 * opened when it comes back. Each half runs as one task of its own, so the caller's turn and the
 * UI's frames come first, and a request costs two tasks, not one per step.
 */

export type DecryptOutcome =
  { kind: 'plain' } | { kind: 'decrypted'; value: unknown } | { kind: 'failed' };

/**
 * Parses decrypted JSON without echoing the payload into the error, which
 * could reach the log. Integers are held to the same exact range as a plain
 * reply's, so an encrypted id is never silently rounded.
 */
function parsePayload(text: string): unknown {
  try {
    return parseJsonStrict(text);
  } catch (e) {
    if (e instanceof ChannelValueError) {
      throw new ChannelValueError('decrypted payload holds an integer beyond ±(2^53 − 1)');
    }
    throw new SyntaxError('decrypted payload is not JSON');
  }
}

/** The encrypted body, or nothing when any part of the encryption failed. */
export function encryptRequestBody(body: ChannelMap): Promise<ChannelMap | undefined> {
  return runAsNextTask(async () => {
    try {
      // The wrap and the body's cipher in one call: a backend in a worker answers both in one
      // round trip.
      const sealed = await EpHelper.sealPayload(JSON.stringify(body), EpHelper.random(32));
      if (!sealed?.key) throw new Error('request key could not be wrapped');
      return new EncryptRequestBodyEntity({
        encryptedReq: sealed.cipher,
        key: sealed.key,
      }).toJson();
    } catch (e) {
      console.log('encrypt- - -  encode request error:' + String(e));
      return undefined;
    }
  });
}

/** What a reply held: no encryption, a decrypted payload, or an encrypted one that failed. */
export function decryptReply(reply: ChannelMap | null | undefined): Promise<DecryptOutcome> {
  return runAsNextTask(async (): Promise<DecryptOutcome> => {
    try {
      const rsp = EncryptRspBodyEntity.fromJson(reply);
      if (rsp.key === undefined) return { kind: 'plain' };
      if (rsp.encryptedData === undefined) throw new Error('encrypted_data missing');
      // The key's unwrap and the payload's cipher in one call of the backend.
      const plain = await EpHelper.openPayload(rsp.key, rsp.encryptedData);
      if (plain === undefined) {
        console.log('encrypt- - -  decodeAesKey null');
        return { kind: 'failed' };
      }
      return { kind: 'decrypted', value: parsePayload(plain) };
    } catch (e) {
      console.log('encrypt- - -  decode response error:' + String(e));
      return { kind: 'failed' };
    }
  });
}
