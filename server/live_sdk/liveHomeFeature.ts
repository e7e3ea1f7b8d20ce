import type { FastifyInstance } from 'fastify';
import { ApiError, CORE_ERRORS } from '../apiError';
import type { FeatureModule, ServerContext } from '../serverContext';
import { seedLabelPath, toPictureUrl } from '../user/images';
import { publicProfile } from '../user/userCards';
import { FIRST_UID, UserStore } from '../user/userStore';
import { getLiveSdkRooms } from './liveSdkFeature';
import type { LiveSdkRooms } from './rooms/LiveSdkRooms';
import type { LiveRoomView } from './rooms/liveState';

/**
 * How long a live outlasts its anchor's last connection. A hidden tab's
 * timers are throttled to about one run a minute, so its reconnect may take
 * that long; a shorter grace would end lives of anchors who only switched tabs.
 */
export const ANCHOR_GONE_GRACE_MS = 60_000;
const ABANDON_CHECK_MS = 5_000;

const SCHEMA = [
  `CREATE TABLE IF NOT EXISTS live_permissions (
    uid INTEGER PRIMARY KEY,
    can_live INTEGER NOT NULL
  )`,
];

const isProduction = () => process.env.NODE_ENV === 'production';

/** Who may go live: a per-user grant, on by default outside production. */
export class LivePermissions {
  private readonly s;

  constructor(
    ctx: ServerContext,
    private readonly byDefault: boolean = !isProduction(),
  ) {
    ctx.migrate('live', SCHEMA);
    this.s = {
      get: ctx.db.prepare('SELECT can_live FROM live_permissions WHERE uid = ?'),
      set: ctx.db.prepare(
        `INSERT INTO live_permissions (uid, can_live) VALUES (?, ?)
         ON CONFLICT(uid) DO UPDATE SET can_live = excluded.can_live`,
      ),
    };
  }

  canLive(uid: number): boolean {
    const row = this.s.get.get(uid) as { can_live: number } | undefined;
    return row ? row.can_live === 1 : this.byDefault;
  }

  set(uid: number, canLive: boolean): void {
    this.s.set.run(uid, canLive ? 1 : 0);
  }
}

/** The demo rooms of the seeded world, put up at every start, since lives are held in memory. */
const DEMO_LIVES = [
  {
    anchor: FIRST_UID + 2,
    liveType: 'ja-video',
    title: '周末脱单派对，上麦聊聊',
    rule: '真诚交友，文明发言',
    guests: [FIRST_UID + 11, FIRST_UID + 14],
  },
  { anchor: FIRST_UID + 5, liveType: 'link-video', title: '今晚聊聊理想的另一半', rule: '' },
  { anchor: FIRST_UID + 8, liveType: 'ja-video', title: '相亲交友·真诚相待', rule: '' },
] as const;

function seedDemoLives(ctx: ServerContext, rooms: LiveSdkRooms, users: UserStore): void {
  const now = ctx.now();
  DEMO_LIVES.forEach((demo, i) => {
    const guests: readonly number[] = 'guests' in demo ? demo.guests : [];
    if (!users.get(demo.anchor) || guests.some((uid) => !users.get(uid))) return;
    rooms.seedDemoLive({
      anchor: String(demo.anchor),
      liveType: demo.liveType,
      title: demo.title,
      rule: demo.rule,
      guests: guests.map(String),
      // Older the further down the list, so the tab shows them in this order under new lives.
      startTime: now - (i + 1) * 60_000,
    });
  });
}

/** One room of the live tab, as "LIVE_HOME" lists it. */
function homeItem(
  ctx: ServerContext,
  users: UserStore,
  room: LiveRoomView,
): Record<string, unknown> {
  const anchor = users.get(Number(room.anchorUid));
  const count = room.audienceUids.length;
  const item: Record<string, unknown> = {
    live_id: room.liveId,
    room_id: room.roomId,
    title: room.title,
    live_type: room.liveType === 'link-video' ? 0 : 1,
    online_number: count,
    online_users: count > 0 ? `${count}人在看` : '等你来看',
    online_icon: toPictureUrl(ctx, seedLabelPath('online')),
    extra_icons: [
      toPictureUrl(ctx, seedLabelPath(room.liveType === 'link-video' ? 'verified' : 'vip')),
    ],
  };
  if (anchor) item.user_info = publicProfile(ctx, anchor, false);
  return item;
}

function actingUid(uid: string | null): number {
  if (uid === null) throw ApiError.of(CORE_ERRORS.sessionExpired);
  return Number(uid);
}

function isUid(v: unknown): v is number {
  return typeof v === 'number' && Number.isSafeInteger(v) && v > 0;
}

/**
 * Developer routes, never in production since they act for any account:
 * grant or take the right to go live, and end any live.
 */
function registerDevRoutes(
  app: FastifyInstance,
  rooms: LiveSdkRooms,
  permissions: LivePermissions,
  users: UserStore,
): void {
  app.post('/dev/live/permission', async (request, reply) => {
    const body = (request.body ?? {}) as Record<string, unknown>;
    if (!isUid(body.uid) || !users.get(body.uid) || typeof body.can_live !== 'boolean') {
      return reply.code(400).send({ ok: false });
    }
    permissions.set(body.uid, body.can_live);
    return { ok: true };
  });
  app.post('/dev/live/end', async (request, reply) => {
    const body = (request.body ?? {}) as Record<string, unknown>;
    const roomId = typeof body.room_id === 'string' ? body.room_id : null;
    const liveId = typeof body.live_id === 'string' ? body.live_id : null;
    if (!roomId && !liveId) return reply.code(400).send({ ok: false });
    const ended = roomId ? rooms.endLive(roomId) : rooms.endLiveById(liveId!);
    return { ok: ended };
  });
  app.get('/dev/live/rooms', async () => ({
    ok: true,
    rooms: rooms.getLivingRooms().map((r) => ({
      live_id: r.liveId,
      room_id: r.roomId,
      anchor: Number(r.anchorUid),
      live_type: r.liveType,
      title: r.title,
      demo: r.demo,
    })),
  }));
}

/** The live tab's list and configuration, the demo rooms, and the end of lives whose anchor is gone. */
export const liveHomeFeature: FeatureModule = (app, ctx) => {
  const rooms = getLiveSdkRooms(ctx);
  const users = new UserStore(ctx);
  const permissions = new LivePermissions(ctx);
  rooms.setGoLiveCheck((uid) => permissions.canLive(Number(uid)));
  seedDemoLives(ctx, rooms, users);

  ctx.services.define('LIVE_HOME', { auth: true, method: 'GET' }, ({ uid }) => {
    actingUid(uid);
    const living = rooms
      .getLivingRooms()
      .filter((r) => r.roomId !== null)
      .sort((a, b) => (b.startTime ?? 0) - (a.startTime ?? 0));
    return { items: living.map((r) => homeItem(ctx, users, r)) };
  });
  ctx.services.define('LIVE_CFG', { auth: true, method: 'GET' }, ({ uid }) => ({
    can_live: permissions.canLive(actingUid(uid)) ? 1 : 0,
  }));

  const timer = setInterval(() => {
    for (const roomId of rooms.endAbandoned(ANCHOR_GONE_GRACE_MS)) {
      ctx.log.info(`live: ${roomId} ended, its anchor is gone`);
    }
  }, ABANDON_CHECK_MS);
  timer.unref();
  app.addHook('onClose', async () => clearInterval(timer));
  if (!isProduction()) registerDevRoutes(app, rooms, permissions, users);
};
