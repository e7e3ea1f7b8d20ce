// Rewrites the exported page so the first frame waits for nothing but the entry. Expo puts every
// module that two of the app's on-demand chunks use into one shared chunk (`__common`), and the
// page loads it with an eager script before the entry. That chunk only defines modules, and none
// of them is the entry's (the entry's own modules never go there), so the entry can draw its
// first frame without it: the page fetches it early with a preload link instead, marked for the
// entry, which runs it after the first frame and before its first `import()`. The chunks the
// entry imports are preloaded as well, so the app's code is here when the entry asks for it.
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

/** The attribute the web entry looks for (app/sharedChunks.web.ts). */
export const AFTER_FIRST_FRAME_ATTRIBUTE = 'data-load-after-first-frame';

const SCRIPT_TAG = /<script src="([^"]+)" defer><\/script>/g;
const SHARED_CHUNK = /\/__common-[0-9a-f]+\.js$/;
const CHUNK_PATH = /"(\/_expo\/static\/js\/[^"]+\.js)"/g;
// Asked for by the app's chunk as soon as it runs (the stand-ins at the first channel call, the
// SDK steps right after the global configuration): fetched beside the app's chunk, not after it.
const STARTUP_CHUNK = /\/(standIns|startupSdkSteps)-[0-9a-f]+\.js$/;

/**
 * The page with its shared chunk's eager script turned into a preload link for the entry, and
 * a plain preload link for each chunk in `importedByEntry`. A page without a shared chunk (no
 * chunk splitting) is returned as it is.
 */
export function deferSharedChunk(html, importedByEntry = []) {
  const deferred = [];
  const rest = html.replace(SCRIPT_TAG, (tag, src) => {
    if (!SHARED_CHUNK.test(src)) return tag;
    deferred.push(src);
    return '';
  });
  if (deferred.length === 0) return html;
  const links = [
    ...deferred.map(
      (src) => `<link rel="preload" as="script" href="${src}" ${AFTER_FIRST_FRAME_ATTRIBUTE}>`,
    ),
    ...importedByEntry.map((src) => `<link rel="preload" as="script" href="${src}">`),
  ].join('');
  // After the entry's own script, so the browser asks for the entry first.
  const scripts = [...rest.matchAll(SCRIPT_TAG)];
  const last = scripts[scripts.length - 1];
  if (!last) throw new Error('the page loads a shared chunk but no entry script');
  const at = (last.index ?? 0) + last[0].length;
  return rest.slice(0, at) + links + rest.slice(at);
}

/** Rewrites dist/index.html in place; returns the shared chunks it deferred. */
export function deferSharedChunkInPage(distDir) {
  const page = path.join(distDir, 'index.html');
  if (!existsSync(page)) return [];
  const html = readFileSync(page, 'utf8');
  const scripts = [...html.matchAll(SCRIPT_TAG)].map((m) => m[1]);
  const entry = scripts.filter((src) => !SHARED_CHUNK.test(src)).pop();
  const imported = new Set();
  if (entry) {
    const code = readFileSync(path.join(distDir, entry), 'utf8');
    for (const [, src] of code.matchAll(CHUNK_PATH)) if (!scripts.includes(src)) imported.add(src);
    for (const chunk of [...imported]) {
      const file = path.join(distDir, chunk);
      if (!existsSync(file)) continue;
      for (const [, src] of readFileSync(file, 'utf8').matchAll(CHUNK_PATH))
        if (STARTUP_CHUNK.test(src) && !scripts.includes(src)) imported.add(src);
    }
  }
  const next = deferSharedChunk(html, [...imported]);
  // A page written in a way this does not know must fail the build, not ship the slow start.
  if (/<script[^>]*__common-/.test(next))
    throw new Error('index.html still loads the shared chunk eagerly');
  writeFileSync(page, next);
  return scripts.filter((src) => SHARED_CHUNK.test(src));
}
