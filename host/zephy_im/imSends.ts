import { PlatformException } from '../../platform/channel/channelErrors';
import {
  isChannelMap,
  type ChannelMap,
  type ChannelValue,
} from '../../platform/channel/channelValue';
import {
  FILE_HANDLE_PREFIX,
  forgetKeptFile,
  keepFile,
  readRegisteredFile,
  type LocalFileReader,
} from '../../platform/fileHandles';
import type { HostContext } from '../hostContext';
import { uploadFile } from '../hostUpload';
import type { ImConnection } from './imConnection';
import type { ImOwnSends } from './imOwnSends';
import { failure, ImRequestFailed, intArg } from './imReplies';

/** A picture whose picked file is gone (a reload of a page that could not keep it): no resend can send it. */
export const PICTURE_GONE_TEXT = '图片已丢失，无法重新发送';

/** The file handle a picture message names, if it names one of this host's. */
function handleOf(source: ChannelValue): string | null {
  if (typeof source !== 'string') return null;
  if (source.startsWith(FILE_HANDLE_PREFIX)) return source;
  if (source.startsWith(`file://${FILE_HANDLE_PREFIX}`)) return source.slice('file://'.length);
  return null;
}

function randomLocalId(): number {
  const b = new Uint32Array(2);
  globalThis.crypto.getRandomValues(b);
  // Local ids stay far above the server's ids and within exact integers.
  return 2 ** 50 + (b[0] % 2 ** 20) * 2 ** 29 + (b[1] % 2 ** 29);
}

/** The logged-in user; before the first login answer, the one the user SDK holds. */
export function currentUid(connection: ImConnection, ctx: HostContext): number | null {
  if (connection.uid !== null) return connection.uid;
  const uid = Number(ctx.session.get()?.uid);
  return Number.isSafeInteger(uid) && uid > 0 ? uid : null;
}

/**
 * The IM SDK's sends: each is reported to the app as "sending", then as
 * success or failed, and one chat's sends reach the service in the order
 * they were made.
 */
export class ImSends {
  private readonly sendQueues = new Map<number, Promise<void>>();

  constructor(
    private readonly ctx: HostContext,
    private readonly connection: ImConnection,
    private readonly ownSends: ImOwnSends,
    private readonly readLocalFile: LocalFileReader | null,
    private readonly callApp: (method: string, argument: ChannelMap) => Promise<unknown>,
  ) {}

  start(method: string, args: ChannelMap): null {
    const tag = intArg(args, 'message_tag');
    const receiver = isChannelMap(args.receiver) ? intArg(args.receiver, 'uid') : undefined;
    if (tag === undefined || receiver === undefined) {
      throw new PlatformException('bad_args', 'message_tag and receiver are required');
    }
    let type: number;
    let content: ChannelValue;
    let source: ChannelValue = null;
    let localId = randomLocalId();
    if (method === 'resendPrivateMsg') {
      const entity = isChannelMap(args.msg_entity) ? args.msg_entity : null;
      const c = entity && isChannelMap(entity.content) ? entity.content : null;
      if (!entity || !c)
        throw new PlatformException('bad_args', 'msg_entity with content is required');
      // The failed message's local id is the key the service knows the first
      // attempt by, and the seq_id its bubble is found by.
      localId = intArg(entity, 'seq_id') ?? intArg(entity, 'msg_id') ?? localId;
      type = intArg(entity, 'type') ?? 1;
      if (type === 2) source = c.content ?? null;
      content =
        type === 2
          ? null
          : type === 1
            ? (c.content ?? null)
            : (c.real_data_content_only_for_vireo ?? c.content ?? null);
    } else if (method === 'sendPrivateImageMessage') {
      type = 2;
      source = args.file_url ?? null;
      content = null;
    } else if (method === 'sendPrivateCustomMessage') {
      type = intArg(args, 'content_type') ?? 0;
      content = args.content ?? null;
    } else {
      type = 1;
      content = args.content ?? null;
    }
    const previous = this.sendQueues.get(receiver) ?? Promise.resolve();
    const next = previous.then(() => this.runSend(tag, receiver, localId, type, content, source));
    this.sendQueues.set(receiver, next);
    void next.finally(() => {
      if (this.sendQueues.get(receiver) === next) this.sendQueues.delete(receiver);
    });
    return null;
  }

  private localMessage(
    receiver: number,
    localId: number,
    type: number,
    content: ChannelValue,
    source: ChannelValue,
    status: number,
  ): ChannelMap {
    const shown: ChannelMap =
      type === 2
        ? { content: source, real_data_content_only_for_vireo: null }
        : typeof content === 'string'
          ? { content, real_data_content_only_for_vireo: null }
          : {
              content: null,
              real_data_content_only_for_vireo: isChannelMap(content) ? content : null,
            };
    return {
      msg_id: localId,
      conversation_type: 1,
      target_id: receiver,
      owner_id: currentUid(this.connection, this.ctx),
      is_sender: true,
      status,
      type,
      content: shown,
      create_time: Date.now(),
      update_time: Date.now(),
      version_id: null,
      // The chat knows a message by its seq_id from the first report on, so an
      // own message carries one before the service has numbered it.
      seq_id: localId,
      user_info: null,
      isLocal: true,
    };
  }

  private async runSend(
    tag: number,
    receiver: number,
    localId: number,
    type: number,
    content: ChannelValue,
    source: ChannelValue,
  ) {
    const report = (message: ChannelMap, dmError = 0, errorMsg = '') =>
      this.callApp('sendMsgCallback', {
        dm_error: dmError,
        error_msg: errorMsg,
        data: { message_tag: tag, message },
      });
    const me = currentUid(this.connection, this.ctx);
    const local = this.localMessage(receiver, localId, type, content, source, 1);
    const note = (status: number, message: ChannelMap, serverId?: number) => {
      if (me !== null) this.ownSends.update(me, localId, { receiver, status, message, serverId });
    };
    note(1, local);
    void report(local);
    const handle = type === 2 ? handleOf(source) : null;
    try {
      // Kept before the first try, so a send that fails and a page reloaded meanwhile can still send it.
      if (handle) await keepFile(handle);
      const fileUrl = type === 2 ? await this.uploadPicture(source) : null;
      const data = await this.connection.request('send', {
        client_msg_id: String(localId),
        receiver,
        type,
        content,
        file_url: fileUrl,
      });
      const stored = isChannelMap(data.message) ? data.message : null;
      if (!stored) throw new Error('no message');
      if (handle) void forgetKeptFile(handle);
      const { client_msg_id: _clientId, ...shown } = stored;
      note(0, { ...shown, seq_id: localId }, intArg(stored, 'msg_id'));
      // The final report keeps the seq_id the sending report gave, or the chat
      // could not find the bubble it settles; lists and the receiver carry the
      // service's own number.
      await report({ ...shown, seq_id: localId });
    } catch (e) {
      const f = failure(e);
      note(2, local);
      await report(
        this.localMessage(receiver, localId, type, content, source, 2),
        f.dm_error as number,
        f.error_msg as string,
      );
    }
  }

  /**
   * The picked picture goes to the upload service first. On the web only a
   * file handle this host issued is read, never a path the page names.
   */
  private async uploadPicture(source: ChannelValue): Promise<string> {
    if (typeof source === 'string' && /^https?:\/\//.test(source)) return source;
    const bytes = typeof source === 'string' ? await this.pictureBytes(source) : undefined;
    if (!bytes && handleOf(source)) throw new ImRequestFailed(415, PICTURE_GONE_TEXT);
    if (!bytes) throw new ImRequestFailed(415, '消息内容不支持');
    await this.connection.connect();
    if (!this.connection.online || !this.connection.sid) throw new Error('offline');
    const outcome = await uploadFile(this.ctx.serverUrl(), this.connection.sid, bytes, 'jpg');
    if (!outcome.ok)
      throw new ImRequestFailed(outcome.dmError ?? outcome.status, outcome.errorMsg ?? '上传失败');
    return outcome.url;
  }

  /** The picture's bytes, or undefined for a source this host may not (or cannot) read. */
  private async pictureBytes(source: string): Promise<Uint8Array | undefined> {
    // The chat names a picked picture "file://" and its path; on the web that path is a handle of this host.
    const handle = handleOf(source);
    if (handle) return readRegisteredFile(handle);
    if (!source.startsWith('file://') || !this.readLocalFile) return undefined;
    try {
      return await this.readLocalFile(source.slice('file://'.length));
    } catch {
      return undefined;
    }
  }
}
