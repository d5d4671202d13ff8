// The app's page for an address: the built index.html with the module preloads,
// style sheets and pictures of the screen that address opens (from the build's preloads.json),
// so that the screen's chunks are fetched in parallel with the entry. An address
// that names no screen gets the page as built. What is named comes from the build
// only; the address is matched against the build's routes, never written into the page.
import { createHash } from 'node:crypto';
import { readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';

interface RoutePreload {
  path: string;
  scripts: string[];
  styles: string[];
  /** the pictures the screen's layout names itself */
  images: string[];
}

/** A page as served, with the tag a browser revalidates it by. */
export interface AppPage {
  html: string;
  etag: string;
}

interface Built {
  stamp: string;
  html: AppPage;
  routes: { pattern: RegExp; links: string }[];
  /** pages by route, made once */
  pages: Map<number, AppPage>;
}

const served = (html: string): AppPage => ({ html, etag: `"${createHash('sha1').update(html).digest('base64url').slice(0, 20)}"` });

/** "/msg/notification_content-:classId?-:noticeId?.htm" → a pattern over the router's path */
export function routePattern(path: string): RegExp {
  const parts = path.split(/(:\w+\?)/);
  const source = parts.map((part) => (/^:\w+\?$/.test(part) ? '[^/]*' : part.replace(/[.*+?^${}()|[\]\\]/g, '\\$&'))).join('');
  return new RegExp(`^${source}/?$`);
}

const attr = (text: string) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

function links(base: string, route: RoutePreload): string {
  return [
    ...route.styles.map((href) => `<link rel="stylesheet" href="${attr(base + href)}">`),
    ...route.scripts.map((href) => `<link rel="modulepreload" crossorigin href="${attr(base + href)}">`),
    ...route.images.map((href) => `<link rel="preload" as="image" href="${attr(base + href)}">`),
  ].join('\n    ');
}

function readRoutes(appDir: string, base: string): Built['routes'] {
  let list: unknown;
  try {
    list = JSON.parse(readFileSync(join(appDir, 'preloads.json'), 'utf8'));
  } catch {
    return [];
  }
  if (!Array.isArray(list)) return [];
  // a build file's own path below the base ("assets/login-3f2a.js"), nothing else
  const buildFile = /^\w[\w.-]*(\/\w[\w.-]*)*$/;
  const files = (xs: unknown) => (Array.isArray(xs) ? xs.filter((x): x is string => typeof x === 'string' && buildFile.test(x) && !x.includes('..')) : []);
  return list
    .filter((r): r is RoutePreload => Boolean(r) && typeof r.path === 'string')
    .map((r) => ({ pattern: routePattern(r.path), links: links(base, { path: r.path, scripts: files(r.scripts), styles: files(r.styles), images: files(r.images) }) }));
}

/**
 * The page server for the built app in `appDir`, served under `base` ("/teacher/").
 * The build is read again when its index.html changes (a rebuild under a running server).
 */
export function appPages(appDir: string, base: string) {
  let built: Built | null = null;
  const load = (): Built | null => {
    let stamp: string;
    try {
      const s = statSync(join(appDir, 'index.html'));
      stamp = `${s.mtimeMs}:${s.size}`;
    } catch {
      return null;
    }
    if (built?.stamp === stamp) return built;
    const html = readFileSync(join(appDir, 'index.html'), 'utf8');
    built = { stamp, html: served(html), routes: readRoutes(appDir, base), pages: new Map() };
    return built;
  };
  return {
    /** the page for a page address below the base ("/teacher/user/login.htm"), or null without a build */
    page(pathname: string): AppPage | null {
      const b = load();
      if (!b) return null;
      const inner = pathname.startsWith(base) ? `/${pathname.slice(base.length)}` : pathname;
      const at = b.routes.findIndex((route) => route.pattern.test(inner));
      if (at < 0 || !b.routes[at].links || !b.html.html.includes('</head>')) return b.html;
      let page = b.pages.get(at);
      if (page === undefined) {
        page = served(b.html.html.replace('</head>', `  ${b.routes[at].links}\n  </head>`));
        b.pages.set(at, page);
      }
      return page;
    },
  };
}
