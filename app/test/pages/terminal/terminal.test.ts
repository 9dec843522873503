/*
 * Covers the terminal pages along the path of a transfer: inventory, selection or range entry,
 * choice of sub-agent, confirmation and records, plus the detail list and scanning. The steps
 * share two things, the mode in the session store (1 issues, 2 calls back) and a JSON record in
 * storage under 'delivery' or 'callback' that each step extends. A test therefore starts in the
 * middle of the path by seeding that storage through accountWorld, and checks what the step
 * writes, sends and opens next.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { HttpRequest } from '@/platform'
import { rateText, useTerminal } from '@/pages/terminal/useTerminal'
import { bindText, useDetail } from '@/pages/terminal/useDetail'
import { useTransfer, LONG_PRESS_MS } from '@/pages/terminal/useTransfer'
import { useConfirmDelivery, transferQuery } from '@/pages/terminal/useConfirmDelivery'
import { useBatchDelivery } from '@/pages/terminal/useBatchDelivery'
import { useRecord } from '@/pages/terminal/useRecord'
import { useTerminalDelivery } from '@/pages/terminal/useTerminalDelivery'
import { useBindDevice } from '@/pages/merchant/useStore'
import { useSessionStore } from '@/store'
import { accountWorld, type Answer } from '../account/fixture'

afterEach(() => vi.useRealTimers())

/** `n` terminal rows "T001"… served 20 a page. */
const terminals =
  (n: number) =>
  (req: HttpRequest): Answer => {
    // With 25 terminals, page 1 holds T001 to T020 and page 2 the remaining five, and last_page is
    // 2.
    const page = Number((req.data as { page?: number }).page ?? 1)
    const all = Array.from({ length: n }, (_, i) => ({ sn_code: `T${String(i + 1).padStart(3, '0')}`, check_value: `K${i + 1}` }))
    return { code: 0, data: { data: all.slice((page - 1) * 20, page * 20), last_page: Math.ceil(n / 20), total: n } }
  }
/**
 * The records are kept as JSON text. A missing key makes JSON.parse throw, so a test that expects
 * a record fails at once if none was written.
 */
const stored = (w: ReturnType<typeof accountWorld>, key: string) => JSON.parse(w.fake.storage.get(key) as string)

describe('inventory', () => {
  // The fraction becomes a percentage with one decimal and no percent sign: 0.12345 is 12.345 and
  // reads 12.3, 0.4567 is 45.67 and reads 45.7. A null rate counts as zero.
  it.each([
    [0, '0.0'],
    [1, '100.0'],
    [0.12345, '12.3'],
    [0.4567, '45.7'],
    [null, '0.0'],
  ])('shows the rate %s as %s', (fraction, shown) => {
    expect(rateText(fraction)).toBe(shown)
  })

  it('fills each record from its own answer; a refused one stays at zeros', async () => {
    const w = accountWorld({
      '/api/terminal/terminalData': { code: 0, data: { total_num: 10, active_num: 4, active_rate: 0.4, my_active: 1, team_active: 3 } },
      '/api/terminal/stockData': { code: 0, data: { total_num: 6, active_num: 1 } },
      '/api/terminal/teamStockData': { code: 1, msg: '系统繁忙' },
    })
    const inv = useTerminal()
    await inv.load()
    expect(inv.overall.value).toEqual({ total_num: 10, active_num: 4, active_rate: '40.0', my_active: 1, team_active: 3 })
    // un_active_num was not in the answer and falls back to 0; it is not worked out as 6 minus 1.
    expect(inv.own.value).toEqual({ total_num: 6, active_num: 1, un_active_num: 0 })
    expect(inv.team.value).toEqual({ total_num: 0, active_num: 0, un_active_num: 0 })
    expect(w.toasts()).toContain('系统繁忙')
  })

  it('always starts the transfer in issue mode', () => {
    // Storage is seeded with callback mode so that the switch back to 1 can be seen.
    const w = accountWorld({}, { terminalType: 2 })
    useTerminal().startTransfer()
    expect(useSessionStore().terminalType).toBe(1)
    expect(w.nav.to).toHaveBeenCalledWith('/pages/terminal/transfer')
  })
})

describe('terminal detail', () => {
  it('sends 3 for "已绑定", marks a copied row until the rows reload, and scans into the search', async () => {
    const w = accountWorld({
      '/api/project/index': { code: 0, data: [{ id: 7, name: '电签' }] },
      '/api/terminal/list': {
        code: 0,
        data: { data: [{ sn_code: 'SN1', terminal_status_name: '未绑定', check_value: 'ABC' }], total_num: 5, unbind_num: 3, un_active_num: 1, active_num: 1, last_page: 1 },
      },
    })
    const d = useDetail()
    await d.open()
    expect(d.column.projects.value.map((p) => p.name)).toEqual(['全部', '电签'])
    expect(d.counts.value).toEqual({ total_num: 5, unbind_num: 3, un_active_num: 1, active_num: 1 })
    // Picking a status reloads the list by itself, and the row must be taken after that reload.
    d.pickStatus(3)
    await flushPromises()
    const row = d.list.rows.value[0]!
    d.copyRow(row)
    await flushPromises()
    expect(w.fake.clipboard).toEqual([bindText(row)])
    expect(bindText(row)).toBe('SN号码:SN1\n ----通过下方秘钥绑定终端---- \nABC')
    expect(w.toasts()).toContain(`${bindText(row)}\n信息复制成功！`)
    // The copied mark overrides the row's own status name, which is still "未绑定".
    expect(d.statusName(row)).toBe('已复制')

    // The blanks around the scanned text must be gone from the keyword, or the search would not
    // match the SN.
    w.fake.scanAnswer = ' SN1 '
    await d.scan()
    await flushPromises()
    // The scan reloaded the rows, so the same SN shows its server status again.
    expect(d.statusName(d.list.rows.value[0]!)).toBe('未绑定')
    const lists = w
      .sent()
      .filter((r) => r.path === '/api/terminal/list')
      .map((r) => r.data)
    // Copying sends no list request, and the scan keeps the chosen status 3 while adding the
    // keyword.
    expect(lists.map((f) => [f?.status, f?.keyword, f?.pro_id])).toEqual([
      [0, '', ''],
      [3, '', ''],
      [3, 'SN1', ''],
    ])
  })
})

describe('terminal detail without projects', () => {
  it('lists every project under "全部" when the projects cannot be loaded', async () => {
    const w = accountWorld({ '/api/project/index': { code: 1, msg: '系统繁忙' }, '/api/terminal/list': { code: 0, data: { data: [], last_page: 1 } } })
    const d = useDetail()
    await d.open()
    expect(d.column.projects.value).toEqual([{ id: '', name: '全部' }])
    // The list is still requested after the project request fails, so the page does not depend on
    // the projects.
    expect(w.sent().map((r) => r.path)).toEqual(['/api/project/index', '/api/terminal/list'])
  })
})

describe('selection', () => {
  const world = (storage: Record<string, unknown> = {}) =>
    accountWorld({ '/api/project/index': { code: 0, data: [{ id: 7, name: '电签' }] }, '/api/terminal/getTerminalList': terminals(25) }, storage)

  it('selects the next page too under select-all, and drops the tick when one row is unticked', async () => {
    world()
    const t = useTransfer()
    await t.column.load()
    t.toggleAll()
    // Select-all ticks the rows loaded so far, 20 of the 25.
    expect(t.selected.value.size).toBe(20)
    await t.list.loadMore()
    expect(t.selected.value.size).toBe(25)
    t.tap(t.list.rows.value[3]!)
    expect(t.allOn.value).toBe(false)
    // Ticking the last missing row again restores the select-all state without another press on
    // it.
    t.tap(t.list.rows.value[3]!)
    expect(t.allOn.value).toBe(true)
  })

  it('copies on a long press without ticking the row, and issues the ticked SNs in list order', async () => {
    // Needed before the press starts, because the long press is measured with a timer.
    vi.useFakeTimers()
    const w = world()
    const t = useTransfer()
    await t.column.load()
    const [a, b, c] = t.list.rows.value
    t.pressStart(b!)
    vi.advanceTimersByTime(LONG_PRESS_MS)
    t.pressEnd()
    // Lifting the finger also produces a tap. It must be swallowed, or the copied row would be
    // ticked as well.
    t.tap(b!)
    expect(t.selected.value.size).toBe(0)
    expect(w.fake.clipboard).toEqual([bindText(b!)])
    // After this pause taps count again; without it the next tap could be taken for the end of the
    // long press.
    vi.advanceTimersByTime(200)
    // The third row is tapped before the first on purpose. The stored order is still T001, T003,
    // so it follows the list and not the taps.
    t.tap(c!)
    t.tap(a!)
    t.issue()
    expect(stored(w, 'delivery')).toEqual({ terminals: ['T001', 'T003'], pro_id: 7 })
    expect(w.nav.to).toHaveBeenCalledWith('/pages/terminal/terminalDelivery')
  })

  it('puts its own mode back in the store when shown again after a system back out of the callback choice', async () => {
    const w = world()
    const t = useTransfer()
    await t.column.load()
    // The choice of a callback switches the shared store to mode 2 while this page itself remains
    // in issue mode. resume() has to put 1 back, since byRange() and the later steps go by the
    // store.
    t.startCallback()
    expect(useSessionStore().terminalType).toBe(2)
    t.resume()
    t.byRange()
    expect(useSessionStore().terminalType).toBe(1)
    // A range transfer stores the project alone; no SNs are known until the two ends are entered.
    expect(stored(w, 'delivery')).toEqual({ pro_id: 7 })
  })

  it("refuses an empty selection, and in callback mode lists the stored sub-agent's terminals", async () => {
    // Callback mode uses other endpoints for projects and terminals, and the sub-agent must
    // already be in the stored record because both requests carry its id.
    const w = accountWorld(
      { '/api/project/proList': { code: 0, data: [{ id: 8, name: '码牌' }] }, '/api/terminal/getTerminalBackList': terminals(2) },
      { terminalType: 2, callback: JSON.stringify({ agentId: 42 }) },
    )
    const t = useTransfer()
    await t.column.load()
    t.callBack()
    expect(w.toasts()).toEqual(['请选择机具！'])
    t.tap(t.list.rows.value[1]!)
    t.callBack()
    // The selection is merged into the existing record, so agentId 42 is still there beside the
    // new SNs and the project.
    expect(stored(w, 'callback')).toEqual({ agentId: 42, terminals: ['T002'], pro_id: 8 })
    expect(w.sent().map((r) => [r.path, r.data?.agent_id])).toEqual([
      ['/api/project/proList', 42],
      ['/api/terminal/getTerminalBackList', 42],
    ])
  })
})

describe('sub-agent choice', () => {
  it('needs a choice; an issue goes on to the confirmation, a callback back to the selection', async () => {
    const w = accountWorld(
      { '/api/terminal/agentList': { code: 0, data: { data: [{ id: 5, name: '王五', mobile: '139' }], last_page: 1 } } },
      { delivery: JSON.stringify({ pro_id: 7 }) },
    )
    const d = useTerminalDelivery()
    await d.open({ batch: '1' })
    expect(d.title.value).toBe('终端批量下发')
    // Nothing is chosen yet, so this gives a toast and leaves the stored record without an
    // agentId.
    d.go()
    expect(w.toasts()).toEqual(['请先选择代理！'])
    d.choose(d.list.rows.value[0]!)
    d.go()
    expect(stored(w, 'delivery')).toEqual({ pro_id: 7, agentId: 5 })
    // The batch flag is passed along in the address, since the confirmation needs it to tell a
    // range from a pick.
    expect(w.nav.to).toHaveBeenLastCalledWith('/pages/terminal/confirmDelivery?batch=1')
  })
})

describe('confirmation', () => {
  // The base answer is one terminal that can be transferred in a project that needs no push.
  // Values in extra come last and override it.
  const sure = (extra: Record<string, unknown>) => ({
    code: 0,
    data: { data: [{ sn_code: 'A1', handle_status: 1, handle_msg: '' }], total: 1, check_num: 1, project_status: 1, ...extra },
  })

  it('sends a range as its two ends and a pick as its SNs', () => {
    accountWorld({}, { delivery: JSON.stringify({ pro_id: 7, agentId: 5, terminals: ['A1', 'A9'] }) })
    // A range takes the same stored terminals array but reads it as first and last SN, so A1 and
    // A9 here stand for the SNs between them too.
    expect(transferQuery(1, true)).toEqual({ pro_id: 7, agent_id: 5, sn_code_start: 'A1', sn_code_end: 'A9' })
    expect(transferQuery(1, false)).toEqual({ pro_id: 7, agent_id: 5, terminals: ['A1', 'A9'] })
  })

  it('pushes the project first when asked, and transfers whatever the push answered', async () => {
    vi.useFakeTimers()
    const w = accountWorld(
      {
        '/api/terminal/terminalSureList': sure({ check_num: 0, project_status: 2 }),
        '/api/project/forcePush': { code: 1, msg: '推送失败' },
        '/api/terminal/terminalTrans': { code: 0, data: { trans_id: 9, num: 1 } },
      },
      { delivery: JSON.stringify({ pro_id: 7, agentId: 5, terminals: ['A1'] }) },
    )
    const c = useConfirmDelivery()
    await c.open({})
    // Not awaited here: confirm() waits for the dialog, which is answered a few lines further
    // down, so awaiting now would never finish.
    const confirming = c.confirm()
    await flushPromises()
    expect(w.fake.lastDialog!.options).toMatchObject({ title: '业务推送', content: '是否强制推送业务给下级代理并下发终端？', confirmText: '确认', cancelText: '取消' })
    w.answerDialog('confirm')
    await confirming
    // Runs out the timers left on the fake clock before the requests and the navigation are
    // checked.
    await vi.runAllTimersAsync()
    expect(
      w
        .sent()
        .map((r) => r.path)
        .slice(-2),
    ).toEqual(['/api/project/forcePush', '/api/terminal/terminalTrans'])
    // The push request names the sub-agent merchant_id, while the transfer uses agent_id for the
    // same value.
    expect(w.sent().find((r) => r.path === '/api/project/forcePush')!.data).toEqual({ pro_id: 7, merchant_id: 5 })
    // The record is removed once the transfer succeeds, so the same selection is not offered
    // again.
    expect(w.fake.storage.get('delivery')).toBeUndefined()
    expect(w.nav.to).toHaveBeenCalledWith('/pages/terminal/record')
  })

  // Both cases show the same toast, from different sources: the first from the page itself before
  // any transfer request, the second from the server's refusal. The sent flag tells them apart.
  it.each([
    ['nothing transferable', sure({ check_num: 0 }), { code: 0, data: null }, ['当前没有可下发的终端'], false],
    ['a refused transfer keeps the selection', sure({}), { code: 1, msg: '当前没有可下发的终端' }, ['当前没有可下发的终端'], true],
  ])('%s', async (_n, sureAnswer, transAnswer, toasts, sent) => {
    const w = accountWorld(
      { '/api/terminal/terminalSureList': sureAnswer, '/api/terminal/terminalTrans': transAnswer },
      { delivery: JSON.stringify({ pro_id: 7, agentId: 5, terminals: ['A1'] }) },
    )
    const c = useConfirmDelivery()
    await c.open({})
    await c.confirm()
    expect(w.toasts()).toEqual(toasts)
    expect(w.sent().some((r) => r.path === '/api/terminal/terminalTrans')).toBe(sent)
    // The selection stays stored and busy is released, so the user can try again without picking
    // anew.
    expect(w.fake.storage.get('delivery')).toBeDefined()
    expect(c.busy.value).toBe(false)
  })
})

describe('range', () => {
  it('toasts the few SNs the server names, and keeps every refused SN in the tip box', async () => {
    // The message names three SNs and the data lists fifty. The toast uses the message, while the
    // tip box joins the full list.
    const all = Array.from({ length: 50 }, (_, i) => `A${i + 1}`)
    const w = accountWorld({ '/api/terminal/terminalRangeSure': { code: 1, msg: 'A1、A2、A3等50个', data: { sn_codes: all } } }, { terminalType: 1 })
    const b = useBatchDelivery()
    b.ready()
    b.start.value = 'A1'
    b.end.value = 'A50'
    await b.check()
    expect(w.toasts()).toEqual(['A1、A2、A3等50个'])
    expect(b.refusal.value).toBe(all.join('、'))
  })

  it('refuses blanks, shows the refusal, keeps it over a reset, and carries agent_id only in callback mode', async () => {
    // Read by the answer function at request time, so the test can switch from refusal to success
    // later on.
    let answer: Answer = { code: 1, msg: 'A2、A3' }
    const w = accountWorld({ '/api/terminal/terminalRangeSure': () => answer }, { terminalType: 2, callback: JSON.stringify({ agentId: 5, pro_id: 7 }) })
    const b = useBatchDelivery()
    b.ready()
    // Blanks alone count as empty. No request goes out, which is why the final list of requests
    // has two entries and not three.
    b.start.value = '   '
    await b.check()
    expect(w.toasts()).toEqual(['请填写起始机具编号（SN）'])
    b.start.value = ' A1'
    b.end.value = 'A9'
    await b.check()
    // This refusal carries no list of SNs, so the tip box falls back to the message text.
    expect(b.refusal.value).toBe('A2、A3')
    b.reset()
    // Reset clears the two ends but keeps the refusal, so the user can still read which SNs were
    // refused while typing new ones.
    expect([b.start.value, b.end.value, b.refusal.value]).toEqual(['', '', 'A2、A3'])
    answer = { code: 0, data: null }
    w.fake.scanAnswer = 'A1'
    await b.scanInto('start')
    b.end.value = 'A9 '
    await b.check()
    // A successful check is what clears the refusal.
    expect(b.refusal.value).toBe('')
    // The two ends are saved as a two-element terminals array, the form transferQuery later splits
    // into start and end. The typed end keeps its trailing blank, in the request as well.
    expect(stored(w, 'callback')).toEqual({ agentId: 5, pro_id: 7, terminals: ['A1', 'A9 '] })
    expect(w.nav.to).toHaveBeenCalledWith('/pages/terminal/confirmDelivery?batch=1')
    expect(w.sent().map((r) => r.data)).toEqual([
      { pro_id: 7, sn_code_start: ' A1', sn_code_end: 'A9', agent_id: 5 },
      { pro_id: 7, sn_code_start: 'A1', sn_code_end: 'A9 ', agent_id: 5 },
    ])
  })

  it('sends no agent_id in issue mode', async () => {
    // A leftover callback record is stored too. Its agentId must not slip into the request,
    // because in issue mode the sub-agent is chosen after the range.
    const w = accountWorld({}, { delivery: JSON.stringify({ pro_id: 7 }), callback: JSON.stringify({ agentId: 5 }) })
    const b = useBatchDelivery()
    b.ready()
    b.start.value = 'A1'
    b.end.value = 'A2'
    await b.check()
    expect(w.sent()[0]!.data).toEqual({ pro_id: 7, sn_code_start: 'A1', sn_code_end: 'A2' })
    // Issue mode goes on to the sub-agent choice, where callback mode went straight to the
    // confirmation.
    expect(w.nav.to).toHaveBeenCalledWith('/pages/terminal/terminalDelivery?batch=1')
  })
})

describe('records', () => {
  it("hands over the row with the sub-agent's own time, and opens the detail of the current tab", async () => {
    const w = accountWorld({
      '/api/terminal/transList': {
        code: 0,
        data: {
          data: [{ id: 3, create_time: '2026-06-01 10:00:00', num: 2, agent: { id: 5, certificate_name: '王五', mobile: '139', create_time: '2026-01-01 08:00:00' } }],
          last_page: 1,
        },
      },
    })
    const r = useRecord()
    // Choosing a type loads the list by itself; the test calls no load, and one request with type
    // 2 is expected.
    r.pickType(2)
    await flushPromises()
    r.openDetail(r.list.rows.value[0]!)
    // The agent's fields are handed over as they are, so create_time is January's and id is 5,
    // while the address below carries the transfer's id 3.
    expect(useSessionStore().terRecordInfo).toEqual({ create_time: '2026-01-01 08:00:00', id: 5, certificate_name: '王五', mobile: '139' })
    expect(w.nav.to).toHaveBeenCalledWith('/pages/terminal/recordDetail?id=3&type=2')
    expect(w.sent().map((s) => [s.path, s.data?.type])).toEqual([['/api/terminal/transList', 2]])
  })
})

describe('scanning into the bind-device field', () => {
  it('puts the scanned SN in the field and binds nothing until confirmed; a cancelled scan keeps what was typed', async () => {
    const w = accountWorld()
    const b = useBindDevice()
    b.sn.value = 'typed'
    // No scan answer is set yet, so the fake platform acts as if the scan had been cancelled.
    await b.scan()
    expect(b.sn.value).toBe('typed')
    // The leading blank and the line break must both be stripped before the SN reaches the field.
    w.fake.scanAnswer = ' CH90000001\n'
    await b.scan()
    expect(b.sn.value).toBe('CH90000001')
    // Scanning fills the field and nothing more; no request may go out until the user confirms.
    expect(w.sent()).toEqual([])
  })
})
