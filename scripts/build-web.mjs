// Builds the web bundle into dist/ with `expo export`, unless dist/ is already newer than every
// source it is made from. Used by `npm start` and the browser tests, so both run the current code
// without paying for a rebuild each time.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { deferSharedChunkInPage } from './deferSharedChunk.mjs';
import { precompressDir } from './precompress.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const distDir = path.join(root, 'dist');
// Written last, only after a successful export: a half-written dist/ never counts as fresh.
const stampFile = path.join(distDir, '.build-stamp');

const sourceDirs = ['app', 'plugins', 'platform', 'host', 'assets', 'public'];
const sourceFiles = [
  'app.json',
  'package.json',
  'babel.config.js',
  'metro.config.js',
  'metro.deferredColor.js',
  // The steps after the export change the build as well.
  'scripts/build-web.mjs',
  'scripts/deferSharedChunk.mjs',
  'scripts/precompress.mjs',
];

function newestMtime(entry) {
  if (!existsSync(entry)) return 0;
  const stat = statSync(entry);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const child of readdirSync(entry)) {
    newest = Math.max(newest, newestMtime(path.join(entry, child)));
  }
  return newest;
}

function newestSourceMtime() {
  let newest = 0;
  for (const name of [...sourceDirs, ...sourceFiles]) {
    newest = Math.max(newest, newestMtime(path.join(root, name)));
  }
  return newest;
}

export function isWebBuildFresh() {
  if (!existsSync(stampFile) || !existsSync(path.join(distDir, 'index.html'))) return false;
  return statSync(stampFile).mtimeMs >= newestSourceMtime();
}

export function buildWeb({ force = false } = {}) {
  if (!force && isWebBuildFresh()) {
    console.log('web bundle is up to date (dist/)');
    return;
  }
  console.log('building the web bundle into dist/ ...');
  const startedAt = Date.now();
  const expoCli = path.join(root, 'node_modules', 'expo', 'bin', 'cli');
  const result = spawnSync(
    process.execPath,
    [expoCli, 'export', '--platform', 'web', '--output-dir', 'dist'],
    {
      cwd: root,
      stdio: 'inherit',
      // Offline and non-interactive: the build must never wait on a prompt or the network.
      env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' },
    },
  );
  if (result.status !== 0) {
    throw new Error(`expo export failed (exit ${result.status ?? result.signal})`);
  }
  // Before compressing: the page's compressed copies must be of the rewritten page.
  const deferred = deferSharedChunkInPage(distDir);
  if (deferred.length) console.log(`index.html runs ${deferred.join(', ')} after the first frame`);
  const sizes = precompressDir(distDir);
  const kib = (n) => `${(n / 1024).toFixed(0)} KiB`;
  console.log(`precompressed ${kib(sizes.raw)}: brotli ${kib(sizes.br)}, gzip ${kib(sizes.gz)}`);
  writeFileSync(stampFile, `${new Date().toISOString()}\n`);
  console.log(`web bundle built in ${((Date.now() - startedAt) / 1000).toFixed(1)} s`);
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  try {
    buildWeb({ force: process.argv.includes('--force') });
  } catch (error) {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  }
}
