// `npm start`: one command from a fresh clone to a running app. Installs the packages when they
// are missing, builds the web bundle when it is stale, then runs the local server, which serves
// the bundle and the app's services on one port (PORT, 8080 unless set).
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

function fail(message) {
  console.error(message);
  process.exit(1);
}

// npm install prints next to nothing until it ends, minutes on a first run; a line every few
// seconds tells a newcomer it is still at work, not stuck.
async function installPackages() {
  console.log('[1/3] installing packages (npm install; a first install takes a few minutes) ...');
  const startedAt = Date.now();
  const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
  const install = spawn(npm, ['install', '--no-fund', '--no-audit'], {
    cwd: root,
    stdio: 'inherit',
  });
  const ticker = setInterval(() => {
    console.log(
      `      still installing packages (${Math.round((Date.now() - startedAt) / 1000)} s)`,
    );
  }, 15_000);
  const code = await new Promise((resolve) =>
    install.on('exit', (status, signal) => resolve(status ?? (signal ? 1 : 0))),
  );
  clearInterval(ticker);
  if (code !== 0) fail('npm install failed');
  console.log(`      packages installed in ${Math.round((Date.now() - startedAt) / 1000)} s`);
}

if (existsSync(path.join(root, 'node_modules', '.package-lock.json'))) {
  console.log('[1/3] packages are installed (node_modules/)');
} else {
  await installPackages();
}

// Imported only now: the build script needs nothing from node_modules itself, but the export it
// runs does.
const { buildWeb } = await import('./build-web.mjs');
console.log('[2/3] the web bundle (dist/)');
try {
  buildWeb();
} catch (error) {
  fail(error instanceof Error ? error.message : String(error));
}

const port = process.env.PORT?.trim() || '8080';
if (!/^\d{1,5}$/.test(port) || Number(port) > 65535)
  fail(`PORT must be a port number, got "${port}"`);

console.log(`[3/3] starting the server on port ${port}`);
const server = spawn(process.execPath, ['--import', 'tsx', path.join('server', 'main.ts')], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, PORT: port },
});

for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => server.kill(signal));
}
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));

// The server prints its own start-up lines; this one is the address to open, printed once the
// port really answers.
const address = `http://localhost:${port}`;
const startedAt = Date.now();
while (server.exitCode === null && Date.now() - startedAt < 60_000) {
  try {
    await fetch(address, { signal: AbortSignal.timeout(1_000) });
    console.log(`\n沐禾 is running at ${address}  (Ctrl+C stops it)\n`);
    break;
  } catch {
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
}
