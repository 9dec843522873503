// Pages are found by file name: app/src/pages/<group>/<name>.vue is the page of route
// pages/<group>/<name>. Each loads on first open, so the sign-in page carries no other page's code.
import { defineAsyncComponent, type Component } from 'vue'

const files = import.meta.glob<{ default: Component }>('../pages/**/*.vue')

const byRoute = new Map<string, () => Promise<{ default: Component }>>()
for (const [file, load] of Object.entries(files)) {
  byRoute.set(file.replace(/^\.\.\//, '').replace(/\.vue$/, ''), load)
}

const cache = new Map<string, Component>()

/** The page component of a route, or undefined when the route has no file yet. */
export function pageComponent(path: string): Component | undefined {
  const hit = cache.get(path)
  if (hit) return hit
  const load = byRoute.get(path)
  if (!load) return undefined
  const c = defineAsyncComponent({ loader: () => load().then((m) => m.default), delay: 0 })
  cache.set(path, c)
  return c
}

/** Starts loading a page's code ahead of its first open. */
export function preloadPage(path: string): void {
  void byRoute.get(path)?.()
}
