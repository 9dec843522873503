/*
 * Starts one server with the demo world and lets both groups of tests read from it through `get`,
 * so their order doesn't matter. The first group asks for each list and key pair in both orders
 * and compares the answered keys with a sorted copy of themselves. That needs no fixed
 * expectations: it works for whatever rows the seed makes, as long as the key varies. The second
 * group sends keys that a list doesn't offer and expects code 1 with the message naming the ones
 * it does.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { seedIfEmpty } from '../src/seed/run.ts'
import { fen } from '../src/util/money.ts'
import { testServer, type TestServer } from './helpers.ts'

// Sorting as a request field of the operator lists, over the demo world: the server orders each
// list by the key named, either way, and refuses any key the list does not name.
let t: TestServer
beforeAll(async () => {
  t = await testServer()
  await seedIfEmpty(t.deps, { demo: true, scale: 1 }, () => {})
}, 120_000)
afterAll(() => t.close())

const get = async (url: string) => (await t.admin.inject({ method: 'GET', url, headers: { authorization: `Bearer ${t.adminKey}` } })).json()

/** Every row's key in the answered order, and the same keys put in the order asked for. */
const inOrder = (values: number[], order: string) => [...values].sort((x, y) => (order === 'asc' ? x - y : y - x))

describe('operator list sorting', () => {
  // The third member turns a row into the number compared. Order times swap their space for a `T`
  // so that Date.parse reads them as ISO; agents by time are judged by id, which relies on both
  // orders agreeing.
  const lists = [
    ['/admin/withdrawals?limit=500', 'amount', (r: { amount: string }) => fen(r.amount)],
    ['/admin/orders?limit=200', 'amount', (r: { actual_amount: string }) => fen(r.actual_amount)],
    ['/admin/orders?limit=200', 'time', (r: { create_time: string }) => Date.parse(r.create_time.replace(' ', 'T'))],
    ['/admin/agents?limit=200', 'mobile', (r: { mobile: string }) => Number(r.mobile)],
    ['/admin/agents?limit=200', 'time', (r: { id: number }) => r.id],
    ['/admin/transactions?limit=200', 'amount', (r: { amount: string }) => fen(r.amount)],
    ['/admin/terminals/stock?limit=200', 'total', (r: { total: number }) => r.total],
    ['/admin/terminals/stock?limit=200', 'activated', (r: { activated: number }) => r.activated],
  ] as const
  // Eight entries times two orders give sixteen cases. The key function comes last, so the title's
  // three %s take url, sort and order.
  it.each(lists.flatMap(([url, sort, key]) => (['asc', 'desc'] as const).map((order) => [url, sort, order, key] as const)))('%s sorted by %s %s', async (url, sort, order, key) => {
    const res = await get(`${url}&sort=${sort}&order=${order}`)
    expect(res.code).toBe(0)
    const values = (res.data as never[]).map((r) => (key as (r: never) => number)(r))
    expect(values.length).toBeGreaterThan(1)
    // Equal keys would pass in either order: [5, 5] matches both sorts. At least two different
    // values are needed for the next check to mean something.
    expect(new Set(values).size).toBeGreaterThan(1)
    expect(values).toEqual(inOrder(values, order))
  })

  it.each([
    ['/admin/withdrawals', 'amount_fen', 'sort 应为 time、amount'],
    ['/admin/orders', 'o.created_at', 'sort 应为 time、amount'],
    ['/admin/agents', 'certificate_name', 'sort 应为 time、mobile、name'],
    ['/admin/transactions', 'id desc; select 1', 'sort 应为 time、amount、fee'],
    ['/admin/terminals/stock', 'count(*)', 'sort 应为 total、unbound、bound、activated、mobile、model'],
  ])('%s refuses the sort key %s', async (url, sort, msg) => {
    expect(await get(`${url}?sort=${encodeURIComponent(sort)}`)).toMatchObject({ code: 1, msg })
  })
})
