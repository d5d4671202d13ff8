// The web assets of the phone apps: the app under dist/teacher/ (it lives
// under /teacher/, as on the course server) and a start page dist/index.html
// that Capacitor opens first and that leads into it. Then `npx cap sync`.
import { build } from 'vite';
import { mkdirSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const dist = `${root}dist`;

mkdirSync(dist, { recursive: true });
// the app's build, with a page that names the Capacitor adapter as a preload (build/phoneConfig.ts)
await build({ root, configFile: `${root}build/phoneConfig.ts`, mode: 'production', build: { outDir: `${dist}/teacher`, emptyOutDir: true } });
writeFileSync(
  `${dist}/index.html`,
  '<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><title>教师Lumora</title>' +
    '<meta http-equiv="refresh" content="0; url=teacher/index.html"></head>' +
    '<body style="background:#3cbde2"><script>location.replace("teacher/index.html")</script></body></html>\n',
);
console.log('phone web assets in dist/ (app under dist/teacher/)');
