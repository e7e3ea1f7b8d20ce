import { ApiError } from './apiError';
import { applySchema, prepared, type Db } from './db';
import type { FeatureModule, ServerLog } from './serverContext';

export type ConfigItem = { key: string; data: unknown };

/**
 * Stored texts that begin with this stand for addresses on this server: the
 * values are kept without a host, so they stay right when the server moves
 * to another address or port, and the answer names the server as it is now.
 */
export const SERVER_PREFIX = 'server:';
/** The same for the operator's web pages, which have an origin of their own. */
export const PAGES_PREFIX = 'pages:';

type Bases = { server: string; pages: string };

function withServerAddress(value: unknown, bases: Bases): unknown {
  if (typeof value === 'string') {
    if (value.startsWith(`${SERVER_PREFIX}/`))
      return bases.server + value.slice(SERVER_PREFIX.length);
    if (value.startsWith(`${PAGES_PREFIX}/`)) return bases.pages + value.slice(PAGES_PREFIX.length);
    return value;
  }
  if (Array.isArray(value)) return value.map((v) => withServerAddress(v, bases));
  if (typeof value === 'object' && value !== null) {
    return Object.fromEntries(
      Object.entries(value).map(([k, v]) => [k, withServerAddress(v, bases)]),
    );
  }
  return value;
}

/**
 * First-start values of the switches and lists the app asks for. Feature
 * modules seed their own keys with `seed`; an operator's later `set` wins
 * over both and survives restarts.
 */
const DEFAULT_CONFIGS: readonly ConfigItem[] = [
  { key: 'card_share_switch', data: { switch_on: true } },
  { key: 'secret_login_select', data: { select: false } },
  { key: 'course_switch', data: { open: true, jump_addr: `${PAGES_PREFIX}/h5/emotion-course` } },
  {
    key: 'ad_banner',
    data: {
      total: 3,
      banner: [
        {
          img: `${SERVER_PREFIX}/api/image/seed/life/880001_750x180.png`,
          url: 'lumo://com.lumo.pairwell/lumo/web?link_key=DATE_ENROLL_H5&source=me_banner',
        },
        {
          img: `${SERVER_PREFIX}/api/image/seed/life/880002_750x180.png`,
          url: `${PAGES_PREFIX}/h5/emotion-course`,
        },
        { img: `${SERVER_PREFIX}/api/image/seed/life/880003_750x180.png`, url: '' },
      ],
    },
  },
  {
    key: 'emoji_list',
    data: [
      '😀',
      '😁',
      '😂',
      '🤣',
      '😊',
      '😍',
      '😘',
      '😎',
      '🤔',
      '😴',
      '😭',
      '😡',
      '👍',
      '👏',
      '🙏',
      '💪',
      '🌹',
      '❤️',
      '💔',
      '🎉',
    ],
  },
];

/** Server-side switches and texts, one JSON value per key. */
export class DynamicConfigStore {
  constructor(
    private readonly db: Db,
    private readonly log: ServerLog,
  ) {
    applySchema(db, 'dynamic_config', [
      'CREATE TABLE IF NOT EXISTS dynamic_config (key TEXT PRIMARY KEY, data TEXT NOT NULL)',
    ]);
    for (const { key, data } of DEFAULT_CONFIGS) this.seed(key, data);
  }

  /** Sets a key's value, replacing what was there. */
  set(key: string, data: unknown): void {
    prepared(
      this.db,
      'INSERT INTO dynamic_config (key, data) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET data = excluded.data',
    ).run(key, JSON.stringify(data ?? null));
  }

  /** Sets a key's value only when it has none yet (first-start defaults). */
  seed(key: string, data: unknown): void {
    prepared(
      this.db,
      'INSERT INTO dynamic_config (key, data) VALUES (?, ?) ON CONFLICT (key) DO NOTHING',
    ).run(key, JSON.stringify(data ?? null));
  }

  /** The value of a key; undefined when the key is unknown. */
  get(key: string): unknown {
    return this.getMany([key])[0]?.data;
  }

  /** The known keys among those asked for, in the order asked; unknown keys are left out. */
  getMany(keys: readonly string[]): ConfigItem[] {
    const read = prepared(this.db, 'SELECT data FROM dynamic_config WHERE key = ?');
    const items: ConfigItem[] = [];
    for (const key of new Set(keys)) {
      const row = read.get(key) as { data: string } | undefined;
      if (!row) continue;
      try {
        items.push({ key, data: JSON.parse(row.data) as unknown });
      } catch {
        // A hand-edited value that no longer parses fails its own key, not the whole reply.
        this.log.warn(`dynamic config: stored value of ${key} is not JSON`);
      }
    }
    return items;
  }
}

/**
 * The agreement default is read from the item itself ("select"), not from
 * its data, so a switch stored as {"select": ...} is also carried on the item.
 */
function withItemSwitch(item: ConfigItem): ConfigItem & { select?: unknown } {
  const d = item.data;
  if (typeof d === 'object' && d !== null && !Array.isArray(d) && 'select' in d) {
    return { ...item, select: (d as { select: unknown }).select };
  }
  return item;
}

/**
 * "LUMO_DYNAMIC_CONFIG": plain POST {"keys": [...]}, asked before login too.
 * The app's built-in fallback address of the service answers the same.
 */
export const dynamicConfigFeature: FeatureModule = (_app, ctx) => {
  ctx.services.define(
    'LUMO_DYNAMIC_CONFIG',
    { auth: false, extraPaths: ['/api/v1/base/dynconfig/cfg/get'] },
    ({ body }) => {
      const keys = body.keys;
      if (!Array.isArray(keys) || !keys.every((k): k is string => typeof k === 'string')) {
        throw new ApiError(400, '请求参数错误');
      }
      const base = { server: ctx.publicUrl(), pages: ctx.pagesUrl() };
      return {
        configs: ctx.config
          .getMany(keys)
          .map((item) => withItemSwitch({ ...item, data: withServerAddress(item.data, base) })),
      };
    },
  );
};
