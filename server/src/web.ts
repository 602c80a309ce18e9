/*
 * Serves what lies beside the API on a Fastify instance: stored uploads, client configuration, the
 * update check, small share pages and the built single-page app. Explicit routes answer their own
 * paths, the built app's files take the remaining ones, and the not-found handler sorts what is
 * left into refusals or the app's index page. Whether a build exists is read once during
 * registration, and the headers derived from its index.html serve both the static files and that
 * fallback page.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import type { AppConfig, UpdateInfo } from '../../contract/config';
import type { Ctx } from './context';
import { fail } from './errors';
import { codeSvg, invitationPage, invitationSvg } from './seed/assets';

/**
 * Sent with the files under /files/; max-age=86400 lets browsers and shared caches keep a copy for
 * one day.
 */
const FILE_HEADERS = {
  'X-Content-Type-Options': 'nosniff',
  // stored files are shown, never run: no scripts even if a browser opens one directly
  'Content-Security-Policy':
    "default-src 'none'; img-src 'self' data:; media-src 'self'; style-src 'unsafe-inline'; sandbox",
  'Cache-Control': 'public, max-age=86400',
};

/** The built app, its config.json, the stored files, the update check and the share pages. */
export async function registerWeb(app: FastifyInstance, ctx: Ctx): Promise<void> {
  const { settings } = ctx;

  // decorateReply is off because the registration for the built app adds reply.sendFile; Fastify
  // throws when two plugins add the same decorator.
  await app.register(fastifyStatic, {
    root: settings.uploadsDir,
    prefix: '/files/',
    decorateReply: false,
    index: false,
    list: false,
    dotfiles: 'deny',
    setHeaders(res) {
      for (const [k, v] of Object.entries(FILE_HEADERS)) res.header(k, v);
    },
  });

  app.get('/config.json', async (req, reply) => {
    const origin = ctx.originOf(req);
    const config: AppConfig = {
      apiBase: `${origin}/api/`,
      socketBase: origin.replace(/^http/, 'ws'),
      updateUrl: `${origin}/update/latest`,
      invitationImageUrl: `${origin}/share/invitation.svg`,
      invitationLinkUrl: `${origin}/share/invitation.html`,
      devWechat: settings.dev,
    };
    // The addresses are built from the origin of this request, so a cached copy could send a
    // client to a different host.
    reply.header('Cache-Control', 'no-store');
    return config;
  });

  app.get('/update/latest', async (req, reply) => {
    const origin = ctx.originOf(req);
    const info: UpdateInfo = {
      version: settings.latestVersion,
      note: `Tessaro医生版 ${settings.latestVersion}：修复已知问题，提升使用体验。`,
      downloadUrl: `${origin}/share/download.html`,
    };
    reply.header('Cache-Control', 'no-store');
    return info;
  });

  app.get('/share/invitation.svg', async (_req, reply) => {
    reply.type('image/svg+xml').header('X-Content-Type-Options', 'nosniff');
    return invitationSvg();
  });
  app.get('/share/invitation.html', async (_req, reply) =>
    reply.type('text/html; charset=utf-8').send(invitationPage()),
  );
  app.get('/share/download.html', async (_req, reply) =>
    reply
      .type('text/html; charset=utf-8')
      .send(
        simplePage(
          '下载 Tessaro医生版',
          `<h1>Tessaro医生版 ${escapeHtml(settings.latestVersion)}</h1><p>请在应用商店搜索“Tessaro医生版”下载最新版本。</p>`,
        ),
      ),
  );
  app.get('/share/qrcode/:file', async (req, reply) => {
    // One to 18 digits and the .svg ending are required, so 20001.svg yields the text doctor-20001
    // and nothing else from the path reaches the image.
    const m = /^(\d{1,18})\.svg$/.exec((req.params as { file: string }).file);
    if (!m) return reply.code(404).send(fail('404', '文件不存在'));
    return reply
      .type('image/svg+xml')
      .header('X-Content-Type-Options', 'nosniff')
      .send(codeSvg(`doctor-${m[1]}`));
  });
  app.get('/share/article/:name', async (req, reply) => {
    const name = (req.params as { name: string }).name;
    const page = ARTICLE_PAGES[name];
    if (!page) return reply.code(404).send(fail('404', '页面不存在'));
    return reply.type('text/html; charset=utf-8').send(page);
  });

  // Read once: a build made or changed later needs a restart, or the script hashes in the headers
  // no longer match its page.
  const hasDist = fs.existsSync(path.join(settings.distDir, 'index.html'));
  const appHeaders = hasDist
    ? appPageHeaders(fs.readFileSync(path.join(settings.distDir, 'index.html'), 'utf8'))
    : {};
  if (hasDist) {
    // decorateReply stays at its default here, which gives the not-found handler its sendFile.
    // Without a build that method is missing, hence the hasDist test there.
    await app.register(fastifyStatic, {
      root: settings.distDir,
      prefix: '/',
      wildcard: true,
      index: 'index.html',
      // the build writes .br and .gz copies beside its files: a phone on a slow network gets those
      preCompressed: true,
      setHeaders(res) {
        for (const [k, v] of Object.entries(appHeaders)) res.header(k, v);
      },
    });
  }

  // The order of the tests matters. /files/ and /share/ come before the method test, so a POST to
  // /files/x gets a real 405 instead of the JSON refusal sent with HTTP 200.
  app.setNotFoundHandler(async (req, reply) => {
    const url = req.url.split('?')[0];
    if (url.startsWith('/files/') || url.startsWith('/share/')) {
      return reply
        .code(req.method === 'GET' || req.method === 'HEAD' ? 404 : 405)
        .send(fail('404', '文件不存在'));
    }
    // These misses travel as HTTP 200 with the failure in the body. HEAD requests land here too,
    // and the echoed path is cut to 200 characters to bound the reply.
    if (url.startsWith('/api/') || url.startsWith('/dev/') || req.method !== 'GET') {
      return reply.code(200).send(fail('404', `接口不存在：${url.slice(0, 200)}`));
    }
    // A path with an extension is a missing asset: /assets/a.js gets a 404, since HTML in place of
    // a script would fail confusingly, while /patients/12 goes on to the app.
    if (path.extname(url)) return reply.code(404).send(fail('404', '文件不存在'));
    // a route of the app itself: the app decides what to show
    if (hasDist) {
      return reply
        .headers(appHeaders)
        .type('text/html; charset=utf-8')
        .sendFile('index.html', settings.distDir);
    }
    return reply
      .type('text/html; charset=utf-8')
      .send(
        simplePage(
          'Tessaro',
          '<p>应用尚未构建：请先运行 <code>npm run build</code>，或使用 <code>npm start</code>。</p>',
        ),
      );
  });
}

/**
 * The app's own page and files: scripts only from this origin (and the page's own inline start-up
 * script, allowed by its hash), no plugins, and no framing by another origin.
 */
export function appPageHeaders(indexHtml: string): Record<string, string> {
  // The lookahead skips tags that have a src. Bodies are hashed exactly as written, whitespace
  // included, because the browser hashes the same text and blocks the script on any difference.
  const inline = [...indexHtml.matchAll(/<script(?![^>]*\ssrc=)[^>]*>([\s\S]*?)<\/script>/gi)]
    .map((m) => m[1])
    .filter((body) => body.length > 0)
    .map((body) => `'sha256-${crypto.createHash('sha256').update(body).digest('base64')}'`);
  return {
    'Content-Security-Policy': [
      `script-src 'self'${inline.map((h) => ` ${h}`).join('')}`,
      "object-src 'none'",
      "base-uri 'self'",
      "frame-ancestors 'self'",
    ].join('; '),
    'X-Frame-Options': 'SAMEORIGIN',
    'X-Content-Type-Options': 'nosniff',
  };
}

/**
 * Uses numeric references, so "<" becomes "&#60;"; with both quote characters covered, the result
 * fits text and quoted attributes.
 */
export function escapeHtml(s: string): string {
  return s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * The title is escaped here but the body goes in as markup, so callers must escape values they put
 * into it, as the download page does with the version.
 */
export function simplePage(title: string, body: string): string {
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>${escapeHtml(title)}</title><style>body{font-family:system-ui,sans-serif;margin:0;padding:24px;color:#333;background:#F8F8F8;line-height:1.7}h1{font-size:22px;color:#3F9FC2}img{max-width:100%}</style></head><body>${body}</body></html>`;
}

/**
 * Rendered once when the module loads. The key is the last part of the address, as in
 * /share/article/winter-health.html.
 */
const ARTICLE_PAGES: Record<string, string> = {
  'winter-health.html': simplePage(
    '冬季慢病管理小贴士',
    `<h1>冬季慢病管理小贴士</h1>
<p>天气转冷，血压和血糖容易波动。以下几点建议供您参考：</p>
<ol><li>坚持规律服药，不要自行停药或减量。</li><li>注意保暖，清晨外出锻炼时间可适当推迟。</li>
<li>饮食清淡，控制盐和糖的摄入。</li><li>定期监测，如有不适及时就医。</li></ol>
<p style="color:#999">本页面由 Tessaro 健康科普频道提供。</p>`,
  ),
};
