import { readFile, realpath } from 'node:fs/promises';
import { isAbsolute, relative, resolve } from 'node:path';
import type { LocalFileReader } from '../../platform/fileHandles';

/**
 * A file reader for Node tests that reads only inside one folder: a path
 * that resolves (through links too) outside it is refused.
 */
export function createFolderFileReader(folder: string): LocalFileReader {
  return async (path) => {
    const root = await realpath(folder);
    const target = await realpath(resolve(root, path));
    const rel = relative(root, target);
    if (rel === '' || rel.startsWith('..') || isAbsolute(rel))
      throw new Error('outside the test folder');
    return new Uint8Array(await readFile(target));
  };
}
