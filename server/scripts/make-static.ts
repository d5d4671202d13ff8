// Draws the generated pictures under server/static/ other than the banners:
// the subscription account's QR picture. The banners are drawn by
// server/scripts/draw-banners.mjs; the agreement and download pages are kept
// as written. Run: npx tsx server/scripts/make-static.ts
import QRCode from 'qrcode';
import { fileURLToPath } from 'node:url';

const dir = fileURLToPath(new URL('../static/', import.meta.url));

// the subscription account's QR picture
await QRCode.toFile(`${dir}wxcode.png`, 'https://pebblewood.example/subscribe', { width: 344, margin: 2, errorCorrectionLevel: 'M' });
console.log('pictures written to', dir);
