// Start-up, in this order: bridge, session store, what every page gets, mount, version check, first page.
import { createApp, type App as VueApp } from 'vue'
import { createPinia } from 'pinia'
import App from './App.vue'
import { setPlatform, getPlatform, type Platform } from '@/platform'
import { useSessionStore } from '@/store'
import { installBase } from '@/utils/base.ts'
import { installComponents } from '@/components/index.ts'
import { installHistory, pageFromHash, reLaunch, restore, setStatusBar, start, to } from '@/runtime'
import { findRoute, tabBar } from '@/pages.ts'
import { commonDialogs } from '@/common/dialogs.ts'
import { upgrade } from './upgrade.ts'

const HOME = tabBar.list[0]!.path
const SPLASH_AFTER_RELAUNCH_MS = 2000

function installDialogs(app: VueApp): void {
  app.config.globalProperties.commonDialogs = commonDialogs
}

declare module 'vue' {
  interface ComponentCustomProperties {
    commonDialogs: typeof commonDialogs
  }
}

export async function boot(platform: Platform, el: string | Element = '#app'): Promise<VueApp> {
  setPlatform(platform)
  // Protected storage decrypts asynchronously; the store must find the remembered sign-in in place.
  await platform.protectedStorage.ready
  const deepLink = pageFromHash()

  const app = createApp(App)
  app.use(createPinia())
  const session = useSessionStore()

  installBase(app)
  installComponents(app)
  installDialogs(app)

  start()
  app.mount(el)
  installHistory()

  void upgrade()

  const p = getPlatform()
  const route = deepLink ? findRoute(deepLink) : undefined
  if (session.token) {
    // A reload shows the page the hash names, above the home tab; the sign-in page is never seen.
    if (deepLink && route && (route.isTabBar || !route.isQuit)) restore(deepLink, HOME)
    else reLaunch(HOME)
    setTimeout(() => p.closeSplash(), SPLASH_AFTER_RELAUNCH_MS)
  } else {
    // Signed out, a reload keeps a page opened from the sign-in page (password reset, agreements).
    if (deepLink && route && !route.isTabBar && !route.isQuit) to(deepLink, 'none')
    p.closeSplash()
  }

  void p.getSystemInfo().then((info) => setStatusBar(info.statusBarHeight))
  return app
}

