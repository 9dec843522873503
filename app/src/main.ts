import './styles/global.css'
import { createWebPlatform } from '@/platform/web'
import { registerAppWorker } from '@/platform/web/appWorker.ts'
import { boot } from './boot.ts'
import { afterFirstScreen } from '@/common/idle.ts'

void boot(createWebPlatform())
// Development serves modules one by one: only a build has something to precache. The worker's
// precache fetches the whole app: it waits until the first screen has loaded and the page is idle,
// so it never competes with what the agent is waiting for.
if (import.meta.env.PROD) afterFirstScreen(() => void registerAppWorker())
