import type { App } from 'vue'
import { Icon } from 'vant'
import { transInfo } from './topInfo/transInfo'
import { vDigits } from '@/common/input'

export { transInfo }
export type { TopInfoRecord } from './topInfo/transInfo'

/**
 * What every page may use without importing it: `transInfo`, `v-digits` and Vant's icon. The
 * shared components themselves (Select, LeftSrcoll, Switchs, Scroll, TopInfo, TitleBar, PagedList)
 * are imported into each page that names them at build time (app/vite.config.ts), so each loads
 * with the first page that shows it.
 */
export function installComponents(app: App): void {
  app.config.globalProperties.transInfo = transInfo
  app.directive('digits', vDigits)
  // Nearly every page draws Vant's icons, the sign-in page first: the icon travels with the app
  // itself rather than as more files that the first screen waits for.
  app.use(Icon)
}

declare module 'vue' {
  export interface ComponentCustomProperties {
    transInfo: typeof transInfo
  }
  export interface GlobalDirectives {
    /** Number fields: digits only, the length limit applied after cleaning (common/input.ts). */
    vDigits: typeof vDigits
  }
}
