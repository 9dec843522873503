// Which routes have a page file: app/src/pages/<group>/<name>.vue is the page of route
// pages/<group>/<name>. The files load on first open, so the sign-in page carries no other page's code.
import type { Component } from 'vue'

const files = import.meta.glob<{ default: Component }>('../pages/**/*.vue')

export const pageLoaders = new Map<string, () => Promise<{ default: Component }>>()
for (const [file, load] of Object.entries(files)) {
  pageLoaders.set(file.replace(/^\.\.\//, '').replace(/\.vue$/, ''), load)
}

/** Pages that came with the app's own code (the first screen): drawn at once, with no file to wait for. */
export const loadedPages = new Map<string, Component>()

/** Whether the route at `path` ("pages/merchant/merchant") has its page yet. */
export function hasPageFile(path: string): boolean {
  return pageLoaders.has(path)
}
