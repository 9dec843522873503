// Pages are found by file name: app/src/pages/<group>/<name>.vue is the page of route
// pages/<group>/<name>. Each loads on first open, so the sign-in page carries no other page's code.
import { defineAsyncComponent, defineComponent, h, type Component } from 'vue'
import TitleBar from '@/components/titleBar/titleBar.vue'

const files = import.meta.glob<{ default: Component }>('../pages/**/*.vue')

const byRoute = new Map<string, () => Promise<{ default: Component }>>()
for (const [file, load] of Object.entries(files)) {
  byRoute.set(file.replace(/^\.\.\//, '').replace(/\.vue$/, ''), load)
}

const cache = new Map<string, Component>()

// A page whose code cannot be fetched (no network, or a newer build replaced the files) offers a reload.
const LoadFailed = defineComponent({
  setup: () => () => [
    h(TitleBar, { isBack: true }),
    h('div', { class: 'page-load-failed', style: 'padding: 70px 24px; text-align: center; color: #999' }, [
      h('p', '页面加载失败'),
      h('button', { type: 'button', style: 'margin-top: 12px; padding: 8px 24px; border: 1px solid #ddd; border-radius: 16px; background: #fff', onClick: () => location.reload() }, '重新加载'),
    ]),
  ],
})

/** The page component of a route, or undefined when the route has no file yet. */
export function pageComponent(path: string): Component | undefined {
  const hit = cache.get(path)
  if (hit) return hit
  const load = byRoute.get(path)
  if (!load) return undefined
  const c = defineAsyncComponent({ loader: () => load().then((m) => m.default), delay: 0, errorComponent: LoadFailed })
  cache.set(path, c)
  return c
}

/** Starts loading a page's code ahead of its first open. */
export function preloadPage(path: string): void {
  void byRoute.get(path)?.()
}
