// Build settings. Defaults point at the reference course server on the same origin.

function origin(): string {
  return typeof location !== 'undefined' && location.origin && location.origin !== 'null' ? location.origin : 'http://127.0.0.1:8080';
}

function fromEnv(value: string | undefined, fallback: string): string {
  return value && value.trim() ? value.trim() : fallback;
}

export const settings = {
  /** API base address, ends with "pwtapi/" */
  get apiSocket(): string {
    return fromEnv(import.meta.env.VITE_API_SOCKET, `${origin()}/pwtapi/`);
  },
  /** the image-code picture */
  get apiCode(): string {
    return fromEnv(import.meta.env.VITE_API_CODE, `${origin()}/getcode/100/30`);
  },
  /** the user agreement page */
  get agreementUrl(): string {
    return fromEnv(import.meta.env.VITE_AGREEMENT_URL, `${origin()}/static/agreement.html`);
  },
  /** the app-store page the update popup opens */
  get appStoreUrl(): string {
    return fromEnv(import.meta.env.VITE_APP_STORE_URL, `${origin()}/static/download.html`);
  },
  /** the subscription account's QR picture */
  get wxQrUrl(): string {
    return fromEnv(import.meta.env.VITE_WX_QR_URL, `${origin()}/static/wxcode.png`);
  },
  /** where the demo media page finds its sample media (ends with "/") */
  get demoMediaBase(): string {
    return fromEnv(import.meta.env.VITE_DEMO_MEDIA_BASE, `${origin()}/media/`);
  },
  get simulatedVersion(): string {
    return fromEnv(import.meta.env.VITE_SIM_VERSION, '1.0.0');
  },
};

// The pictures under src/themes/img are bundled; screens name them by path ("themes/img/yd1.png").
const pictures = import.meta.glob('../themes/img/*.{png,jpg,svg,gif,webp}', {
  eager: true,
  query: '?url',
  import: 'default',
}) as Record<string, string>;

/** Address of a build asset named by its path ("themes/img/yd1.png"); other addresses pass unchanged. */
export function asset(path: string): string {
  if (!path || /^(https?:|data:|blob:|\/)/.test(path)) return path;
  return pictures[`../${path}`] ?? `${import.meta.env.BASE_URL}${path}`;
}
