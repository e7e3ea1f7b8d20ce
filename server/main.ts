import { resolve } from 'node:path';
import { createServer } from './app';

async function main(): Promise<void> {
  const dataDir = process.env.DATA_DIR
    ? resolve(process.env.DATA_DIR)
    : resolve(__dirname, '..', 'data');
  const port = process.env.PORT ? Number(process.env.PORT) : 8080;
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error(`PORT is not a port number`);
  const server = await createServer({
    dataDir,
    port,
    publicUrl: process.env.PUBLIC_URL || undefined,
  });
  console.log(`沐禾 server: ${server.url}`);
  const stop = () => {
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((e: unknown) => {
  console.error(`沐禾 server failed to start: ${e instanceof Error ? e.message : String(e)}`);
  process.exit(1);
});
