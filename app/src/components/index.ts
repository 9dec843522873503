import type { App } from 'vue'
import LeftSrcoll from './leftSrcoll/leftSrcoll.vue'
import PagedList from './pagedList/PagedList.vue'
import Scroll from './scroll/scroll.vue'
import Select from './select/select.vue'
import Switchs from './switchs/switchs.vue'
import TopInfo from './topInfo/topInfo.vue'
import TitleBar from './titleBar/titleBar.vue'
import { transInfo } from './topInfo/transInfo'
import { vDigits } from '@/common/input'

export { transInfo }
export type { TopInfoRecord } from './topInfo/transInfo'

/** Installs the shared components that every page may use without importing them. */
export function installComponents(app: App): void {
  // eslint-disable-next-line vue/no-reserved-component-names -- <Select> is ours; <select> stays HTML's
  app.component('Select', Select)
  app.component('LeftSrcoll', LeftSrcoll)
  app.component('Switchs', Switchs)
  app.component('Scroll', Scroll)
  app.component('TopInfo', TopInfo)
  app.component('TitleBar', TitleBar)
  app.component('PagedList', PagedList)
  app.directive('digits', vDigits)
  app.config.globalProperties.transInfo = transInfo
}

declare module 'vue' {
  export interface GlobalComponents {
    Select: typeof Select
    LeftSrcoll: typeof LeftSrcoll
    Switchs: typeof Switchs
    Scroll: typeof Scroll
    TopInfo: typeof TopInfo
    TitleBar: typeof TitleBar
    PagedList: typeof PagedList
  }
  export interface ComponentCustomProperties {
    transInfo: typeof transInfo
  }
  export interface GlobalDirectives {
    /** Number fields: digits only, the length limit applied after cleaning (common/input.ts). */
    vDigits: typeof vDigits
  }
}
