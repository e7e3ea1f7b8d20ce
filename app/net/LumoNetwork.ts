import { OrbikNetwork, type StringMap } from '../../plugins/orbik_network/OrbikNetwork';
import {
  ChannelValueError,
  parseJsonStrict,
  type ChannelMap,
} from '../../platform/channel/channelValue';
import { fireAndForget } from '../../platform/crashGuard';
import { EncryptRequestBodyEntity } from '../cp/EncryptRequestBodyEntity';
import { EncryptRspBodyEntity } from '../cp/EncryptRspBodyEntity';
import { EpHelper } from '../cp/EpHelper';
import { SessionDatedLoginOut } from '../login/LoginManager';
import { runAsNextTask } from '../../platform/nextTask';

const APP_KEY_HEADER = 'uberctx-_namespace_appkey_';
/** The servers' code for an expired session, on a reply's "dm_error" and a heart beat's answer. */
export const SESSION_EXPIRED = 604;

export type PostOptions = {
  /** Accepted and ignored: the app-key header is the only header sent. */
  headers?: StringMap | null;
  /** The caller's copy of the common parameters, handed to the transport as is. */
  atom?: ChannelMap | null;
  /** Payload encryption of the body; on unless a request must go in plain form. */
  encrypted?: boolean;
};

export type GetOptions = {
  /** Accepted and ignored: the app-key header is the only header sent. */
  headers?: StringMap | null;
  atom?: ChannelMap | null;
  queryParams?: ChannelMap | null;
};

type DecryptOutcome =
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

/**
 * The one road to the app's own servers: app-key header, payload
 * encryption both ways, and the expired-session check on every reply.
 */
export class LumoNetwork {
  /** POSTs `body`, encrypted unless `encrypted` is false. */
  static async post(
    url: string,
    body: ChannelMap,
    options: PostOptions = {},
  ): Promise<ChannelMap | undefined> {
    const { atom, encrypted = true } = options;
    let sendBody = body;
    if (encrypted) {
      const encryptedBody = await LumoNetwork._encryptRequest(body);
      // Sending the plain body after a failed encryption would put the
      // request in clear on the wire; the call fails instead.
      if (!encryptedBody) return undefined;
      sendBody = encryptedBody;
    }
    const reply = await OrbikNetwork.post(url, sendBody, LumoNetwork._headers(), atom);
    return LumoNetwork._finish(reply);
  }

  /** GETs `url` with `queryParams`; no body, so only the reply is decrypted. */
  static async get(url: string, options: GetOptions = {}): Promise<ChannelMap | undefined> {
    const { atom, queryParams } = options;
    const reply = await OrbikNetwork.get(url, LumoNetwork._headers(), queryParams, atom);
    return LumoNetwork._finish(reply);
  }

  /** False only for an expired session (604), which also starts the forced logout. */
  static async shouldDealResponse(reply: ChannelMap | null | undefined): Promise<boolean> {
    if (!reply) return true;
    if (!('dm_error' in reply)) return true;
    if (reply.dm_error === SESSION_EXPIRED) {
      const message = typeof reply.error_msg === 'string' ? reply.error_msg : '';
      fireAndForget(() => SessionDatedLoginOut(message), 'LumoNetwork SessionDatedLoginOut');
      return false;
    }
    return true;
  }

  /**
   * The encrypted body, or nothing when any part of the encryption failed. The whole half runs
   * as one task of its own (as does the reply's half), so the caller's turn and the UI's frames
   * come first, and a request costs two tasks, not one per step.
   */
  static _encryptRequest(body: ChannelMap): Promise<ChannelMap | undefined> {
    return runAsNextTask(() => LumoNetwork._encryptNow(body));
  }

  private static async _encryptNow(body: ChannelMap): Promise<ChannelMap | undefined> {
    try {
      const key = EpHelper.random(32);
      const wrapped = await EpHelper.encryptByServerPuk(key);
      if (!wrapped) throw new Error('request key could not be wrapped');
      const cipher = await EpHelper.aesEncrypt(JSON.stringify(body), key);
      if (cipher == null) throw new Error('request body could not be encrypted');
      return new EncryptRequestBodyEntity({ encryptedReq: cipher, key: wrapped }).toJson();
    } catch (e) {
      console.log('encrypt- - -  encode request error:' + String(e));
      return undefined;
    }
  }

  /** The decrypted payload, or nothing when the reply was not encrypted or did not decrypt. */
  static async _decryptResponse(reply: ChannelMap | null | undefined): Promise<unknown> {
    const outcome = await LumoNetwork._decryptOutcome(reply);
    return outcome.kind === 'decrypted' ? outcome.value : undefined;
  }

  private static _decryptOutcome(reply: ChannelMap | null | undefined): Promise<DecryptOutcome> {
    return runAsNextTask(async (): Promise<DecryptOutcome> => {
      try {
        const rsp = EncryptRspBodyEntity.fromJson(reply);
        if (rsp.key === undefined) return { kind: 'plain' };
        const aesKey = await EpHelper.decrypt64ByClientPrk(rsp.key);
        if (aesKey == null) {
          console.log('encrypt- - -  decodeAesKey null');
          return { kind: 'failed' };
        }
        if (rsp.encryptedData === undefined) throw new Error('encrypted_data missing');
        const plain = await EpHelper.aesDecrypt64(rsp.encryptedData, aesKey);
        return { kind: 'decrypted', value: parsePayload(plain) };
      } catch (e) {
        console.log('encrypt- - -  decode response error:' + String(e));
        return { kind: 'failed' };
      }
    });
  }

  private static _headers(): StringMap {
    return { [APP_KEY_HEADER]: 'lumo' };
  }

  private static async _finish(reply: ChannelMap | undefined): Promise<ChannelMap | undefined> {
    const outcome = await LumoNetwork._decryptOutcome(reply);
    if (reply && outcome.kind === 'decrypted') {
      reply.data = outcome.value as ChannelMap[string];
    } else if (reply && outcome.kind === 'failed' && reply.key != null) {
      // An encrypted reply that did not decrypt has no trustworthy payload:
      // whatever "data" it carried must not pass for the answer.
      delete reply.data;
    }
    return (await LumoNetwork.shouldDealResponse(reply)) ? reply : undefined;
  }
}
