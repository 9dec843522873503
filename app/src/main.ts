import './styles/global.css'
// The icon's styles beside the app's own: the icon is installed for every page (components/index.ts).
import 'vant/es/icon/style/index'
import { createWebPlatform } from '@/platform/web'
import { registerAppWorker } from '@/platform/web/appWorker.ts'
import { boot } from './boot.ts'

void boot(createWebPlatform())
// Development serves modules one by one: only a build has something to precache. The worker's
// precache fetches the whole app: it waits until the first screen has loaded and the page is idle,
// so it never competes with what the agent is waiting for.
if (import.meta.env.PROD) {
  const register = () => void registerAppWorker()
  const whenIdle = () => ('requestIdleCallback' in window ? requestIdleCallback(register, { timeout: 3000 }) : setTimeout(register, 1000))
  if (document.readyState === 'complete') whenIdle()
  else addEventListener('load', whenIdle, { once: true })
}
