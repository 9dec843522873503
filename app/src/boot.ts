// Start-up, in this order: bridge, session store, what every page gets, mount, version check, first page.
import { createApp, type App as VueApp } from 'vue'
import { createPinia } from 'pinia'
import App from './App.vue'
import { setPlatform, getPlatform, type Platform } from '@/platform'
import { useSessionStore, type SessionStore } from '@/store'
import { installBase } from '@/utils/base.ts'
import { installComponents } from '@/components/index.ts'
import { installHistory, pageFromHash, reLaunch, restore, restoreStack, savedStack, setLinkHandler, setStatusBar, start } from '@/runtime'
import { findRoute, routes, tabBar } from '@/pages.ts'
import { loadedPages } from '@/runtime/pageFiles.ts'
import SignIn from '@/pages/login/login.vue'
import { commonDialogs } from '@/common/dialogs.ts'
import { upgrade } from './upgrade.ts'
import { afterFirstScreen } from '@/common/idle.ts'

const HOME = tabBar.list[0]!.path
const SIGN_IN = routes[0]!.path
const SPLASH_AFTER_RELAUNCH_MS = 2000

function installDialogs(app: VueApp): void {
  app.config.globalProperties.commonDialogs = commonDialogs
}

declare module 'vue' {
  interface ComponentCustomProperties {
    commonDialogs: typeof commonDialogs
  }
}

/**
 * Opens a page named by a URL (a reload, a typed hash): above the home tab when signed in, above the
 * sign-in page when not. Signed out, tab pages and the sign-in page itself lead to the sign-in page.
 */
function openLink(session: SessionStore, url: string): void {
  const route = findRoute(url)
  if (!route) return
  if (session.token) {
    if (route.isTabBar || !route.isQuit) restore(url, HOME)
    else reLaunch(HOME)
  } else if (!route.isTabBar && !route.isQuit) {
    restore(url, SIGN_IN)
  } else {
    reLaunch(SIGN_IN)
  }
}

/**
 * Whether the pages open before a reload may all open again: above a tab when signed in, above the
 * sign-in page when not, and none above the bottom that is a tab or leaves the app.
 */
function mayReopen(session: SessionStore, urls: string[]): boolean {
  const [bottom, ...above] = urls.map((u) => findRoute(u))
  if (!bottom || (session.token ? !bottom.isTabBar : bottom.path !== SIGN_IN)) return false
  return above.every((r) => r && !r.isTabBar && !r.isQuit)
}

export async function boot(platform: Platform, el: string | Element = '#app'): Promise<VueApp> {
  setPlatform(platform)
  // Asked before anything is drawn: reading the window's size after the first page is in place
  // would lay that page out once more before its first frame.
  void platform.getSystemInfo().then((info) => setStatusBar(info.statusBarHeight))
  // The first screen of a signed-out start comes with the app: no second file before the form.
  loadedPages.set(SIGN_IN, SignIn)
  // Protected storage decrypts asynchronously; the store must find the remembered sign-in in place.
  await platform.protectedStorage.ready
  const deepLink = pageFromHash()
  // Read before the first page is mirrored into the history entry that holds it.
  const reloaded = savedStack()

  const app = createApp(App)
  app.use(createPinia())
  const session = useSessionStore()

  installBase(app)
  installComponents(app)
  installDialogs(app)

  start()
  app.mount(el)
  installHistory()

  // Asked once the first screen is up: an offer to update can wait for the form to be usable.
  afterFirstScreen(() => void upgrade())

  const p = getPlatform()
  const route = deepLink ? findRoute(deepLink) : undefined
  setLinkHandler((url) => openLink(session, url))
  if (reloaded && reloaded.length > 1 && mayReopen(session, reloaded)) {
    // A reload keeps the pages the agent had open, so back still leads to where he came from.
    restoreStack(reloaded)
    if (session.token) setTimeout(() => p.closeSplash(), SPLASH_AFTER_RELAUNCH_MS)
    else p.closeSplash()
  } else if (session.token) {
    // The sign-in page is never seen: the home tab (or the page a reloaded URL names, above it).
    if (route) openLink(session, deepLink!)
    else reLaunch(HOME)
    setTimeout(() => p.closeSplash(), SPLASH_AFTER_RELAUNCH_MS)
  } else {
    // Signed out, a reload keeps a page opened from the sign-in page (password reset, agreements).
    if (route && !route.isTabBar && !route.isQuit) openLink(session, deepLink!)
    p.closeSplash()
  }

  return app
}
