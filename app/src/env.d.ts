/// <reference types="vite/client" />
/// <reference types="vite-plugin-pwa/client" />

interface ImportMetaEnv {
  /** Root URL of the business server, without a trailing "/"; empty means the origin the app is served from. */
  readonly VITE_BASE_URL?: string
  /** App id of the payment mini-program; empty: payments open the server's simulated cashier. */
  readonly VITE_PAY_APP_ID?: string
}

interface ImportMeta {
  readonly env: ImportMetaEnv
}

/** The app's version name, taken from app/package.json at build time. */
declare const __APP_VERSION__: string

declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}
