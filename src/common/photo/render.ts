// Loading, turning upright, scaling and encoding one picked picture: the drawing
// half of the photo pipeline (index.ts). Browser only (canvas, image decoding).
//
//   renderUpright(address) → Promise<string>   JPEG data address, ≤ 640 × 640, upright
//
// Upright exactly once, whatever the engine does: engines may turn a JPEG by its
// Exif tag when they decode it (Chromium does by default). The orientation is read
// with exifr first, then the Exif block is cut out of a copy of the file, so the
// engine decodes the pixels as stored, and the drawing turns them itself. A picture
// that is not a JPEG is decoded as the engine turns it and not turned again.
import { orientation as readOrientation } from 'exifr/dist/mini.esm.mjs';

/** the render bounds */
export const MAX_SIDE = 640;

export interface Size {
  width: number;
  height: number;
}

/** Exif orientations 5 to 8 stand the stored picture on its side. */
export function turnsSideways(orientation: number): boolean {
  return orientation >= 5 && orientation <= 8;
}

/** Scaled down into max × max with the aspect kept; a picture inside keeps its size. Sides rounded, at least 1. */
export function fitInto(size: Size, max = MAX_SIDE): Size {
  const scale = Math.min(1, max / size.width, max / size.height);
  if (scale >= 1) return { width: size.width, height: size.height };
  return { width: Math.max(1, Math.round(size.width * scale)), height: Math.max(1, Math.round(size.height * scale)) };
}

/**
 * The canvas transform that stands a stored picture upright on a surface of the
 * upright size `out` (a, b, c, d, e, f as `setTransform` takes them); the stored
 * picture is then drawn at (0, 0) with its stored sides scaled.
 */
export function orientationTransform(orientation: number, out: Size): [number, number, number, number, number, number] {
  const { width: w, height: h } = out;
  switch (orientation) {
    case 2: return [-1, 0, 0, 1, w, 0]; // mirrored
    case 3: return [-1, 0, 0, -1, w, h]; // turned 180°
    case 4: return [1, 0, 0, -1, 0, h]; // mirrored top to bottom
    case 5: return [0, 1, 1, 0, 0, 0]; // mirrored along the diagonal
    case 6: return [0, 1, -1, 0, w, 0]; // stored turned 90° counter-clockwise
    case 7: return [0, -1, -1, 0, w, h];
    case 8: return [0, -1, 1, 0, 0, h]; // stored turned 90° clockwise
    default: return [1, 0, 0, 1, 0, 0];
  }
}

function isJpeg(bytes: Uint8Array): boolean {
  return bytes.length > 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff;
}

/**
 * A copy of a JPEG file without its Exif blocks (APP1 segments that start with
 * "Exif"), so that no engine turns it when decoding. Anything that does not parse
 * as JPEG segments comes back unchanged.
 */
export function withoutExif(bytes: Uint8Array<ArrayBuffer>): Uint8Array<ArrayBuffer> {
  if (!isJpeg(bytes)) return bytes;
  const kept: Uint8Array<ArrayBuffer>[] = [bytes.subarray(0, 2)];
  let at = 2;
  let cut = false;
  while (at + 4 <= bytes.length) {
    if (bytes[at] !== 0xff) return bytes;
    const marker = bytes[at + 1];
    // start of scan: the rest is picture data
    if (marker === 0xda) break;
    const length = (bytes[at + 2] << 8) | bytes[at + 3];
    if (length < 2 || at + 2 + length > bytes.length) return bytes;
    const end = at + 2 + length;
    const exif =
      marker === 0xe1 && length >= 8 && bytes[at + 4] === 0x45 && bytes[at + 5] === 0x78 && bytes[at + 6] === 0x69 && bytes[at + 7] === 0x66;
    if (exif) cut = true;
    else kept.push(bytes.subarray(at, end));
    at = end;
  }
  if (!cut) return bytes;
  kept.push(bytes.subarray(at));
  const total = kept.reduce((sum, part) => sum + part.length, 0);
  const out = new Uint8Array(total);
  let offset = 0;
  for (const part of kept) {
    out.set(part, offset);
    offset += part.length;
  }
  return out;
}

/** The Exif orientation of a picture: 1 without Exif data or an unreadable tag. */
export async function exifOrientation(bytes: Uint8Array): Promise<number> {
  try {
    const found = await readOrientation(bytes);
    return typeof found === 'number' && found >= 1 && found <= 8 ? found : 1;
  } catch {
    return 1;
  }
}

type Drawable = ImageBitmap | HTMLImageElement;

async function decode(blob: Blob): Promise<Drawable> {
  if (typeof createImageBitmap === 'function') {
    try {
      return await createImageBitmap(blob);
    } catch {
      // some engines decode only through an image element
    }
  }
  const address = URL.createObjectURL(blob);
  try {
    const image = new Image();
    image.src = address;
    await image.decode();
    return image;
  } finally {
    URL.revokeObjectURL(address);
  }
}

function storedSize(picture: Drawable): Size {
  return 'naturalWidth' in picture ? { width: picture.naturalWidth, height: picture.naturalHeight } : { width: picture.width, height: picture.height };
}

/** Draws the picture upright into the bounds on `surface` (which takes the drawn size) and encodes it. */
export function drawUpright(picture: Drawable, orientation: number, surface: HTMLCanvasElement): string {
  const stored = storedSize(picture);
  const sideways = turnsSideways(orientation);
  const upright = fitInto(sideways ? { width: stored.height, height: stored.width } : stored);
  const drawn = sideways ? { width: upright.height, height: upright.width } : upright;
  surface.width = upright.width;
  surface.height = upright.height;
  const context = surface.getContext('2d');
  if (!context) throw new Error('no 2d drawing surface');
  context.setTransform(...orientationTransform(orientation, upright));
  context.drawImage(picture, 0, 0, drawn.width, drawn.height);
  context.setTransform(1, 0, 0, 1, 0, 0);
  return surface.toDataURL('image/jpeg');
}

/** The picture at a file address, upright, within 640 × 640, as a JPEG data address. */
export async function renderUpright(address: string, surface: HTMLCanvasElement = document.createElement('canvas')): Promise<string> {
  const response = await fetch(address);
  if (!response.ok) throw new Error(`the picture could not be read (${response.status})`);
  const bytes = new Uint8Array(await response.arrayBuffer());
  const jpeg = isJpeg(bytes);
  const orientation = jpeg ? await exifOrientation(bytes) : 1;
  const type = response.headers.get('content-type') || (jpeg ? 'image/jpeg' : '');
  const picture = await decode(new Blob([jpeg ? withoutExif(bytes) : bytes], type ? { type } : {}));
  try {
    return drawUpright(picture, orientation, surface);
  } finally {
    if ('close' in picture) picture.close();
  }
}
