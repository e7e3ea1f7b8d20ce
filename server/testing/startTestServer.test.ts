/*
 * Starts and disposes two test servers while recording each temporary folder they make, then
 * checks that none is left on disk.
 */
import fs from 'node:fs';

import { startTestServer } from './startTestServer';

test('test servers leave no folder behind: neither their data nor the keys they share', async () => {
  const made: string[] = [];
  // Taken before the spy is installed; calling fs.mkdtempSync inside the mock would recurse.
  const mkdtemp = fs.mkdtempSync.bind(fs);
  const spy = jest.spyOn(fs, 'mkdtempSync').mockImplementation(((
    prefix: string,
    options?: never,
  ) => {
    const dir = mkdtemp(prefix, options) as string;
    made.push(dir);
    return dir;
  }) as typeof fs.mkdtempSync);
  try {
    // The first round generates the keys, the second gets the copies held in memory.
    for (let i = 0; i < 2; i++) {
      const server = await startTestServer();
      expect((await fetch(`${server.url}/healthz`)).ok).toBe(true);
      await server.dispose();
    }
  } finally {
    spy.mockRestore();
  }
  // Guards against an empty list, with which the next check would pass without proving anything.
  expect(made.length).toBeGreaterThan(0);
  expect(made.filter((dir) => fs.existsSync(dir))).toEqual([]);
});
