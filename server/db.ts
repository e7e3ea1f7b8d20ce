import Database, { type Statement } from 'better-sqlite3';
import { chmodSync, closeSync, existsSync, mkdirSync, openSync } from 'node:fs';
import { join } from 'node:path';

export type Db = Database.Database;

export const DB_FILE = 'muhe.sqlite';

/**
 * Opens the server's one database file in WAL mode: readers never wait for
 * the writer, and a crash loses at most the last unfinished transaction.
 */
/**
 * The data folder, for this server's user only: its database holds message
 * texts and accounts. A folder made by an earlier version is closed up too.
 */
export function ensurePrivateDir(dir: string): void {
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  chmodSync(dir, 0o700);
}

export function openDatabase(dataDir: string): Db {
  ensurePrivateDir(dataDir);
  const file = join(dataDir, DB_FILE);
  // Made owner-only before SQLite opens it; SQLite gives its WAL and index files the same mode.
  closeSync(openSync(file, 'a', 0o600));
  for (const f of [file, `${file}-wal`, `${file}-shm`]) if (existsSync(f)) chmodSync(f, 0o600);
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = NORMAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  db.exec(`CREATE TABLE IF NOT EXISTS schema_steps (
    module TEXT NOT NULL,
    step INTEGER NOT NULL,
    applied_at INTEGER NOT NULL,
    PRIMARY KEY (module, step)
  )`);
  return db;
}

/**
 * Applies a module's schema steps that this database has not seen yet.
 * Steps are identified by their position in the list, so a module only ever
 * appends to its list: a later `ALTER TABLE` then runs exactly once on old
 * data folders, while `CREATE TABLE IF NOT EXISTS` steps stay harmless either way.
 */
export function applySchema(db: Db, module: string, steps: readonly string[]): void {
  const applied = new Set(
    db
      .prepare('SELECT step FROM schema_steps WHERE module = ?')
      .all(module)
      .map((row) => (row as { step: number }).step),
  );
  const record = db.prepare('INSERT INTO schema_steps (module, step, applied_at) VALUES (?, ?, ?)');
  db.transaction(() => {
    steps.forEach((sql, step) => {
      if (applied.has(step)) return;
      db.exec(sql);
      record.run(module, step, Date.now());
    });
  })();
}

const statements = new WeakMap<Db, Map<string, Statement>>();

/**
 * The statement for `sql` on `db`, compiled at its first use and kept as long as the database:
 * `db.prepare()` compiles the SQL every time, which cost more than running most of these
 * queries (a reply of twenty cards ran some forty compilations).
 */
export function prepared(db: Db, sql: string): Statement {
  let byText = statements.get(db);
  if (!byText) {
    byText = new Map();
    statements.set(db, byText);
  }
  let statement = byText.get(sql);
  if (!statement) {
    statement = db.prepare(sql);
    byText.set(sql, statement);
  }
  return statement;
}
