import type { ServerContext } from '../serverContext';
import { seedAvatarPath, seedLabelPath, seedLifePath, toPictureUrl } from '../user/images';
import { areMatched, recordMatch } from '../user/matchStore';
import { SEED_USER_COUNT } from '../user/seedUsers';
import { FIRST_UID, type UserStore } from '../user/userStore';
import type { ImStore, NewMessage } from './ImStore';
import { IMAGE_TYPE, TEXT_TYPE } from './imWire';
import { prepared } from '../db';

/** The official account every new account gets a welcome from. */
export const OFFICIAL_UID = FIRST_UID - 1;
export const OFFICIAL_NICK = '沐禾小助手';
/** Official accounts and people are told apart by their role. */
export const OFFICIAL_ROLE = 1;

export const SYSTEM_TEXT_TYPE = 104;
export const SYSTEM_RICH_TEXT_TYPE = 105;

export const DEMO_MATCH_COUNT = 3;
const MINUTE = 60_000;

export const GREETING = '你们已成功配对，快打个招呼吧～';
/** The system text that opens the chat of every match. */
export const GREETING_CONTENT: NewMessage['content'] = {
  content: GREETING,
  real_data_content_only_for_vireo: { content: GREETING },
};
const DEMO_TEXTS = [
  '你好呀，很高兴认识你～',
  '嗨，看了你的资料，感觉我们挺聊得来的',
  '哈喽，周末一般喜欢做什么呀？',
];
export const WELCOME_TEXT = '欢迎来到沐禾！资料越完整，越容易遇到合适的人，{edit}';
export const EDIT_LINK = 'lumo://com.lumo.pairwell/lumo/edit';

const SCHEMA = [
  `CREATE TABLE IF NOT EXISTS im_seeded (
    uid INTEGER PRIMARY KEY,
    seeded_at INTEGER NOT NULL
  )`,
];

/** Demo users' uids of one gender (the seed alternates: even places female, odd male). */
function demoUidsOf(gender: 1 | 2): number[] {
  const out: number[] = [];
  for (let i = gender === 2 ? 0 : 1; i < SEED_USER_COUNT; i += 2) out.push(FIRST_UID + i);
  return out;
}

/**
 * A new account's first IM login finds a message tab with life in it: three
 * matched demo users of the other gender, each chat opened by the server's
 * greeting, a text and a picture, and a welcome from the official account.
 * Demo users themselves and accounts seeded once are left alone.
 */
export class ImSeed {
  constructor(
    private readonly ctx: ServerContext,
    private readonly users: UserStore,
    private readonly store: ImStore,
  ) {
    ctx.migrate('im_seed', SCHEMA);
  }

  private isSeedAccount(uid: number): boolean {
    const row = prepared(this.ctx.db, 'SELECT is_seed FROM users WHERE uid = ?').get(uid) as
      { is_seed: number } | undefined;
    return !row || row.is_seed === 1;
  }

  /** Answers whether anything was seeded. */
  seedFor(uid: number): boolean {
    if (this.isSeedAccount(uid)) return false;
    return this.ctx.db.transaction(() => {
      const claimed = prepared(
        this.ctx.db,
        'INSERT OR IGNORE INTO im_seeded (uid, seeded_at) VALUES (?, ?)',
      ).run(uid, this.ctx.now()).changes;
      if (claimed === 0) return false;
      const user = this.users.get(uid)!;
      // Gender 1 is male and every other value counts as female.
      const wanted = user.profile.gender === 1 ? 2 : 1;
      const pool = demoUidsOf(wanted);
      const now = this.ctx.now();
      // Three peers the user has no chat with yet: one already matched (by a dev route, or a like
      // before the first IM login) would only add messages to that chat.
      const peers: number[] = [];
      for (let tries = 0; peers.length < DEMO_MATCH_COUNT && tries < pool.length; tries++) {
        const peer = pool[(uid * 7 + tries * 31) % pool.length];
        if (!this.users.get(peer) || peers.includes(peer) || areMatched(this.ctx, uid, peer))
          continue;
        peers.push(peer);
      }
      for (const [k, peer] of peers.entries()) {
        recordMatch(this.ctx, uid, peer, 'seed');
        this.decorate(peer, k);
        const start = now - (3 * 60 - k * 40) * MINUTE;
        this.send(peer, uid, `g${k}`, SYSTEM_TEXT_TYPE, GREETING_CONTENT, start);
        this.send(
          peer,
          uid,
          `t${k}`,
          TEXT_TYPE,
          { content: DEMO_TEXTS[k % DEMO_TEXTS.length], real_data_content_only_for_vireo: null },
          start + MINUTE,
        );
        // Some demo users have no life pictures; they still send a drawn one.
        const picture = this.users.lifePictures(peer)[0] ?? {
          picture: seedLifePath(peer * 10, 960, 720),
          width: 960,
          height: 720,
        };
        this.send(
          peer,
          uid,
          `p${k}`,
          IMAGE_TYPE,
          {
            content: toPictureUrl(this.ctx, picture.picture),
            real_data_content_only_for_vireo: { width: picture.width, height: picture.height },
          },
          start + 2 * MINUTE,
        );
      }
      this.ensureOfficial();
      const welcome = {
        content: WELCOME_TEXT,
        link_infos: [
          { template: '{edit}', word: '去完善资料', url: EDIT_LINK, font_color: '#2196F3' },
        ],
      };
      this.send(
        OFFICIAL_UID,
        uid,
        'welcome',
        SYSTEM_RICH_TEXT_TYPE,
        { content: WELCOME_TEXT, real_data_content_only_for_vireo: welcome },
        now - 10 * MINUTE,
      );
      this.ctx.log.info(`im: demo conversations seeded uid=${uid}`);
      return true;
    })();
  }

  private send(
    sender: number,
    receiver: number,
    id: string,
    type: number,
    content: NewMessage['content'],
    at: number,
  ): void {
    this.store.send({ sender, receiver, clientMsgId: `seed-${receiver}-${id}`, type, content, at });
  }

  /** Some demo users carry badges and a nick colour, so the list shows them. */
  private decorate(peer: number, k: number): void {
    const profile = this.users.get(peer)?.profile ?? {};
    if (profile.labels !== undefined) return;
    const verified = { icon: seedLabelPath('verified'), text: '实名', text_color: '#FFFFFF' };
    const vip = { icon: seedLabelPath('vip'), text: '会员', text_color: '#FFFFFF' };
    if (k === 0)
      this.users.setServerFields(peer, { labels: [verified, vip], nick_color: 'FF6A3D' });
    else if (k === 1) this.users.setServerFields(peer, { labels: [verified] });
    else this.users.setServerFields(peer, { labels: [] });
  }

  private ensureOfficial(): void {
    if (this.users.get(OFFICIAL_UID)) return;
    this.users.insertSeed(
      OFFICIAL_UID,
      {
        nick: OFFICIAL_NICK,
        portrait: seedAvatarPath(OFFICIAL_UID, 2),
        gender: 2,
        role: OFFICIAL_ROLE,
        nick_color: '2D7CF6',
        nick_audit: 1,
        portrait_audit: 1,
      },
      [],
      1,
    );
  }
}
