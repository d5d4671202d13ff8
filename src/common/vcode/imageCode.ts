// The image code picture of the web build: the server draws a code into the
// picture and keeps it (bound to this browser by a cookie); the app only
// forwards what the teacher read off it. Every refresh loads a new picture.
import { reactive } from 'vue';
import { appState } from '../appState';
import { settings } from '../settings';

/** A fraction in decimal notation: very small numbers would otherwise print as "1e-7". */
function decimal(random: number): string {
  const text = String(random);
  return /e/i.test(text) ? random.toFixed(20).replace(/\.?0+$/, '') : text;
}

/** The picture's address: the image-code address plus a fresh random number. */
export function imageCodeAddress(base: string = appState.apiCode || settings.apiCode, random: number = Math.random()): string {
  return `${base}${base.includes('?') ? '&' : '?'}${decimal(random)}`;
}

export interface ImageCode {
  /** the address the picture shows */
  src: string;
  /** loads a new picture (and so a new code) */
  refresh(): void;
}

/** One image code picture for a screen; loaded once when created. */
export function createImageCode(): ImageCode {
  const code: ImageCode = reactive({
    src: imageCodeAddress(),
    refresh() {
      code.src = imageCodeAddress();
    },
  });
  return code;
}
