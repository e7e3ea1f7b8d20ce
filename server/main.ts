/*
 * Starts the server from environment variables, prints its two addresses and closes it on SIGINT
 * or SIGTERM. A failure during startup is printed and ends the process with code 1.
 */
import { resolve } from 'node:path';
import { createServer } from './app';

function portSetting(name: string, fallback: number): number {
  // An unset or blank variable takes the fallback. Text such as "80a" becomes NaN and is refused,
  // while 0 is accepted.
  const text = process.env[name]?.trim();
  const port = text ? Number(text) : fallback;
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error(`${name} is not a port number`);
  return port;
}

async function main(): Promise<void> {
  const dataDir = process.env.DATA_DIR
    ? resolve(process.env.DATA_DIR)
    : resolve(__dirname, '..', 'data');
  const port = portSetting('PORT', 8080);
  const server = await createServer({
    dataDir,
    port,
    pagesPort: portSetting('PAGES_PORT', 0),
    publicUrl: process.env.PUBLIC_URL || undefined,
    publicPagesUrl: process.env.PUBLIC_PAGES_URL || undefined,
    devOrigins: (process.env.DEV_ORIGINS ?? '')
      .split(',')
      .map((o: string) => o.trim())
      .filter(Boolean),
  });
  console.log(`沐禾 server: ${server.url}`);
  console.log(`operator pages: ${server.pagesUrl}`);
  const stop = () => {
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  // With once, the handler is gone after the first signal, so a second Ctrl+C ends the process
  // even if close hangs.
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((e: unknown) => {
  console.error(`沐禾 server failed to start: ${e instanceof Error ? e.message : String(e)}`);
  process.exit(1);
});
