/*
 * Checks which entries of the home and mine grids are visible for a given set of hidden module
 * ids, and where a tap on each leads. The ids are put in storage as JSON text before the page
 * state is created, and load applies them as a flag on the entries. Visibility and action are
 * tested apart: the second group taps entries without calling load.
 */
import { describe, expect, it } from 'vitest'
import { useHome } from '@/pages/home/useHome'
import { useMine } from '@/pages/mine/useMine'
import { tabWorld } from './fixture'

/**
 * Hidden entries stay in the array and only lose their flag, so the grid has to be filtered to get
 * what is visible.
 */
const shown = (entries: { title: string; isAuth: boolean }[]) => entries.filter((e) => e.isAuth).map((e) => e.title)

/**
 * The lists are in display order, and toEqual makes that order part of the check.
 */
const allRow1 = ['我的商城', '我的商户', '我的团队', '抖音进件']
const allRow2 = ['商户进件', '供应链', '任务中心', '我的积分', '业务管理', '终端管理', '政策解读', '实名认证']
const allMine = ['邀请伙伴', '我的业务', '银行卡']
/**
 * Removes titles without disturbing the order of the rest.
 */
const without = (list: string[], ...gone: string[]) => list.filter((t) => !gone.includes(t))

describe('service grids with the hidden modules of the session', () => {
  it.each([
    { hide: [], row1: allRow1, row2: allRow2, mine: allMine, earnings: true },
    { hide: [1, 6], row1: without(allRow1, '我的商城'), row2: without(allRow2, '实名认证'), mine: allMine, earnings: true },
    { hide: [13], row1: allRow1, row2: allRow2, mine: allMine, earnings: false },
    { hide: [4, 10, 14], row1: without(allRow1, '抖音进件'), row2: without(allRow2, '业务管理'), mine: [], earnings: true },
    { hide: [2, 3, 5, 8, 9, 10, 11, 12, 16], row1: ['我的商城', '抖音进件'], row2: ['实名认证'], mine: ['邀请伙伴', '银行卡'], earnings: true },
    // Stored as JSON text by hand or by an older build: ids as text still count.
    { hide: ['1', '13'], row1: without(allRow1, '我的商城'), row2: allRow2, mine: allMine, earnings: false },
  ])('hide_module $hide', ({ hide, row1, row2, mine, earnings }) => {
    tabWorld({}, { hideModule: JSON.stringify(hide) })
    const home = useHome()
    home.load()
    expect(shown(home.sortList)).toEqual(row1)
    expect(shown(home.sortList2)).toEqual(row2)

    const me = useMine()
    me.load()
    expect(shown(me.grid)).toEqual(mine)
    // Id 13 takes no entry out of the grids; it only switches off the earnings flag.
    expect(me.yjAuth.value).toBe(earnings)
  })
})

describe('grid entries open their screens', () => {
  it.each([
    ['我的商城', '/pages/shop/shop'],
    ['我的商户', '/pages/merchant/merchant'],
    ['我的团队', '/pages/team/team'],
    ['抖音进件', '/pages/unopen/unopen?title=抖音进件'],
    ['商户进件', '/pages/apply/apply'],
    ['供应链', '/pages/unopen/unopen?title=供应链'],
    ['任务中心', '/pages/unopen/unopen?title=任务中心'],
    ['我的积分', '/pages/unopen/unopen?title=我的积分'],
    ['业务管理', '/pages/business/business'],
    ['终端管理', '/pages/terminal/terminal'],
    ['政策解读', '/pages/business/policyInterpretation'],
    ['邀请伙伴', '/pages/invite/invite'],
    ['我的业务', '/pages/business/business'],
  ])('%s opens %s', (title, url) => {
    const { to } = tabWorld()
    // 实名认证 and 银行卡 are not in the table because their actions ask the server for the status first
    // and do not lead straight to a fixed screen.
    const entries = [...useHome().sortList, ...useHome().sortList2, ...useMine().grid]
    entries.find((e) => e.title === title)!.action()
    expect(to).toHaveBeenCalledWith(url)
  })
})
