// The app's page for an address: the built index.html with the module preloads,
// style sheets and pictures of the screen that address opens (from the build's preloads.json),
// so that the screen's chunks are fetched in parallel with the entry. An address
// that names no screen gets the page as built. What is named comes from the build
// only; the address is matched against the build's routes, never written into the page.
// The screens whose first picture is the same for every teacher (the course
// introduction, the class list's banner strip) may also name it, from what the
// server keeps (`pictures`, core/pagePicture.ts).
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
  routes: { path: string; pattern: RegExp; links: string }[];
  /** pages by route and content picture, made once */
  pages: Map<string, AppPage>;
}

/** A route's first content picture (an address a page may load), when the server knows it from the address alone. */
export type ContentPictures = (routePath: string) => Promise<string | null> | null;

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
    .map((r) => ({ path: r.path, pattern: routePattern(r.path), links: links(base, { path: r.path, scripts: files(r.scripts), styles: files(r.styles), images: files(r.images) }) }));
}

/** The most pages kept made; past it they are made afresh (a content picture that keeps changing). */
const MAX_PAGES = 200;

/**
 * The page server for the built app in `appDir`, served under `base` ("/teacher/").
 * The build is read again when its index.html changes (a rebuild under a running server).
 * `pictures` names a route's first content picture, preloaded with a high priority.
 */
export function appPages(appDir: string, base: string, pictures: ContentPictures = () => null) {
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
    async page(pathname: string): Promise<AppPage | null> {
      const b = load();
      if (!b) return null;
      const inner = pathname.startsWith(base) ? `/${pathname.slice(base.length)}` : pathname;
      const at = b.routes.findIndex((route) => route.pattern.test(inner));
      if (at < 0 || !b.html.html.includes('</head>')) return b.html;
      const route = b.routes[at];
      const picture = (await pictures(route.path)) ?? '';
      if (!route.links && !picture) return b.html;
      const key = `${at} ${picture}`;
      let page = b.pages.get(key);
      if (page === undefined) {
        const named = [route.links, picture && `<link rel="preload" as="image" fetchpriority="high" href="${attr(picture)}">`].filter(Boolean).join('\n    ');
        page = served(b.html.html.replace('</head>', `  ${named}\n  </head>`));
        if (b.pages.size >= MAX_PAGES) b.pages.clear();
        b.pages.set(key, page);
      }
      return page;
    },
  };
}
