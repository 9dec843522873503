// Build settings. Nothing else in the app is configurable.

/** The server's root URL; every API path is appended to it. */
export const baseUrl: string = (import.meta.env.VITE_BASE_URL ?? '').replace(/\/+$/, '')

/** App id of the payment mini-program in Alipay; empty in builds that pay on the server's simulated cashier. */
export const payAppId: string = import.meta.env.VITE_PAY_APP_ID ?? ''

/** Version name of this build, reported where the platform has no installed-package version. */
export const appVersion: string = __APP_VERSION__

/** Each request, upload and download gives up after this long. */
export const networkTimeout = 60000

/** The theme colour (styles/global.css), for inline styles. */
export const mainColor = 'var(--cht-primary)'
