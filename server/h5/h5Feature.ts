import type { FastifyInstance, FastifyReply } from 'fastify';
import { getServicePath, type ServiceKey } from '../../host/serviceKeyTable';
import type { FeatureModule, ServerContext } from '../serverContext';
import { DATE_ENROLL_JS, FEEDBACK_JS, H5_CSS, LUMO_BRIDGE_JS } from './h5Assets';
import { EMOTION_COURSE_PAGE, EMOTION_COURSE_PATH, H5_PAGES, type H5Page } from './h5Pages';

const isProduction = () => process.env.NODE_ENV === 'production';

/** Where the version check's answer is kept; an operator (or a test) sets it. */
export const VERSION_CHECK_CONFIG_KEY = 'app_version_check';

export type UpdateMode = 0 | 1 | 2;

/** The update record for a mode: 1 forced, 2 optional, 0 no update. */
export function versionCheckData(mode: UpdateMode): Record<string, unknown> {
  if (mode === 0) return { mode: 0 };
  return {
    mode,
    title: '发现新版本',
    desc_html: '1. 红娘服务全新上线\n2. 修复了已知问题，体验更流畅',
    version: '2.1.0',
    confirmdesc: '立即更新',
    cancledesc: '以后再说',
    url: 'https://download.lumo-pairwell.com/app/muhe-2.1.0.apk',
    md5: 'b1946ac92492d2347c6235b4d2611184',
    size: 52_428_800,
  };
}

/** Test hook: what the next version checks answer. */
export function setVersionCheck(ctx: ServerContext, data: Record<string, unknown>): void {
  ctx.config.set(VERSION_CHECK_CONFIG_KEY, data);
}

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * Pages allow their own files only: no inline script, no eval, no plug-ins,
 * no forms posting elsewhere. They are served from an origin of their own,
 * and the app frames them on the web build, so the framing origins are
 * named: the app's own, and outside production also the app under any host
 * name it is reached by (another machine of the LAN) and the loopback
 * addresses of the development servers.
 */
function contentSecurityPolicy(appUrl: string): string {
  const app = new URL(appUrl);
  const ancestors = isProduction()
    ? app.origin
    : `${app.origin} http://*:${app.port || '80'} http://127.0.0.1:* http://localhost:*`;
  return [
    "default-src 'none'",
    "script-src 'self'",
    "style-src 'self'",
    "img-src 'self' data:",
    "connect-src 'self'",
    "form-action 'none'",
    "base-uri 'none'",
    `frame-ancestors ${ancestors}`,
  ].join('; ');
}

function withPageHeaders(reply: FastifyReply, type: string, appUrl: string): FastifyReply {
  return reply
    .header('content-type', type)
    .header('content-security-policy', contentSecurityPolicy(appUrl))
    .header('x-content-type-options', 'nosniff')
    .header('referrer-policy', 'no-referrer')
    .header('cache-control', 'no-cache');
}

export function renderPage(page: H5Page): string {
  const scripts = [...(page.bridge ? ['lumo-bridge.js'] : []), ...(page.scripts ?? [])]
    .map((name) => `<script src="/h5/${name}"></script>`)
    .join('\n');
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, maximum-scale=1, user-scalable=no">
<title>${escapeHtml(page.title)}</title>
<link rel="stylesheet" href="/h5/h5.css">
</head>
<body>
${page.body}
${scripts}
</body>
</html>`;
}

const ASSETS: Readonly<Record<string, { type: string; text: string }>> = {
  'lumo-bridge.js': { type: 'text/javascript; charset=utf-8', text: LUMO_BRIDGE_JS },
  'date_enroll.js': { type: 'text/javascript; charset=utf-8', text: DATE_ENROLL_JS },
  'feedback.js': { type: 'text/javascript; charset=utf-8', text: FEEDBACK_JS },
  'h5.css': { type: 'text/css; charset=utf-8', text: H5_CSS },
};

/**
 * The pages on their own origin. The app's origin answers their old
 * addresses with a redirect there, so a saved address still opens the page.
 */
function registerPages(app: FastifyInstance, ctx: ServerContext): void {
  const paths: string[] = [];
  for (const [key, page] of Object.entries(H5_PAGES)) {
    const html = renderPage(page);
    const path = getServicePath(key as ServiceKey);
    paths.push(path);
    ctx.pages.get(path, async (_request, reply) =>
      withPageHeaders(reply, 'text/html; charset=utf-8', ctx.publicUrl()).send(html),
    );
  }
  const course = renderPage(EMOTION_COURSE_PAGE);
  paths.push(EMOTION_COURSE_PATH);
  ctx.pages.get(EMOTION_COURSE_PATH, async (_request, reply) =>
    withPageHeaders(reply, 'text/html; charset=utf-8', ctx.publicUrl()).send(course),
  );
  for (const [name, asset] of Object.entries(ASSETS)) {
    paths.push(`/h5/${name}`);
    ctx.pages.get(`/h5/${name}`, async (_request, reply) =>
      withPageHeaders(reply, asset.type, ctx.publicUrl()).send(asset.text),
    );
  }
  for (const path of paths) {
    app.get(path, async (request, reply) =>
      reply.redirect(`${ctx.pagesUrl(request.hostname)}${request.url}`),
    );
  }
}

function readMode(value: unknown): UpdateMode | null {
  return value === 0 || value === 1 || value === 2 ? value : null;
}

/** The operator's web pages and the app's version check. */
export const h5Feature: FeatureModule = (app, ctx) => {
  registerPages(app, ctx);
  ctx.config.seed(VERSION_CHECK_CONFIG_KEY, versionCheckData(0));
  ctx.services.define('APP_VERSION_CHECK', { auth: false, method: 'GET' }, () => {
    const data = ctx.config.get(VERSION_CHECK_CONFIG_KEY);
    return typeof data === 'object' && data !== null ? data : versionCheckData(0);
  });
  if (!isProduction()) {
    // Lets a developer (and the browser tests) see each kind of update dialog.
    app.post('/dev/version-check', async (request, reply) => {
      const mode = readMode((request.body as Record<string, unknown> | undefined)?.mode);
      if (mode === null) return reply.code(400).send({ ok: false });
      setVersionCheck(ctx, versionCheckData(mode));
      return { ok: true, mode };
    });
  }
};
