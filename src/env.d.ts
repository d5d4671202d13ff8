/// <reference types="vite/client" />
declare module '*.vue' {
  import type { DefineComponent } from 'vue';
  const component: DefineComponent<object, object, unknown>;
  export default component;
}

interface ImportMetaEnv {
  readonly VITE_API_SOCKET?: string;
  readonly VITE_API_CODE?: string;
  readonly VITE_AGREEMENT_URL?: string;
  readonly VITE_APP_STORE_URL?: string;
  readonly VITE_WX_QR_URL?: string;
  readonly VITE_DEMO_MEDIA_BASE?: string;
  /** 'simulated' makes a development/test build behave as the hybrid app */
  readonly VITE_HOST?: string;
  readonly VITE_SIM_VERSION?: string;
}

interface Window {
  /** set by the phone apps' host page */
  isHybridCreatePhoneApp?: boolean;
}

declare module 'exifr/dist/mini.esm.mjs' {
  export { orientation } from 'exifr';
}
