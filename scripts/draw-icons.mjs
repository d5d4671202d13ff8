// The app's icons for the web app manifest and the browser tab, drawn from the
// logo at each size (never scaled up from a smaller picture):
//   npm run make:icons
import sharp from 'sharp';
import { fileURLToPath } from 'node:url';
import { logoMark, svg } from './drawing.mjs';

const out = fileURLToPath(new URL('../public/', import.meta.url));
const sizes = { 'favicon.png': 64, 'apple-touch-icon.png': 180, 'icon-192.png': 192, 'icon-512.png': 512 };
for (const [name, size] of Object.entries(sizes)) {
  await sharp(Buffer.from(svg(size, size, logoMark(size)))).png({ compressionLevel: 9 }).toFile(`${out}${name}`);
  console.log(`${name}: ${size} × ${size}`);
}
