/*
 * Checks that recording transactions stays exact when batches overlap in time and content. The
 * first three tests post batches to the admin route, two of them in parallel; the last calls the
 * load, validate, settle and persist steps by hand. All share one server and its seeded business
 * world, so each test uses order numbers of its own.
 */
import { afterAll, beforeAll, expect, it } from 'vitest'
import { load, persist } from '../src/areas/ingest/service.ts'
import { settle, validate } from '../src/areas/ingest/settle.ts'
import { businessWorld, tx } from './business-fixture.ts'
import { testServer, type TestServer } from './helpers.ts'

let t: TestServer
beforeAll(async () => {
  t = await testServer()
  await businessWorld(t)
})
afterAll(() => t?.close())

const post = (body: unknown) =>
  t.admin
    .inject({ method: 'POST', url: '/admin/transactions', headers: { authorization: `Bearer ${t.adminKey}`, 'content-type': 'application/json' }, payload: JSON.stringify(body) })
    .then((r) => r.json() as { code: number; msg: string; data: any })

it('counts each order number once when batches that repeat each other race', async () => {
  // Batch k covers numbers 20k to 20k + 39, so neighbours share 20 orders. Eight batches send 320
  // items but only 0 to 179 exist, hence the 180 below.
  const batch = (k: number) => ({
    transactions: Array.from({ length: 40 }, (_, i) => tx('SNB1', '100.00', '2026-06-10 10:00:00', { order_no: `RACE${String(k * 20 + i).padStart(4, '0')}` })),
  })
  const answers = await Promise.all(Array.from({ length: 8 }, (_, k) => post(batch(k))))
  expect(answers.map((a) => [a.code, a.msg])).toEqual(Array(8).fill([0, '已入账']))
  // The batches' own counts must add up to the rows stored: an order claimed by two batches would
  // push this sum above 180.
  const inserted = answers.reduce((n, a) => n + a.data.inserted, 0)
  const rows = await t.db
    .selectFrom('transactions')
    .select((e) => e.fn.countAll<string>().as('n'))
    .where('order_no', 'like', 'RACE%')
    .executeTakeFirstOrThrow()
  expect(Number(rows.n)).toBe(180)
  expect(inserted).toBe(180)
})

it('answers a batch made only of orders already recorded as all repeats', async () => {
  const body = { transactions: [tx('SNB2', '50.00', '2026-06-11 10:00:00'), tx('SNB2', '60.00', '2026-06-11 11:00:00')] }
  expect(await post(body)).toMatchObject({ code: 0, data: { inserted: 2, duplicates: 0 } })
  expect(await post(body)).toMatchObject({ code: 0, data: { inserted: 0, duplicates: 2 } })
})

it('holds when large batches overlapping by half race', async () => {
  // Each batch shares 100 orders with the next. The amount depends only on k * 100 + i, so a
  // shared order has equal figures in both: k=0, i=100 and k=1, i=0 both give BIG00100 at 100.00.
  const batch = (k: number) => ({
    transactions: Array.from({ length: 200 }, (_, i) =>
      tx('SNB3', `${100 + ((k * 100 + i) % 50)}.00`, '2026-06-12 10:00:00', { order_no: `BIG${String(k * 100 + i).padStart(5, '0')}` }),
    ),
  })
  const answers = await Promise.all(Array.from({ length: 10 }, (_, k) => post(batch(k))))
  expect(answers.map((a) => a.msg)).toEqual(Array(10).fill('已入账'))
})

it('writes nothing, and fails nothing, for a settled batch whose orders were all recorded meanwhile', async () => {
  // The same order as the one posted below: 1000 fen is 10.00, and 02:00 UTC is 10:00 in China.
  const items = [{ order_no: 'LATE0001', sn_code: 'SNB1', amountFen: 1000, new_pay_type: 'CREDIT', createdAt: new Date('2026-06-13T02:00:00Z'), status: 2 as const, d0: false }]
  await post({ transactions: [tx('SNB1', '10.00', '2026-06-13 10:00:00', { order_no: 'LATE0001' })] })
  const now = t.clock.now()
  const loaded = await load(t.db, items)
  const settlement = settle(validate(items, loaded, now), loaded)
  // The order is already in the table, so persist must return an empty map instead of throwing on
  // the repeat.
  expect(await t.db.transaction().execute((trx) => persist(trx, settlement, loaded, now))).toEqual(new Map())
})
