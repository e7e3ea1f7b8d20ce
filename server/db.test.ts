/*
 * Tests opening the SQLite database, applying schema steps and reusing statements, all against
 * real files. Each test works in a new temporary folder that is deleted afterwards, so none sees
 * another's data. The tests close their own connections, and one reopens the same folder to act
 * out a restart.
 */
import { chmodSync, mkdirSync, mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { applySchema, DB_FILE, openDatabase, prepared } from './db';

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'muhe-db-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

test('the database runs in WAL mode', () => {
  const db = openDatabase(dir);
  expect(db.pragma('journal_mode', { simple: true })).toBe('wal');
  db.close();
});

test('schema steps run once; steps appended later run on the old data', () => {
  const v1 = ['CREATE TABLE notes (id INTEGER PRIMARY KEY, text TEXT)'];
  let db = openDatabase(dir);
  applySchema(db, 'notes', v1);
  db.prepare("INSERT INTO notes (text) VALUES ('kept')").run();
  db.close();

  db = openDatabase(dir);
  // A plain CREATE TABLE would fail if the first step ran again.
  applySchema(db, 'notes', [
    ...v1,
    "ALTER TABLE notes ADD COLUMN tag TEXT NOT NULL DEFAULT 'none'",
  ]);
  // The old row survives and takes the new column's default, so the second step ran on existing
  // data.
  expect(db.prepare('SELECT text, tag FROM notes').all()).toEqual([{ text: 'kept', tag: 'none' }]);
  db.close();
});

test('a failing step applies none of the steps of that call', () => {
  const db = openDatabase(dir);
  expect(() =>
    applySchema(db, 'broken', ['CREATE TABLE a (id INTEGER)', 'CREATE TABLE oops (']),
  ).toThrow();
  expect(db.prepare("SELECT name FROM sqlite_master WHERE name = 'a'").get()).toBeUndefined();
  // Works only if the failed call recorded nothing: a recorded first step would be skipped here
  // and the table would still be missing.
  applySchema(db, 'broken', ['CREATE TABLE a (id INTEGER)']);
  expect(db.prepare("SELECT name FROM sqlite_master WHERE name = 'a'").get()).toBeDefined();
  db.close();
});

test('the data folder and every database file are for the owner only, also when an older version made them open', () => {
  const data = join(dir, 'data');
  mkdirSync(data, { mode: 0o755 });
  // The mode given to mkdir is narrowed by the umask, so chmod makes sure the folder really starts
  // out open.
  chmodSync(data, 0o755);
  const db = openDatabase(data);
  db.exec('CREATE TABLE notes (id INTEGER PRIMARY KEY, text TEXT)');
  db.prepare('INSERT INTO notes (text) VALUES (?)').run('晚上见');
  const mode = (name: string) => statSync(join(data, name)).mode & 0o777;
  expect(mode('.')).toBe(0o700);
  // Listed while the connection is open, because SQLite normally removes the -wal and -shm files
  // when the last one closes.
  const files = readdirSync(data);
  expect(files).toEqual(expect.arrayContaining([DB_FILE, `${DB_FILE}-wal`, `${DB_FILE}-shm`]));
  // Comparing name and mode together makes a failure show which file is wrong.
  for (const f of files) expect([f, mode(f)]).toEqual([f, 0o600]);
  db.close();
});

test('a statement is compiled once per database and answers for each of its own', () => {
  const a = openDatabase(join(dir, 'a'));
  const b = openDatabase(join(dir, 'b'));
  for (const db of [a, b])
    applySchema(db, 'notes', ['CREATE TABLE notes (id INTEGER PRIMARY KEY, text TEXT)']);
  const insert = 'INSERT INTO notes (text) VALUES (?)';
  expect(prepared(a, insert)).toBe(prepared(a, insert));
  expect(prepared(b, insert)).not.toBe(prepared(a, insert));
  prepared(a, insert).run('in a');
  prepared(a, insert).run('also in a');
  prepared(b, insert).run('in b');
  const count = 'SELECT COUNT(*) AS n FROM notes';
  // Counts of 2 and 1 show that equal SQL text still runs against its own database.
  expect(prepared(a, count).get()).toEqual({ n: 2 });
  expect(prepared(b, count).get()).toEqual({ n: 1 });
  a.close();
  b.close();
});
