import type { ServerContext } from '../serverContext';
import { getPushHub } from './pushFeature';

/** What a feature tells a user through a notification; the tap routes `link`. */
export type PushNotice = {
  /** An app link, e.g. "lumo://com.lumo.pairwell/lumo/chatroom?targetId=100001". */
  link: string;
  title: string;
  body: string;
  /** The feature's kind of notice ("message", "match", "date", ...), carried as "busi_type". */
  kind: string;
};

/**
 * The one road by which server features (a new message, a match, a date)
 * notify a user on every app instance bound for push. Answers how many
 * instances it reached. Notices are written by the feature, never from a
 * user's own text, so a notification shows no message content.
 */
export function pushToUser(ctx: ServerContext, uid: number | string, notice: PushNotice): number {
  const reached = getPushHub(ctx).pushToUser(String(uid), {
    link: notice.link,
    title: notice.title,
    alert: { title: notice.title, body: notice.body, image: '' },
    busi_type: notice.kind,
    uid: Number(uid),
    timestamp: ctx.now(),
  });
  if (reached > 0) ctx.log.info(`push ${notice.kind} to uid=${uid} instances=${reached}`);
  return reached;
}

/** The app link that opens the chat with a user. */
export function chatLink(peer: number): string {
  return `lumo://com.lumo.pairwell/lumo/chatroom?targetId=${peer}`;
}
