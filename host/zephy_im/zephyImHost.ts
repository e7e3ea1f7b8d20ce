import {
  handOver,
  NotImplementedError,
  type HandedOver,
  type HostModule,
  type HostPeer,
} from '../../platform/channel/inProcessBinding';
import {
  isChannelMap,
  type ChannelMap,
  type ChannelValue,
} from '../../platform/channel/channelValue';
import type { LocalFileReader } from '../../platform/fileHandles';
import type { HostContext } from '../hostContext';
import { ImCatchUp } from './imCatchUp';
import { ImConnection, type ImConnectionOptions } from './imConnection';
import { ImOwnSends } from './imOwnSends';
import { envelope, failure, ImRequestFailed, intArg } from './imReplies';
import { currentUid, ImSends } from './imSends';

export const ZEPHY_IM_CHANNEL = 'zephy_im';
/** The service numbers messages from 1: a history cursor here finds nothing older. */
const BELOW_EVERY_SEQ = 1;

export type ZephyImHostOptions = ImConnectionOptions & {
  readLocalFile?: LocalFileReader;
};

/**
 * The maker's IM SDK: its own connection to the IM service, logged in with
 * the user's session. It reports every send to the app ("sending", then
 * success or failed), hands the app the service's events in arrival order,
 * and keeps the page cursors of the conversation list and of each chat.
 */
export class ZephyImHost implements HostModule {
  readonly channel = ZEPHY_IM_CHANNEL;
  private peer: HostPeer | null = null;
  private toApp: Promise<unknown> = Promise.resolve();
  private conversationCursor: ChannelValue = null;
  private readonly messageCursors = new Map<number, number | null>();
  private contentTypes: number[] = [];
  private readonly connection: ImConnection;
  private readonly catchUp: ImCatchUp;
  private readonly ownSends: ImOwnSends;
  private readonly sends: ImSends;
  /** Per chat, the oldest create time the pages read so far reach down to. */
  private readonly pageFloors = new Map<number, number | null>();

  constructor(
    private readonly ctx: HostContext,
    options: ZephyImHostOptions = {},
  ) {
    const callApp = (method: string, argument: ChannelMap | HandedOver) =>
      this.callApp(method, argument);
    this.connection = new ImConnection(
      ctx,
      {
        loggedIn: (current) => {
          this.catchUp.loggedIn();
          if (current)
            void this.catchUp.sync().catch(() => {
              // The connection went again: the next login reads back from the same point.
            });
        },
        dropped: () => this.catchUp.dropped(),
        pushed: (event, data) => {
          this.catchUp.pushed(event, data);
          // The frame was decoded for this event alone and is not looked at again.
          void this.callApp(event, handOver(envelope(data)));
        },
      },
      options,
    );
    this.catchUp = new ImCatchUp(this.connection, callApp);
    this.ownSends = new ImOwnSends(ctx.instance);
    this.sends = new ImSends(
      ctx,
      this.connection,
      this.ownSends,
      options.readLocalFile ?? null,
      callApp,
    );
  }

  attach(peer: HostPeer): void {
    this.peer = peer;
  }

  get registeredContentTypes(): readonly number[] {
    return this.contentTypes;
  }

  /** A phone without network: the connection drops and nothing reaches the service until it is back. */
  setNetworkAvailable(available: boolean): void {
    this.connection.setNetworkAvailable(available);
  }

  /** Stops redialling and closes the connection (tests, and a closing tab). */
  dispose(): void {
    this.connection.dispose();
    this.logout();
  }

  async handle(method: string, argument: ChannelValue): Promise<unknown> {
    const args = isChannelMap(argument) ? argument : {};
    switch (method) {
      case 'init':
      case 'registerConversationListener':
      case 'unRegisterConversationListener':
      case 'registerTotalUnReadCountListener':
      case 'unRegisterTotalUnReadCountListener':
      case 'registerNewChatMessageListener':
      case 'unRegisterNewChatMessageListener':
        return null;
      case 'login':
        return this.login(args);
      case 'logout':
        this.logout();
        return null;
      case 'registerContentType':
        this.contentTypes = Array.isArray(args.content_type)
          ? args.content_type.filter((t): t is number => typeof t === 'number')
          : [];
        return null;
      case 'getConversationList':
        return this.conversations(null);
      case 'getConversationHistoryList':
        return this.conversations(this.conversationCursor);
      case 'getTotalUnreadCount':
        return this.reply('unread', {});
      case 'markConversationMessageRead':
        return this.reply('markRead', {
          target: args.target_id,
          conversation_type: args.conversation_type,
        });
      case 'deleteConversation':
        return this.reply('delete', {
          target: args.target_id,
          conversation_type: args.conversation_type,
        });
      case 'getChatMessageList':
        return this.messages(args, true);
      case 'getChatMessageHistoryList':
        return this.messages(args, false);
      case 'sendPrivateTextMessage':
      case 'sendPrivateImageMessage':
      case 'sendPrivateCustomMessage':
      case 'resendPrivateMsg':
        return this.sends.start(method, args);
      default:
        throw new NotImplementedError();
    }
  }

  private login(args: ChannelMap): null {
    const session =
      typeof args.user_session === 'string' ? args.user_session : this.ctx.session.get()?.sid;
    this.logout();
    this.connection.login(session ?? null);
    return null;
  }

  private logout(): void {
    this.conversationCursor = null;
    this.messageCursors.clear();
    this.catchUp.reset();
    this.connection.logout();
  }

  /** Every call into the app goes through one queue: the app sees them in the order they happened. */
  private callApp(method: string, argument: ChannelMap | HandedOver): Promise<unknown> {
    const peer = this.peer;
    this.toApp = this.toApp
      .then(() => peer?.callApp(ZEPHY_IM_CHANNEL, method, argument))
      .catch(() => {
        // An app that has not installed its handler yet misses the event, as with the native SDK.
      });
    return this.toApp;
  }

  private async reply(op: string, body: Record<string, unknown>): Promise<ChannelMap> {
    try {
      return envelope(await this.connection.request(op, body));
    } catch (e) {
      return failure(e);
    }
  }

  // ---- lists ----

  private async conversations(cursor: ChannelValue): Promise<ChannelMap | HandedOver> {
    try {
      const data = await this.connection.request('conversations', { before: cursor });
      this.conversationCursor = data.cursor ?? null;
      // The rows were decoded from the service's reply for this call alone: handed over, not copied.
      return handOver(
        envelope({
          has_more: data.has_more ?? false,
          conversation_list: data.conversation_list ?? [],
        }),
      );
    } catch (e) {
      return failure(e);
    }
  }

  /** The first page starts a chat's cursor; each history page continues where the last one ended. */
  private async messages(args: ChannelMap, first: boolean): Promise<ChannelMap | HandedOver> {
    const target = intArg(args, 'target_id');
    if (target === undefined) return failure(new ImRequestFailed(400, '请求格式错误'));
    const before = first ? null : (this.messageCursors.get(target) ?? null);
    try {
      const data = await this.connection.request('messages', {
        target,
        conversation_type: args.conversation_type,
        before_seq: before,
      });
      const cursor = data.cursor;
      // An empty newest page leaves nothing older: later messages are newer and
      // arrive as new messages, so history must not serve them again.
      const next = typeof cursor === 'number' ? cursor : first ? BELOW_EVERY_SEQ : before;
      this.messageCursors.set(target, next);
      // The service pages back from the newest message; the SDK hands each
      // page over oldest first, as the chat shows it and puts older pages in front.
      const served = Array.isArray(data.message_list)
        ? [...data.message_list].reverse().filter(isChannelMap)
        : [];
      const hasMore = data.has_more === true;
      // Own sends the service never stored stand in the page that covers their time.
      const oldest = served.length > 0 ? (intArg(served[0], 'create_time') ?? null) : null;
      const from = hasMore ? oldest : null;
      const to = first ? null : (this.pageFloors.get(target) ?? null);
      if (first || served.length > 0 || !hasMore) this.pageFloors.set(target, from);
      const me = currentUid(this.connection, this.ctx);
      const page = me === null ? served : this.ownSends.merge(me, target, served, from, to);
      // Decoded for this call alone (own sends come fresh from storage): handed over, not copied.
      return handOver(
        envelope({
          target_id: target,
          has_more: hasMore,
          message_list: page,
        }),
      );
    } catch (e) {
      return failure(e);
    }
  }
}
