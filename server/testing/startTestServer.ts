import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createServer, type CreateServerOptions, type RunningServer } from '../app';
import { getKeysDir, loadOrCreateKeys } from '../keys';
import { silentLog } from '../serverLog';

// RSA key generation is most of a server's start; the first fresh data folder of a test process
// makes the keys and later ones get copies. They are kept in memory, never in a folder of their
// own that no test would remove.
let keyFiles: { name: string; data: Buffer }[] | null = null;
function seedKeys(dataDir: string): void {
  const dir = getKeysDir(dataDir);
  if (!keyFiles) {
    loadOrCreateKeys(dataDir);
    keyFiles = readdirSync(dir).map((name) => ({ name, data: readFileSync(join(dir, name)) }));
    return;
  }
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  for (const { name, data } of keyFiles) writeFileSync(join(dir, name), data, { mode: 0o600 });
}

/** A clock tests move by hand: sessions, codes and dates expire on it. */
export class TestClock {
  constructor(private current: number = Date.UTC(2025, 0, 1, 12)) {}
  readonly now = (): number => this.current;
  advance(ms: number): void {
    this.current += ms;
  }
}

export type TestServer = RunningServer & {
  dataDir: string;
  clock: TestClock;
  /** A live session for a user, as a login would open it. */
  login(uid: string): string;
  /** Stops the server and deletes its data folder. */
  dispose(): Promise<void>;
};

export type TestServerOptions = Partial<CreateServerOptions> & { clock?: TestClock };

/**
 * The real server on a free port with a fresh data folder (or the given one,
 * to test a restart), a hand-moved clock and a silent log.
 */
export async function startTestServer(options: TestServerOptions = {}): Promise<TestServer> {
  const fresh = options.dataDir === undefined;
  const dataDir = options.dataDir ?? mkdtempSync(join(tmpdir(), 'muhe-server-'));
  if (!existsSync(getKeysDir(dataDir))) seedKeys(dataDir);
  const clock = options.clock ?? new TestClock();
  let server: RunningServer;
  try {
    server = await createServer({
      port: 0,
      log: silentLog,
      webDir: join(dataDir, 'no-web-build'),
      now: clock.now,
      ...options,
      dataDir,
    });
  } catch (e) {
    if (fresh) rmSync(dataDir, { recursive: true, force: true });
    throw e;
  }
  return {
    ...server,
    dataDir,
    clock,
    login: (uid) => server.ctx.sessions.create(uid).sid,
    dispose: async () => {
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
