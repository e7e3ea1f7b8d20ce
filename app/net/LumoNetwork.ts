import { OrbikNetwork, type StringMap } from '../../plugins/orbik_network/OrbikNetwork';
import type { ChannelMap } from '../../platform/channel/channelValue';
import { decryptReply, encryptRequestBody } from '../cp/payloadRoad';
import { reportSessionExpired } from './sessionSignals';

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
      reportSessionExpired(message, 'LumoNetwork');
      return false;
    }
    return true;
  }

  /** The encrypted body, or nothing when any part of the encryption failed. */
  static _encryptRequest(body: ChannelMap): Promise<ChannelMap | undefined> {
    return encryptRequestBody(body);
  }

  /** The decrypted payload, or nothing when the reply was not encrypted or did not decrypt. */
  static async _decryptResponse(reply: ChannelMap | null | undefined): Promise<unknown> {
    const outcome = await decryptReply(reply);
    return outcome.kind === 'decrypted' ? outcome.value : undefined;
  }

  private static _headers(): StringMap {
    return { [APP_KEY_HEADER]: 'lumo' };
  }

  private static async _finish(reply: ChannelMap | undefined): Promise<ChannelMap | undefined> {
    const outcome = await decryptReply(reply);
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
