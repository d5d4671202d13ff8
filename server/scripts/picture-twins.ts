// Makes the AVIF and WebP twins of the server's own pictures (server/static/*.png),
// which the server sends to browsers that take them. Run after drawing them:
//   npm run make:banners
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { modernTwins } from '../../build/modernPictures.ts';

const dir = fileURLToPath(new URL('../static/', import.meta.url));
for (const name of readdirSync(dir).filter((n) => n.endsWith('.png'))) {
  const sizes = await modernTwins(join(dir, name));
  console.log(`${name}: ${sizes.source} B → webp ${sizes.webp} B, avif ${sizes.avif} B`);
}
