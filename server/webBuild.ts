import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { existsSync } from 'node:fs';
import { isAbsolute, join, resolve } from 'node:path';

// Paths that belong to the server itself; a miss there is an error, never the app's page.
const SERVER_PREFIXES = ['/api/', '/h5/', '/assets/ep/', '/conn', '/healthz'];

export function resolveWebDir(webDir: string): string {
  return isAbsolute(webDir) ? webDir : resolve(__dirname, '..', webDir);
}

/** Whether an unmatched request should get the web app's index page (client-side routes). */
export function wantsAppPage(request: FastifyRequest): boolean {
  if (request.method !== 'GET' && request.method !== 'HEAD') return false;
  const path = request.url.split('?')[0];
  if (SERVER_PREFIXES.some((p) => path === p.replace(/\/$/, '') || path.startsWith(p)))
    return false;
  // A missing file (a stale bundle name) is a 404, not a page that fails to parse as script.
  const last = path.slice(path.lastIndexOf('/') + 1);
  return !last.includes('.');
}

/** Serves the web build when there is one; answers whether it did. */
export async function registerWebBuild(app: FastifyInstance, webDir: string): Promise<boolean> {
  const root = resolveWebDir(webDir);
  if (!existsSync(join(root, 'index.html'))) return false;
  await app.register(fastifyStatic, { root, index: 'index.html', cacheControl: false });
  return true;
}
