// Class QR pictures: a PNG of the class's join address, written once under the
// upload folder and named by the class and its join code.
import QRCode from 'qrcode';
import { PNG } from 'pngjs';
import type { ServerConfig } from './endpoint.js';
import { uploadStore } from './images.js';

/** The address the companion app opens to join a class; it carries the class's code. */
export function joinAddress(config: Pick<ServerConfig, 'publicOrigin'>, joinCode: string): string {
  const origin = config.publicOrigin.replace(/\/+$/, '');
  return `${origin}/join?ClassCode=${encodeURIComponent(joinCode)}`;
}

/** PNG bytes of a QR picture of `text`: `scale` pixels per module, a 4-module quiet zone. */
export function qrPng(text: string, scale = 8): Buffer {
  const qr = QRCode.create(text, { errorCorrectionLevel: 'M' });
  const size = qr.modules.size;
  const margin = 4;
  const side = (size + 2 * margin) * scale;
  const png = new PNG({ width: side, height: side });
  for (let y = 0; y < side; y++) {
    const row = Math.floor(y / scale) - margin;
    for (let x = 0; x < side; x++) {
      const col = Math.floor(x / scale) - margin;
      const dark = row >= 0 && col >= 0 && row < size && col < size && qr.modules.get(row, col) === 1;
      const i = (y * side + x) * 4;
      const v = dark ? 0 : 255;
      png.data[i] = v;
      png.data[i + 1] = v;
      png.data[i + 2] = v;
      png.data[i + 3] = 255;
    }
  }
  return PNG.sync.write(png);
}

/**
 * The class's QR picture as a path relative to the server root ("uploads/qr/…"),
 * made on first use. The join code is drawn from a fixed alphabet, so it is
 * safe in a file name; anything else is refused.
 */
export async function classQrPath(config: ServerConfig, classId: number, joinCode: string): Promise<string> {
  if (!Number.isSafeInteger(classId) || !/^[A-Z0-9]{4,16}$/.test(joinCode)) {
    throw new Error('bad class QR name');
  }
  const key = `qr/class-${classId}-${joinCode}.png`;
  const store = uploadStore(config);
  // a full disk leaves no part of the picture behind (the store writes whole or not at all)
  if (!(await store.has(key))) await store.put(key, qrPng(joinAddress(config, joinCode)));
  return `uploads/${key}`;
}
