import type { App } from 'vue'
import { transInfo } from './topInfo/transInfo'

export { transInfo }
export type { TopInfoRecord } from './topInfo/transInfo'

/**
 * What every page may use without importing it. The shared components themselves (Select,
 * LeftSrcoll, Switchs, Scroll, TopInfo, TitleBar, PagedList) are imported into each page that
 * names them at build time (app/vite.config.ts), so each loads with the first page that shows it.
 */
export function installComponents(app: App): void {
  app.config.globalProperties.transInfo = transInfo
}

declare module 'vue' {
  export interface ComponentCustomProperties {
    transInfo: typeof transInfo
  }
}
