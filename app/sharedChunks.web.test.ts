// The web entry's loader, against a small stand-in of the page: the links the build leaves and
// the script elements the loader adds, whose loading the test finishes one at a time.
type FakeScript = { src: string; onload?: () => void; onerror?: () => void; remove(): void };

let added: FakeScript[];
let links: { href: string }[];

function installPage(hrefs: string[]): void {
  added = [];
  links = hrefs.map((href) => ({ href }));
  (globalThis as { document?: unknown }).document = {
    querySelectorAll: (selector: string) =>
      selector === 'link[rel="preload"][data-load-after-first-frame]' ? links : [],
    // remove() leaves the added list alone, so a script that failed stays in it and shows up in
    // later expectations.
    createElement: (): FakeScript => ({ src: '', remove() {} }),
    head: { appendChild: (s: FakeScript) => void added.push(s) },
  };
}

/**
 * Gives pending promise callbacks five microtask turns, more than the loader needs to get from one
 * script's onload to appending the next.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await Promise.resolve();
}

let loadSharedChunks: () => Promise<void>;

// The loader keeps its finished scripts and its current promise in module variables. Each test
// therefore gets a fresh module; with a shared one, A and B would already count as run in the last
// test.
beforeEach(() => {
  jest.isolateModules(() => {
    ({ loadSharedChunks } =
      jest.requireActual<typeof import('./sharedChunks.web')>('./sharedChunks.web'));
  });
});
afterEach(() => {
  delete (globalThis as { document?: unknown }).document;
});

const A = '/_expo/static/js/web/__common-aaaa.js';
const B = '/_expo/static/js/web/__other-bbbb.js';

test.each([
  ['no page at all (a test, a worker)', false],
  ['a page without marked links (the development server)', true],
])('with %s nothing is loaded', async (_, withPage) => {
  // installPage also resets this list, but the case without a page never calls it.
  added = [];
  if (withPage) installPage([]);
  await expect(loadSharedChunks()).resolves.toBeUndefined();
  expect(added).toEqual([]);
});

test("the marked scripts run in the page's order, each after the one before has run, once", async () => {
  installPage([A, B]);
  let done = false;
  const loading = loadSharedChunks().then(() => (done = true));
  await settle();
  expect(added.map((s) => s.src)).toEqual([A]);
  added[0].onload?.();
  await settle();
  expect(added.map((s) => s.src)).toEqual([A, B]);
  // B has been appended but its onload has not fired, so the promise must still be pending.
  expect(done).toBe(false);
  added[1].onload?.();
  await loading;
  // A second caller (a second start) waits on the same loading and adds nothing.
  await loadSharedChunks();
  expect(added).toHaveLength(2);
});

test('a script that fails rejects; the next call loads only what is still missing', async () => {
  installPage([A, B]);
  const first = loadSharedChunks();
  await settle();
  added[0].onload?.();
  await settle();
  added[1].onerror?.();
  await expect(first).rejects.toThrow(B);

  // The rejection awaited above has already cleared the stored promise, so this call starts a new
  // pass over the links.
  const again = loadSharedChunks();
  await settle();
  // A is skipped because its onload marked it done. The second B is the retry, next to the failed
  // one.
  expect(added.map((s) => s.src)).toEqual([A, B, B]);
  added[2].onload?.();
  await expect(again).resolves.toBeUndefined();
});
