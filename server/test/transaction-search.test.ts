/*
 * Drives the admin transaction list over HTTP against one server whose six transactions are set up
 * once and then only read. Setup files each order number under a short key in `no`, and keysOf
 * turns answered rows back into those keys, so one comparison checks both which rows came back and
 * their order. The tests share this data, so another transaction in setup would change the
 * expected lists of the unfiltered and sorted cases.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { businessWorld, ingest, tx } from './business-fixture.ts'
import { testServer, type TestServer } from './helpers.ts'

// The back office's transaction search: each filter finds exactly its transactions, the server
// sorts by the keys it names (and nothing else), and a reversal shows on the row.
let t: TestServer
const no: Record<string, string> = {}
beforeAll(async () => {
  t = await testServer()
  await businessWorld(t)
  // The rows are not sent in time order, so a list in order of arrival fails the newest-first
  // case. b1late and b2fail lie one second apart across midnight, which pins the end of a day
  // filter: to=2026-06-12 must take the first and leave the second.
  const sent: [string, string, string, string, Record<string, unknown>?][] = [
    ['b1', 'SNB1', '300.00', '2026-06-10 09:00:00'],
    ['b1late', 'SNB1', '50.00', '2026-06-12 23:59:59'],
    ['b2', 'SNB2', '1200.00', '2026-06-11 10:00:00'],
    ['b2fail', 'SNB2', '80.00', '2026-06-13 00:00:00', { status: 3 }],
    ['a1', 'SNA1', '700.00', '2026-06-12 08:00:00'],
    ['r1', 'SNR1', '999.99', '2026-06-14 12:00:00'],
  ]
  for (const [key, sn, amount, time, extra] of sent) {
    const body = tx(sn, amount, time, extra)
    expect((await ingest(t, body)).code).toBe(0)
    no[key] = body.order_no
  }
  const reversed = await asKey(`/admin/transactions/reverse`, 'POST', { order_no: no.r1, reason: '持卡人退款' })
  expect(reversed.code).toBe(0)
}, 60_000)
afterAll(() => t.close())

async function asKey(url: string, method: 'GET' | 'POST' = 'GET', body?: unknown) {
  const res = await t.admin.inject({
    method,
    url,
    headers: { authorization: `Bearer ${t.adminKey}`, 'content-type': 'application/json' },
    ...(body === undefined ? {} : { payload: JSON.stringify(body) }),
  })
  return res.json() as { code: number; msg: string; data: any }
}
const list = (query: string) => asKey(`/admin/transactions?${query}`)
/**
 * A row that setup did not send has no key and becomes undefined, so it fails the comparison
 * instead of being dropped.
 */
const keysOf = (rows: { order_no: string }[]) => rows.map((r) => Object.keys(no).find((k) => no[k] === r.order_no))

describe('transaction search', () => {
  // This table is built while tests are collected, before beforeAll fills `no`. The order number
  // case is therefore a function, called inside the test; a plain string would hold "undefined".
  it.each([
    ['every one, newest first', '', ['r1', 'b2fail', 'b1late', 'a1', 'b2', 'b1']],
    ['one order number', () => `order_no=${no.a1}`, ['a1']],
    ['one SN', 'sn_code=SNB1', ['b1late', 'b1']],
    ['a merchant by its number', 'merchant=MSNB2', ['b2fail', 'b2']],
    ['merchants by part of the name', `merchant=${encodeURIComponent('商户SNB')}`, ['b2fail', 'b1late', 'b2', 'b1']],
    ['China days, both ends whole', 'from=2026-06-11&to=2026-06-12', ['b1late', 'a1', 'b2']],
    ['the failed ones', 'status=3', ['b2fail']],
    ['the reversed ones', 'status=4', ['r1']],
    ['SN and day together', 'sn_code=SNB1&from=2026-06-11', ['b1late']],
    ['an unknown SN', 'sn_code=NOSUCH', []],
    ['a second page', 'limit=4&page=2', ['b2', 'b1']],
  ])('finds %s', async (_, query, expected) => {
    const res = await list(typeof query === 'function' ? query() : query)
    expect(res.code).toBe(0)
    expect(keysOf(res.data)).toEqual(expected)
  })

  it('answers a row with its terminal, merchant, holder, money and reversal', async () => {
    const [r] = (await list(`order_no=${no.r1}`)).data
    expect(r).toMatchObject({
      order_no: no.r1,
      sn_code: 'SNR1',
      merchant_no: 'MSNR1',
      merchant_name: '商户SNR1',
      amount: '999.99',
      status: 4,
      status_name: '已撤销',
      create_time: '2026-06-14 12:00:00',
      reversal_reason: '持卡人退款',
    })
    expect(r.reversed_time).not.toBe('')
    expect(r.merchant_fee).toMatch(/^\d+\.\d{2}$/)
  })

  // Amounts must be compared as numbers: as text, 1200.00 would come before 300.00 and b2 would
  // lead the ascending list.
  it.each([
    ['amount', 'asc', ['b1late', 'b2fail', 'b1', 'a1', 'r1', 'b2']],
    ['amount', 'desc', ['b2', 'r1', 'a1', 'b1', 'b2fail', 'b1late']],
    ['time', 'asc', ['b1', 'b2', 'a1', 'b1late', 'b2fail', 'r1']],
  ])('sorts by %s %s on the server', async (sort, order, expected) => {
    expect(keysOf((await list(`sort=${sort}&order=${order}`)).data)).toEqual(expected)
  })

  it('sorts by fee the way the fees stand', async () => {
    const fees = (await list('sort=fee&order=asc')).data.map((r: { merchant_fee: string }) => Math.round(Number(r.merchant_fee) * 100))
    // The array is copied because sort works in place, and sorting `fees` itself would compare it
    // with itself. The comparator is needed since the default sort compares numbers as text.
    expect(fees).toEqual([...fees].sort((x: number, y: number) => x - y))
  })

  it.each([
    ['a column name', 'sort=created_at', 'sort 应为 time、amount、fee'],
    ['text meant for SQL', `sort=${encodeURIComponent('amount_fen; drop table transactions')}`, 'sort 应为 time、amount、fee'],
    ['an unknown direction', 'sort=amount&order=sideways', 'order 应为 asc 或 desc'],
    ['a day that is no day', 'from=2026-02-30', '开始日期格式不正确，应为YYYY-MM-DD'],
    ['a range the wrong way round', 'from=2026-06-12&to=2026-06-11', '开始日期不能晚于结束日期'],
    ['an SN with a quote', `sn_code=${encodeURIComponent("SN'1")}`, '终端SN格式不正确'],
  ])('refuses %s in its own words', async (_, query, msg) => {
    expect(await list(query)).toMatchObject({ code: 1, msg })
  })
})
