// `npm run dev`: the local server plus Expo's web dev server with fast refresh, for working on
// the app. The server listens on PORT (8080 unless set), Expo on EXPO_PORT (8081 unless set); the
// bundle comes from Expo's origin, so the server lets that origin (and only it) call it.
import { spawn } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const port = process.env.PORT?.trim() || '8080';
const expoPort = process.env.EXPO_PORT?.trim() || '8081';
// A fixed port for the operator's pages: the server restarts on every change, the open tab stays.
const pagesPort = process.env.PAGES_PORT?.trim() || '8082';
const devOrigins = [`http://localhost:${expoPort}`, `http://127.0.0.1:${expoPort}`];

const children = [
  spawn(process.execPath, ['--import', 'tsx', '--watch', path.join('server', 'main.ts')], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, PORT: port, PAGES_PORT: pagesPort, DEV_ORIGINS: devOrigins.join(',') },
  }),
  spawn(
    process.execPath,
    [path.join(root, 'node_modules', 'expo', 'bin', 'cli'), 'start', '--web', '--port', expoPort],
    {
      cwd: root,
      stdio: 'inherit',
      env: {
        ...process.env,
        EXPO_OFFLINE: '1',
        EXPO_NO_TELEMETRY: '1',
        EXPO_PUBLIC_SERVER_URL: `http://127.0.0.1:${port}`,
        // The built-in configuration address would otherwise be the bundle's own origin, Expo's.
        EXPO_PUBLIC_DYNAMIC_CONFIG_HOST:
          process.env.EXPO_PUBLIC_DYNAMIC_CONFIG_HOST || `http://127.0.0.1:${port}`,
      },
    },
  ),
];

let stopping = false;
function stopAll(code) {
  if (stopping) return;
  stopping = true;
  for (const child of children) if (child.exitCode === null) child.kill('SIGTERM');
  process.exitCode = code;
}
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => stopAll(0));
// One half without the other is no use: when either ends, end both.
for (const child of children) child.on('exit', (code) => stopAll(code ?? 1));
