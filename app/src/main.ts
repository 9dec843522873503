import './styles/global.css'
import { createWebPlatform } from '@/platform/web'
import { registerAppWorker } from '@/platform/web/appWorker.ts'
import { boot } from './boot.ts'

void boot(createWebPlatform())
// Development serves modules one by one: only a build has something to precache.
if (import.meta.env.PROD) void registerAppWorker()
