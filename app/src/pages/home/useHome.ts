import { reactive, ref } from 'vue'
import type { MainData } from '@cht/protocol'
import * as home from '@/api/home'
import * as status from '@/api/status'
import { ask } from '@/common/request/ask'
import { useOffline } from '@/common/offline'
import { commonDialogs } from '@/common/dialogs'
import { useSessionStore } from '@/store'
import { base } from '@/utils/base'
import { applyHideModule, gridEntry, hiddenModules, type GridEntry } from '@/components/serviceGrid/grid'
import iconShop from '@/static/img/tabs/shop.svg'
import iconMerchant from '@/static/img/tabs/merchant.svg'
import iconTeam from '@/static/img/tabs/team.svg'
import iconDouyin from '@/static/img/tabs/douyin.svg'
import iconApply from '@/static/img/tabs/apply.svg'
import iconSupply from '@/static/img/tabs/supply.svg'
import iconTask from '@/static/img/tabs/task.svg'
import iconPoints from '@/static/img/tabs/points.svg'
import iconBusiness from '@/static/img/tabs/business.svg'
import iconTerminal from '@/static/img/tabs/terminal.svg'
import iconPolicy from '@/static/img/tabs/policy.svg'
import iconRealname from '@/static/img/tabs/realname.svg'

/** The figures as the tab reads them: a field may be missing, empty or null. */
export type HomeFigures = { [K in keyof MainData]?: MainData[K] | '' | null }

/** A figure as the server sent it; missing, empty and zero read as 0. */
export function figure(v: string | number | null | undefined): string | number {
  return v || 0
}

const unopen = (title: string) => `/pages/unopen/unopen?title=${title}`

export function useHome() {
  const session = useSessionStore()
  const mainData = ref<HomeFigures>({})
  const kept = useOffline()

  const go = (url: string) => () => base.to(url)

  const sortList = reactive<GridEntry[]>([
    gridEntry(1, '我的商城', iconShop, go('/pages/shop/shop')),
    gridEntry(2, '我的商户', iconMerchant, go('/pages/merchant/merchant')),
    gridEntry(3, '我的团队', iconTeam, go('/pages/team/team')),
    gridEntry(4, '抖音进件', iconDouyin, go(unopen('抖音进件'))),
  ])
  const sortList2 = reactive<GridEntry[]>([
    gridEntry(5, '商户进件', iconApply, go('/pages/apply/apply')),
    gridEntry(16, '供应链', iconSupply, go(unopen('供应链'))),
    gridEntry(8, '任务中心', iconTask, go(unopen('任务中心'))),
    gridEntry(9, '我的积分', iconPoints, go(unopen('我的积分'))),
    gridEntry(10, '业务管理', iconBusiness, go('/pages/business/business')),
    gridEntry(11, '终端管理', iconTerminal, go('/pages/terminal/terminal')),
    gridEntry(12, '政策解读', iconPolicy, go('/pages/business/policyInterpretation')),
    gridEntry(6, '实名认证', iconRealname, () => void checkRealName()),
  ])

  /** First load only: a later change of the list shows after the tab is created again. */
  function load(): void {
    const hidden = hiddenModules(session.hideModule)
    applyHideModule(sortList, hidden)
    applyHideModule(sortList2, hidden)
  }

  // A refused request has been dealt with by the request client; the screen stays as it is.
  async function show(): Promise<void> {
    commonDialogs()
    const figures = await kept.read('home.mainData', () => home.mainData())
    if (figures) mainData.value = figures
  }

  async function checkRealName(): Promise<void> {
    const real = await ask(status.isReal())
    if (real === undefined) return
    if (Number(real?.status) === 2) base.to('/pages/realnameAuth/realnameAuth')
    else if (real?.msg) base.msg(real.msg)
  }

  return {
    mainData,
    offline: kept.offline,
    asOf: kept.asOf,
    sortList,
    sortList2,
    load,
    show,
    checkRealName,
    toDetail: go('/pages/dealData/dealData'),
    toSchool: go(unopen('商学院')),
    // The rankings are filled from the line's own figures, so the picture opens them.
    toRank: go('/pages/rank/rank'),
  }
}
