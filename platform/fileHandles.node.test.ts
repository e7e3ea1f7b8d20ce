/* eslint-disable @typescript-eslint/no-require-imports */
import 'fake-indexeddb/auto';
import { createStore, set } from 'idb-keyval';

/**
 * A type-only import, gone at run time, so the module is first loaded by freshPage.
 */
type FileHandles = typeof import('./fileHandles');

/** The module as a fresh page loads it: nothing in memory, the browser's storage as it is. */
function freshPage(): FileHandles {
  let m!: FileHandles;
  // The callback runs synchronously, so m is set before the return. Each call gets its own module
  // state, while the global indexedDB stays shared, as it is across a reload.
  jest.isolateModules(() => {
    m = require('./fileHandles');
  });
  return m;
}

const bytes = (text: string) => new TextEncoder().encode(text);

describe('files kept across a reload', () => {
  // The last column is the text expected after the reload; undefined means that no file is found.
  test.each<[string, (page: FileHandles, handle: string) => Promise<unknown>, string | undefined]>([
    ['kept: the same bytes after the reload', (p, h) => p.keepFile(h), 'picked'],
    [
      'kept, then forgotten: gone after the reload',
      async (p, h) => (await p.keepFile(h), p.forgetKeptFile(h)),
      undefined,
    ],
    ['never kept: gone after the reload', async () => undefined, undefined],
  ])('%s', async (_name, arrange, after) => {
    const page = freshPage();
    const handle = page.registerFile(new Blob([bytes('picked')], { type: 'image/png' }));
    await arrange(page, handle);
    const reloaded = freshPage();
    const read = await reloaded.readRegisteredFile(handle);
    // Decoding undefined would give an empty string, so a missing file is kept apart from an empty
    // one.
    expect(read === undefined ? undefined : new TextDecoder().decode(read)).toBe(after);
    // registeredFile looks in memory only, so this works because the read above has already
    // restored the blob there.
    if (after !== undefined) expect(reloaded.registeredFile(handle)?.type).toBe('image/png');
  });

  test.each<[string, unknown]>([
    ['a value of another shape', { bytes: 'not bytes', type: 'image/png' }],
    ['no value at all', null],
  ])('%s stored under a handle reads as no file', async (_name, value) => {
    // The prefix and 32 hex digits, the form registerFile makes from 16 random bytes, so the
    // lookup passes the prefix check and reaches the check of the stored value.
    const handle = 'lumo-file://' + 'ab'.repeat(16);
    await set(handle, value, createStore('lumo-kept-files', 'files'));
    await expect(freshPage().readRegisteredFile(handle)).resolves.toBeUndefined();
  });

  test('a handle of no file is not kept, and a name outside the handles is never looked up', async () => {
    const page = freshPage();
    await expect(page.keepFile('lumo-file://unknown')).resolves.toBe(false);
    // The stored value has a valid shape, so only the prefix check can make the read below come
    // back undefined.
    await set(
      '/etc/passwd',
      { bytes: new ArrayBuffer(1), type: '' },
      createStore('lumo-kept-files', 'files'),
    );
    await expect(freshPage().readRegisteredFile('/etc/passwd')).resolves.toBeUndefined();
  });

  test('without the browser storage a file lives in memory only', async () => {
    // Must go before the page's first use of storage, since the module remembers whether it found
    // a store.
    const saved = globalThis.indexedDB;
    // @ts-expect-error a browser without IndexedDB
    delete globalThis.indexedDB;
    try {
      const page = freshPage();
      const handle = page.registerFile(new Blob([bytes('x')]));
      await expect(page.keepFile(handle)).resolves.toBe(false);
      await expect(page.readRegisteredFile(handle)).resolves.toEqual(bytes('x'));
    } finally {
      globalThis.indexedDB = saved;
    }
  });
});
