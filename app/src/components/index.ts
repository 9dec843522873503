import type { App } from 'vue'

/** Installs the shared components that every page may use without importing them. */
export function installComponents(_app: App): void {}
