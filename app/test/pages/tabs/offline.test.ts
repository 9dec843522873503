/*
 * Checks that tabs and lists fall back on the last answer they kept when the server cannot be
 * reached. A first read online stores the answer, then the network is taken away and a new
 * instance is created, so whatever it shows can only come from storage. Kept answers belong to one
 * signed-in agent and, for lists, to one filter. The time of the kept answer is shown beside the
 * figures until a new answer arrives.
 */
import { flushPromises } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { asOfText, keepAnswer } from '@/common/offline'
import { useData } from '@/pages/data/useData'
import { useHome } from '@/pages/home/useHome'
import { useMine } from '@/pages/mine/useMine'
import { useSessionStore } from '@/store'
import { tabWorld } from './fixture'

const figures = { total_amount: '1234.50', last_amount: '10.00', lsat_active: 2 }

function signedIn(id: number, answers: Parameters<typeof tabWorld>[0] = {}) {
  // Answers passed by a test come last and so override the default figures. The agent is signed in
  // after tabWorld, since that call installs a new store.
  const w = tabWorld({ '/api/agent/mainData': { code: 0, data: figures }, ...answers })
  useSessionStore().set_info({ id })
  return w
}

describe('the tabs without a network', () => {
  it('show the last figures they saw, marked with the time they were true', async () => {
    const w = signedIn(7)
    const online = useHome()
    await online.show()
    expect(online.offline.value).toBe(false)

    w.fake.network = 'none'
    // A second instance is essential: the first still holds the figures in memory and would prove
    // nothing about storage.
    const home = useHome()
    await home.show()
    expect(home.mainData.value).toEqual(figures)
    expect(home.offline.value).toBe(true)
    // The clock is real here, so only the shape of the month, day and time can be checked.
    expect(home.asOf.value).toMatch(/^数据更新于 \d\d-\d\d \d\d:\d\d$/)

    // Back online, the next answer replaces them and the banner goes.
    w.fake.network = 'wifi'
    await home.show()
    expect(home.offline.value).toBe(false)
  })

  it('fall back to the kept figures when a read cannot reach the server', async () => {
    const w = signedIn(7, { '/api/cash/getBalance': { code: 0, data: { amount: '9.00' } } })
    const mine = useMine()
    mine.show()
    await flushPromises()
    // The network is still reported as present here; it is the request itself that throws, which
    // is a second way into the same fallback.
    w.fake.http = () => {
      throw new Error('network down')
    }
    const again = useMine()
    again.show()
    await flushPromises()
    expect(again.balance.value).toEqual({ amount: '9.00' })
    expect(again.offline.value).toBe(true)
  })

  it("never show another agent's kept figures", async () => {
    const w = signedIn(7)
    await useHome().show()
    // The figures were kept while agent 7 was signed in. Agent 8 has none of his own, so both the
    // record and the time stay blank.
    useSessionStore().set_info({ id: 8 })
    w.fake.network = 'none'
    const home = useHome()
    await home.show()
    expect(home.mainData.value).toEqual({})
    expect(home.asOf.value).toBe('')
  })

  it('keep each card of the data tab apart', async () => {
    const w = signedIn(7)
    // Month 11 is December, so this moment reads as 12-24 09:05. Only the order card has something
    // kept, and the tab takes its time from there.
    keepAnswer('data.order', { amount_total: '1.00', amount_month: '0.50', amount_last_mont: '0.10' }, new Date(2026, 11, 24, 9, 5).getTime())
    w.fake.network = 'none'
    const d = useData()
    await d.load()
    expect(d.records.order).toEqual({ amount_total: '1.00', amount_month: '0.50', amount_last_mont: '0.10' })
    expect(d.asOf.value).toBe('数据更新于 12-24 09:05')
    expect(asOfText(new Date(2026, 0, 2, 3, 4).getTime())).toBe('数据更新于 01-02 03:04')
  })
})

describe('a kept list', () => {
  it('shows the first page it last saw without a network, for the same filter only', async () => {
    const { usePagedList } = await import('@/composables/usePagedList')
    const rows = [{ id: 1 }, { id: 2 }]
    const w = signedIn(7, { '/api/merchant/index': { code: 0, data: { data: rows, total: 2, per_page: 10, current_page: 1, last_page: 1 } } })
    const { merchantList } = await import('@/api/merchant')
    let keyword = ''
    // Each call makes a new list, while the keyword is read when a request is built, so changing
    // the variable affects the next reload.
    const list = () => usePagedList({ fetch: merchantList, params: () => ({ keyword }), keepAs: 'merchants' })
    await list().reload()

    w.fake.network = 'none'
    const offline = list()
    await offline.reload()
    expect(offline.rows.value).toEqual(rows)
    expect(offline.offline.value).toBe(true)
    keyword = '张'
    const searched = list()
    await searched.reload()
    // Nothing was kept for this keyword; showing the unfiltered rows instead would pass them off
    // as search results.
    expect(searched.rows.value).toEqual([])
  })
})
