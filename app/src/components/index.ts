import type { App } from 'vue'
import { transInfo } from './topInfo/transInfo'
import { vDigits } from '@/common/input'

export { transInfo }
export type { TopInfoRecord } from './topInfo/transInfo'

/**
 * What every page may use without importing it: `transInfo` and `v-digits`. The shared components
 * (Select, LeftSrcoll, Switchs, Scroll, TopInfo, TitleBar, PagedList, PageFrame, ScrollList) and Vant's, its icon among them,
 * are imported into each page that names them at build time (app/vite.config.ts), so each loads
 * with the first page that shows it and the sign-in page carries none of them.
 */
export function installComponents(app: App): void {
  app.config.globalProperties.transInfo = transInfo
  app.directive('digits', vDigits)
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
