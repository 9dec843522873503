/*
 * Drives the wallet and records composables directly against canned server answers, and mounts the
 * records page once to check its date range. A withdrawal case opens the composable with its route
 * parameters, awaits the first load, types an amount and submits. The request goes out only after
 * the test has answered the confirm dialog, so promises are flushed before and after that answer.
 * Expectations then read requests, toasts, dialogs and navigation from the world that accountWorld
 * returns.
 */
import { flushPromises, mount } from '@vue/test-utils'
import RecordsPage from '@/pages/wallet/detail.vue'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { breakdownOf, useWallet } from '@/pages/wallet/useWallet'
import { extraLine, useRecords, WEEK_MS } from '@/pages/wallet/useRecords'
import { accountWorld } from '../account/fixture'

afterEach(() => vi.useRealTimers())

const BALANCE = {
  reward_amount_sum: '50.00',
  reward_amount: '40.00',
  reward_total_amount: '60.00',
  reward_cash_amount: '10.00',
  amount_sum: '900.00',
  amount: '800.00',
  total_amount: '1000.00',
  cash_amount: '100.00',
}

describe('withdrawal breakdown', () => {
  // The net amount is the input less 8% tax, rounded to cents, less the fee of 3. For 123.45 the
  // tax is 9.876, rounded to 9.88, and 123.45 - 9.88 - 3 gives 110.57. Nothing clamps the result,
  // so 0 yields -3.00. A leading zero or a third decimal yields null.
  it.each([
    ['100', { taxPoint: '8.00', actualAmount: '89.00' }],
    ['0', { taxPoint: '0.00', actualAmount: '-3.00' }],
    [' 100', { taxPoint: '8.00', actualAmount: '89.00' }],
    ['123.45', { taxPoint: '9.88', actualAmount: '110.57' }],
    ['012', null],
    ['1.234', null],
    ['', null],
  ])('"%s" → %o', (text, want) => {
    const got = breakdownOf(text)
    // The && passes a null result through, so a refused input is compared with null instead of
    // failing on a property read.
    expect(got && { taxPoint: got.taxPoint, actualAmount: got.actualAmount }).toEqual(want)
  })
})

describe('wallet', () => {
  // Both withdrawal paths share one answer, so only the recorded path tells which account was
  // used.
  function world(withdrawal = { code: 0, msg: '提现申请已提交，请等待审核' }) {
    return accountWorld({
      '/api/cash/getBalance': { code: 0, data: BALANCE },
      '/api/cash/getBank': { code: 0, data: { id: 9, bankname: '中国工商银行', bankno_end: '5679' } },
      '/api/cash/cash': withdrawal,
      '/api/cash/cashReward': withdrawal,
    })
  }

  it('withdraws from the profit-share account through cash after the confirm, then empties the field and reloads', async () => {
    const w = world()
    const wallet = useWallet()
    wallet.open({ type: '2' })
    await wallet.show()
    expect(wallet.form.bank_id).toBe(9)
    wallet.onInput('100')
    expect(wallet.withdraw).toMatchObject({ poundage: 3, taxPoint: '8.00', actualAmount: '89.00' })
    wallet.submit()
    await flushPromises()
    expect(w.fake.lastDialog!.options.content).toBe('确定提现100元？')
    w.answerDialog('confirm')
    await flushPromises()
    // The prefix matches cashReward too, so a single entry also shows that the other account was
    // not drawn on.
    const sent = w.sent().filter((r) => r.path.startsWith('/api/cash/cash'))
    expect(sent.map((r) => [r.path, r.data])).toEqual([['/api/cash/cash', { bank_id: 9, amount: '100' }]])
    expect(wallet.form.amount).toBe('')
    expect(w.toasts()).toContain('提现申请已提交，请等待审核')
    // One balance request comes from show, the second from the reload after the accepted
    // withdrawal.
    expect(w.sent().filter((r) => r.path === '/api/cash/getBalance')).toHaveLength(2)
    // The breakdown stays after the field is emptied.
    expect(wallet.withdraw.actualAmount).toBe('89.00')
  })

  it('takes the cash-back account through cashReward; a leading blank is refused before any dialog', async () => {
    const w = world()
    const wallet = useWallet()
    wallet.open({ type: '1' })
    await wallet.show()
    wallet.onInput(' 100')
    expect(wallet.withdraw.taxPoint).toBe('8.00')
    // The breakdown tolerates the leading blank that submit rejects, so a priced amount is not yet
    // a valid one. The refusal is synchronous, hence no flush before the checks.
    wallet.submit()
    expect(w.toasts()).toContain('提现金额输入有误！')
    expect(w.fake.dialogs).toHaveLength(0)
    wallet.onInput('20')
    wallet.submit()
    await flushPromises()
    w.answerDialog('confirm')
    await flushPromises()
    expect(w.sent().map((r) => r.path)).toContain('/api/cash/cashReward')
  })

  it('keeps the amount when the server refuses, and opens the records with the other numbering', async () => {
    const w = world({ code: 1, msg: '可提现金额不足' } as never)
    const wallet = useWallet()
    wallet.open({ type: '2' })
    await wallet.show()
    wallet.onInput('5000')
    wallet.submit()
    await flushPromises()
    w.answerDialog('confirm')
    await flushPromises()
    expect(wallet.form.amount).toBe('5000')
    expect(w.toasts()).toContain('可提现金额不足')
    // The records number the two accounts the other way round: profit share is 2 in the wallet and
    // 1 here, cash-back is 1 there and 2 here.
    wallet.openRecords()
    expect(w.nav.to).toHaveBeenCalledWith('/pages/wallet/detail?type=1')
    wallet.pick(1)
    wallet.openRecords()
    expect(w.nav.to).toHaveBeenCalledWith('/pages/wallet/detail?type=2')
  })
})

describe('withdrawal records', () => {
  it.each([
    [{ status: 3, check_desc: '卡号有误', success_time: '', fail_desc: '' }, '失败原因：卡号有误'],
    [{ status: 4, check_desc: '', success_time: '2026-06-15 12:00:00', fail_desc: '' }, '到账时间：2026-06-15 12:00:00'],
    [{ status: 5, check_desc: '', success_time: '', fail_desc: '退票' }, '失败描述：退票'],
    [{ status: 1, check_desc: '', success_time: '', fail_desc: '' }, null],
  ])('%o shows %s', (row, line) => {
    expect(extraLine(row)).toBe(line)
  })

  it('starts with the last 7 days, ignores the reported defaults and reloads on a real change', async () => {
    const w = accountWorld({ '/api/cash/cashRecord': { code: 0, data: { data: [], last_page: 1, total: 0 } } })
    // Without an offset this is local time. In a zone eight hours ahead, 04:00 is still the
    // previous day in UTC, so dates taken from UTC would come out one day early.
    const now = new Date('2026-06-15T04:00:00').getTime()
    const r = useRecords(now)
    r.open({ type: '2' })
    expect(r.title()).toBe('返现提现记录')
    expect([r.startTime.value, r.endTime.value]).toEqual(['2026-06-08', '2026-06-15'])
    expect(now - WEEK_MS).toBe(new Date('2026-06-08T04:00:00').getTime())
    // The picker may report one end at a time, with the value already in effect. Such a report
    // must not cause a request, and open sends none either, so the count stays at zero.
    r.onDate({ startTime: '2026-06-08' })
    r.onDate({ endTime: '2026-06-15' })
    await flushPromises()
    expect(w.sent()).toHaveLength(0)
    r.onDate({ startTime: '2026-06-01' })
    await flushPromises()
    r.onStatus({ value: 4 })
    await flushPromises()
    // Comparing the whole list proves one request per real change. The status change keeps the new
    // start date, and both requests ask for page 1.
    expect(w.sent().map((s) => s.data)).toEqual([
      { type: 2, status: 0, startTime: '2026-06-01', endTime: '2026-06-15', page: 1, per_page: 20 },
      { type: 2, status: 4, startTime: '2026-06-01', endTime: '2026-06-15', page: 1, per_page: 20 },
    ])
  })
})

describe('the withdrawal records screen', () => {
  it('draws its date range, so the agent can reach records older than the last 7 days', async () => {
    accountWorld({ '/api/cash/cashRecord': { code: 0, data: { data: [], last_page: 1, total: 0 } } })
    const w = mount(RecordsPage)
    await flushPromises()
    expect(w.findAll('.date-range__box')).toHaveLength(2)
    w.unmount()
  })
})
