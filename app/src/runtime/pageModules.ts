// The component of each page, loaded on first open. A page whose code could not be fetched (no
// network, or a newer build replaced the files) shows a failure page and is fetched again on the
// next navigation, when the network comes back (again a few times if that first try fails), or on
// a tap of "重新加载".
import { defineAsyncComponent, defineComponent, h, inject, ref, type Component, type FunctionalComponent } from 'vue'
import TitleBar from '@/components/titleBar/titleBar.vue'
import { PAGE_CAN_GO_BACK } from './lifecycle.ts'
import { loadedPages, pageLoaders } from './pageFiles.ts'
import { onStackChange } from './stack.ts'

const LoadFailed = defineComponent({
  setup() {
    const canGoBack = inject(PAGE_CAN_GO_BACK, ref(false))
    return () => [
      h(TitleBar, { isBack: canGoBack.value }),
      h('div', { class: 'page-load-failed', style: 'padding: 70px 24px; text-align: center; color: #999' }, [
        h('p', '页面加载失败'),
        h(
          'button',
          { type: 'button', style: 'margin-top: 12px; padding: 8px 24px; border: 1px solid #ddd; border-radius: 16px; background: #fff', onClick: retryFailed },
          '重新加载',
        ),
      ]),
    ]
  },
})

/** The loading component of each route's current attempt. */
const attempts = new Map<string, Component>()
const failed = new Set<string>()
// Bumped when failed pages get a new attempt, so the hosts drawing them render again.
const generation = ref(0)

/**
 * Waits between the retries that follow the network's return. The browser says "online" as soon as
 * it has a connection, and a request sent at that moment can still fail (Chromium under load lets
 * the event through before its network stack passes requests again): a page left failed then would
 * stay failed, as no second "online" comes. So a retry that fails after the return is tried again,
 * waiting longer each time, until the list ends; "重新加载" and the next navigation still retry.
 */
const AFTER_ONLINE_MS = [300, 1000, 2000, 4000, 8000]
/** Index of the next wait while retrying after the return of the network; -1 otherwise. */
let afterOnline = -1
let afterOnlineTimer: ReturnType<typeof setTimeout> | undefined

function retryAgainLater(): void {
  if (afterOnline < 0 || afterOnlineTimer !== undefined) return
  const wait = AFTER_ONLINE_MS[afterOnline]
  if (wait === undefined || !navigator.onLine) {
    afterOnline = -1
    return
  }
  afterOnline++
  afterOnlineTimer = setTimeout(() => {
    afterOnlineTimer = undefined
    retryFailed()
  }, wait)
}

function networkBack(): void {
  clearTimeout(afterOnlineTimer)
  afterOnlineTimer = undefined
  afterOnline = 0
  retryFailed()
}

function attempt(path: string, load: () => Promise<{ default: Component }>): Component {
  return defineAsyncComponent({
    loader: () =>
      load().then(
        (m) => {
          if (failed.size === 0) afterOnline = -1
          return m.default
        },
        (err: unknown) => {
          failed.add(path)
          retryAgainLater()
          throw err
        },
      ),
    delay: 0,
    errorComponent: LoadFailed,
  })
}

/** Gives every page whose code failed to load a fresh attempt. */
export function retryFailed(): void {
  if (failed.size === 0) return
  for (const path of failed) {
    const load = pageLoaders.get(path)
    if (load) attempts.set(path, attempt(path, load))
  }
  failed.clear()
  generation.value++
}

if (typeof window !== 'undefined') window.addEventListener('online', networkBack)
onStackChange(retryFailed)

const hosts = new Map<string, Component>()

/** The page component of a route, or undefined when the route has no file yet. */
export function pageComponent(path: string): Component | undefined {
  const hit = hosts.get(path) ?? loadedPages.get(path)
  if (hit) return hit
  const load = pageLoaders.get(path)
  if (!load) return undefined
  attempts.set(path, attempt(path, load))
  // Draws the current attempt; a new attempt of a failed page redraws it.
  const host: FunctionalComponent = () => {
    void generation.value
    return h(attempts.get(path)!)
  }
  hosts.set(path, host)
  return host
}
