/// <reference types="vite/client" />

interface ImportMetaEnv {
  /**
   * Vite exposes variables with this prefix as text; one left unset is undefined.
   */
  readonly VITE_BASE_URL?: string;
  readonly VITE_WEBURL?: string;
  readonly VITE_MAPS_KEY?: string;
  readonly VITE_TILE_URL?: string;
  readonly VITE_TERMS_URL?: string;
  readonly VITE_PAYMENT_ORIGIN?: string;
  readonly VITE_PAYMENT_KEY?: string;
  readonly VITE_SIGNALLING_URL?: string;
  readonly VITE_ICE_SERVERS?: string;
}

/**
 * Lets TypeScript resolve component imports; props are not checked through this type.
 */
declare module '*.vue' {
  import type { DefineComponent } from 'vue';
  const component: DefineComponent<object, object, unknown>;
  export default component;
}
