// Builds the Android and iOS JavaScript bundles (Hermes bytecode on Android) into a temporary
// folder and removes it again: the browser tests never load the phone-only modules
// (`*.native.ts`), so this is what tells that a phone build still bundles. The key files a phone
// bundle requires are made first (scripts/phone-keys.ts), so it runs from a fresh clone.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

function run(args, env = {}) {
  const result = spawnSync(process.execPath, args, {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, ...env },
  });
  if (result.status !== 0)
    throw new Error(`${args.join(' ')} failed (exit ${result.status ?? result.signal})`);
}

function sizeOf(entry) {
  const stat = statSync(entry);
  if (!stat.isDirectory()) return stat.size;
  return readdirSync(entry).reduce((sum, child) => sum + sizeOf(path.join(entry, child)), 0);
}

const out = mkdtempSync(path.join(tmpdir(), 'phone-bundles-'));
try {
  run(['--import', 'tsx', path.join('scripts', 'phone-keys.ts')]);
  const startedAt = Date.now();
  run(
    [
      path.join(root, 'node_modules', 'expo', 'bin', 'cli'),
      'export',
      '--platform',
      'android',
      '--platform',
      'ios',
      '--output-dir',
      out,
    ],
    // Offline and non-interactive, like the web build.
    { CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' },
  );
  const bundles = path.join(out, '_expo', 'static', 'js');
  for (const platform of ['android', 'ios']) {
    const dir = path.join(bundles, platform);
    const files = readdirSync(dir).filter((name) => /\.(hbc|js)$/.test(name));
    if (files.length === 0) throw new Error(`no ${platform} bundle in the export`);
    console.log(`${platform}: ${files.join(', ')} (${(sizeOf(dir) / 1024 / 1024).toFixed(1)} MB)`);
  }
  console.log(`phone bundles built in ${((Date.now() - startedAt) / 1000).toFixed(1)} s`);
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  process.exitCode = 1;
} finally {
  rmSync(out, { recursive: true, force: true });
}
