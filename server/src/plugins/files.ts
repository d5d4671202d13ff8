// The files the server serves: the built app under /teacher/ (its files, and the
// per-address page of appPage.ts for any other address below it), uploaded
// pictures, course media, the static pages, and the page behind a class's join address.
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import fastifyStatic from '@fastify/static';
import { existsSync, statSync } from 'node:fs';
import { join, normalize, sep } from 'node:path';
import { appPages } from '../appPage.js';
import type { DB } from '../core/db.js';
import { pagePictures } from '../core/pagePicture.js';
import { NotAnUploadKey, type UploadStore } from '../core/uploads.js';

export interface FilesOptions {
  /** the server's folder (server/): media/ and static/ are in it */
  serverRoot: string;
  /** the built web app */
  appDir: string;
  /** the uploaded and generated pictures (a folder every process shares, or another store) */
  uploads: UploadStore;
  /** the data, for the picture some pages name (the course introduction's first, the banner strip's first: core/pagePicture.ts) */
  db?: DB;
  /** the origin the replies' addresses are made absolute with ('' for none) */
  publicOrigin?: string;
}

const YEAR_MS = 365 * 24 * 3600 * 1000;

export const files: FastifyPluginAsync<FilesOptions> = async (app, { serverRoot, appDir, uploads, db, publicOrigin = '' }) => {
  // ---- the join address a class QR picture carries: parents open it with the companion app
  app.get('/join', async (req, reply) => {
    const code = String((req.query as { ClassCode?: unknown }).ClassCode ?? '').slice(0, 64);
    return reply.type('text/html; charset=utf-8').header('cache-control', 'no-store').send(joinPage(code));
  });

  // files compressed at build time (name.br, name.gz beside them) are sent as they are
  await app.register(fastifyStatic, { root: serverRoot, serve: false, preCompressed: true });
  // a picture made with AVIF and WebP twins (name.png.avif, name.png.webp) is sent in
  // the smallest form the browser says it takes; the picture itself to any other
  const pictureFor = (req: FastifyRequest, reply: FastifyReply, root: string, rel: string): string => {
    if (!/\.(png|jpe?g)$/i.test(rel)) return rel;
    reply.header('vary', 'Accept');
    const accepts = String(req.headers.accept ?? '');
    for (const kind of ['avif', 'webp']) {
      if (accepts.includes(`image/${kind}`) && isFile(join(root, `${rel}.${kind}`))) return `${rel}.${kind}`;
    }
    return rel;
  };
  const serveFolder = (prefix: string, root: string) => {
    app.get(`${prefix}*`, async (req, reply) => {
      const rel = safeRelative((req.params as { '*': string })['*']);
      if (rel === null || !isFile(join(root, rel))) return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
      return reply.sendFile(pictureFor(req, reply, root, rel), root);
    });
  };
  if (uploads.folder) serveFolder('/uploads/', uploads.folder);
  else {
    // a store without a folder (an object store) hands out the bytes it keeps
    app.get('/uploads/*', async (req, reply) => {
      const rel = safeRelative((req.params as { '*': string })['*']);
      const bytes = rel
        ? await uploads.get(rel.split(sep).join('/')).catch((err: unknown) => {
            // a key the store refuses, or a store that failed: the picture is not there to be had
            if (!(err instanceof NotAnUploadKey)) console.error(`[server] ${req.url.split('?')[0]}:`, err);
            return null;
          })
        : null;
      if (!bytes) return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
      return reply.type(rel!.endsWith('.png') ? 'image/png' : 'image/jpeg').header('cache-control', 'public, max-age=3600').send(bytes);
    });
  }
  serveFolder('/media/', join(serverRoot, 'media'));
  serveFolder('/static/', join(serverRoot, 'static'));

  // the built app: files as they are, any other /teacher/... address gets the app's page
  const appMissing = (reply: FastifyReply) =>
    reply
      .code(503)
      .type('text/plain; charset=utf-8')
      .send(`The app has not been built yet: run "npm run build" (or "npm start"), then reload.\n应用尚未构建：请先运行 npm run build。\n(looked in ${appDir})`);
  const pages = appPages(appDir, '/teacher/', db ? pagePictures(db, publicOrigin) : undefined);
  app.get('/teacher', async (_req, reply) => reply.redirect('/teacher/'));
  app.get('/teacher/*', async (req, reply) => {
    if (!isFile(join(appDir, 'index.html'))) return appMissing(reply);
    const rel = safeRelative((req.params as { '*': string })['*']);
    if (rel !== null && rel !== '' && isFile(join(appDir, rel))) {
      // hashed build files never change under their name; everything else is asked again
      if (rel.startsWith('assets/')) return reply.sendFile(pictureFor(req, reply, appDir, rel), appDir, { maxAge: YEAR_MS, immutable: true });
      return reply.header('cache-control', 'no-cache').sendFile(rel, appDir, { cacheControl: false });
    }
    // the page names the chunks of the screen its address opens
    const page = await pages.page(req.url.split('?')[0]);
    if (page === null) return appMissing(reply);
    reply.header('cache-control', 'no-cache').header('etag', page.etag);
    // revalidated: unchanged since the browser's copy
    if (req.headers['if-none-match'] === page.etag) return reply.code(304).send();
    return reply.type('text/html; charset=utf-8').send(page.html);
  });
  app.get('/', async (_req, reply) => reply.redirect('/teacher/'));
};

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] as string);
}

/** The page behind a class QR picture when it is opened in a plain browser. */
function joinPage(code: string): string {
  const shown = code ? escapeHtml(code) : '—';
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>加入班级</title><style>body{font-family:system-ui,"Noto Sans CJK SC",sans-serif;margin:0;padding:48px 24px;text-align:center;color:#333;background:#f4f8fa}
.code{font-size:28px;letter-spacing:4px;color:#3cbde2;font-weight:700;margin:16px 0}</style></head>
<body><h1>加入班级</h1><p>请用「幼儿Lumora」扫描班级二维码加入班级。</p><p>班级码</p><div class="code">${shown}</div>
<p>Open this link with the parents' app to join the class.</p></body></html>`;
}

/** A request path below a folder, or null when it tries to leave it. */
function safeRelative(path: string | undefined): string | null {
  // Fastify hands over the parameter already decoded
  const p = path ?? '';
  if (p.includes('\0')) return null;
  const norm = normalize(p).replace(/^([/\\])+/, '');
  if (norm === '.') return '';
  if (norm.startsWith('..') || norm.split(sep).includes('..')) return null;
  return norm;
}

function isFile(path: string): boolean {
  try {
    return existsSync(path) && statSync(path).isFile();
  } catch {
    return false;
  }
}
