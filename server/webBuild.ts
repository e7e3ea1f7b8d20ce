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

// Bundle and asset names carry a hash of their content: a new build gives new names, so a file
// under its name never changes and browsers may keep it for good.
const HASHED_NAME = /[.-][0-9a-f]{16,}\.[a-z0-9]+$/;

/** How long a browser may keep a file of the web build: hashed files for good, anything else not unchecked. */
export function webCacheControl(filePath: string): string {
  return HASHED_NAME.test(filePath.replace(/\.(br|gz)$/, ''))
    ? 'public, max-age=31536000, immutable'
    : 'no-cache';
}

/**
 * Serves the web build when there is one; answers whether it did. The build ships each text file
 * with brotli and gzip copies beside it, sent by what the browser's Accept-Encoding allows.
 */
export async function registerWebBuild(app: FastifyInstance, webDir: string): Promise<boolean> {
  const root = resolveWebDir(webDir);
  if (!existsSync(join(root, 'index.html'))) return false;
  await app.register(fastifyStatic, {
    root,
    index: 'index.html',
    preCompressed: true,
    cacheControl: false,
    setHeaders(res, filePath) {
      res.setHeader('Cache-Control', webCacheControl(filePath));
      res.setHeader('Vary', 'Accept-Encoding');
    },
  });
  return true;
}
