/*
 * Drives the merchant endpoints as agent B, from rate changes through lists and stores to channels
 * and product terms set by the operator, and checks the answers along with the database rows. A
 * typical rate case sets a rate, moves the clock, ingests a transaction and compares the agents'
 * shares with those before. The cases share one server and one clock and build on each other in
 * file order: the detail case needs the transactions of the day-total case, and the later store
 * cases use the store added first. Running a single case alone can therefore fail.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { SN_BOUND_ELSEWHERE, SN_REQUIRED, TERMINAL_NOT_FOUND } from '@cht/protocol'
import { ingestTransactions, load, persist } from '../src/areas/ingest/service.ts'
import { intakeTerminals } from '../src/areas/terminal/intake.ts'
import { settle, validate, type TransactionInput } from '../src/areas/ingest/settle.ts'
import { createProject, joinProject } from '../src/areas/project/service.ts'
import { businessWorld, ingest, PAY, tx } from './business-fixture.ts'
import { testServer, type TestServer } from './helpers.ts'
import { merchantWorld, shopPhotos, storeForm } from './merchant-fixture.ts'

// Merchants on the business world (see business-fixture.ts and merchant-fixture.ts): B manages
// SNB1–SNB3 (product family) and QRB1 (two-rate family); the clock stands at 2026-06-15 12:00
// China time.

let t: TestServer
let w: Awaited<ReturnType<typeof businessWorld>>
let m: Awaited<ReturnType<typeof merchantWorld>>
beforeAll(async () => {
  // The order is fixed: businessWorld fills the server's database, and merchantWorld builds on the
  // agents and the project it returns.
  t = await testServer()
  w = await businessWorld(t)
  m = await merchantWorld(t, w)
})
// If testServer() fails, t is still unset; the optional call then keeps the teardown from adding a
// second error to the first.
afterAll(() => t?.close())

const asB = (path: string, body: Record<string, unknown>) => t.call(path, body, w.b.token)
/**
 * An agent who earned nothing may be absent from the commissions, so a missing entry reads as 0.00
 * and can be compared like the others.
 */
const shareOf = (res: { data: { commissions: { agent_id: number; commission: string }[] } }, agentId: number) =>
  res.data.commissions.find((c) => c.agent_id === agentId)?.commission ?? '0.00'

describe('a merchant rate change is what the next transaction is charged', () => {
  it('raises WeChat on the two-rate screen: the next transaction pays B 70 fen more, A and root the same', async () => {
    // The merchant pays 0.38 and B's cost is 0.35, so 0.03 % of 1000.00 gives B 0.30. A has no
    // WeChat cost, so the next margin runs from 0.35 to root's 0.30 and gives root 0.50.
    const before = await ingest(t, tx('QRB1', '1000.00', '2026-06-15 11:00:00', { new_pay_type: 'WECHAT' }))
    expect([shareOf(before, w.b.id), shareOf(before, w.root.id)]).toEqual(['0.30', '0.50'])

    // An empty alipayRate leaves Alipay as it was, and the extra field wechat has no effect, which
    // is why the read below still shows 0.38 for Alipay.
    const set = await asB('/api/merchant/setSxRate', { terminal_id: m.qrB.terminal_id, wechatRate: '0.45', alipayRate: '', wechat: 'ignored' })
    expect([set.code, set.msg]).toEqual([0, '费率设置成功'])
    expect((await asB('/api/merchant/getSxRate', { terminal_id: m.qrB.terminal_id })).data).toEqual({ wechatRate: 0.45, alipayRate: 0.38 })

    // The change was made at 12:00 and the clock now moves to 12:01, so the sale at 12:00:30 falls
    // between them. B's margin is then 0.45 − 0.35 = 0.10 %, or 1.00.
    t.clock.advance(60_000)
    const after = await ingest(t, tx('QRB1', '1000.00', '2026-06-15 12:00:30', { new_pay_type: 'WECHAT' }))
    expect([shareOf(after, w.b.id), shareOf(after, w.a.id), shareOf(after, w.root.id)]).toEqual(['1.00', '0.00', '0.50'])
    // A transaction that happened before the change, reported late, keeps the rate of its time.
    const late = await ingest(t, tx('QRB1', '1000.00', '2026-06-15 11:30:00', { new_pay_type: 'WECHAT' }))
    expect(shareOf(late, w.b.id)).toBe('0.30')
    // The rows come in the order of the sales, not of their arrival: the late one of 11:30,
    // ingested last, stands second. Each keeps the rate of its own time, so 100000 fen cost 380
    // fen before the change and 450 after it.
    const fees = await t.db.selectFrom('transactions').select(['merchant_rate', 'merchant_fee_fen']).where('binding_id', '=', m.qrB.binding_id).orderBy('created_at').execute()
    expect(fees.map((f) => [f.merchant_rate, f.merchant_fee_fen])).toEqual([
      ['0.3800', 380],
      ['0.3800', 380],
      ['0.4500', 450],
    ])
  })

  it('raises a product rate with an extra fee: the share moves by the fen the new fee adds', async () => {
    const before = await ingest(t, tx('SNB1', '1000.00', '2026-06-15 12:01:00'))
    // merchant 0.60 → 6.00; B 0.55 → 5.50; A 0.53 → 5.30; root 0.50 → 5.00
    expect([shareOf(before, w.b.id), shareOf(before, w.a.id), shareOf(before, w.root.id)]).toEqual(['0.50', '0.20', '0.30'])
    // The list mixes values that count with values that must not: a new name and rate type for
    // PCREDIT, and an amount for PDEBIT, which has only a rate. The two extra fees are the same
    // because one extra fee holds for all the products.
    const set = await asB('/api/merchant/setYplRate', {
      terminal_id: m.snb1.id,
      busMerchantRateList: [
        { productCode: 'PCREDIT', productName: '改名无效', rateType: 1, feeRate: '0.62', feeAmt: '3.00', extFeeRate: 0.05, extFeeAmt: '0.50' },
        { productCode: 'PDEBIT', feeRate: 0.6, feeAmt: '9.99', extFeeRate: 0.05, extFeeAmt: '0.50' },
      ],
    })
    expect([set.code, set.msg]).toEqual([0, '费率设置成功'])
    const got = (await asB('/api/merchant/getYplRate', { terminal_id: m.snb1.id })).data
    // PWECHAT was not in the request. It keeps its own rate of 0.38 but shows the new extra fee,
    // since that applies to the merchant as a whole.
    expect(got.busMerchantRateList).toEqual([
      { productCode: 'PCREDIT', productName: '贷记卡', rateType: 3, feeRate: 0.62, feeAmt: '3.00', extFeeRate: 0.05, extFeeAmt: '0.50' },
      // rate only: the amount it echoed is not taken
      { productCode: 'PDEBIT', productName: '借记卡', rateType: 1, feeRate: 0.6, feeAmt: '3.00', extFeeRate: 0.05, extFeeAmt: '0.50' },
      { productCode: 'PWECHAT', productName: '微信扫码', rateType: 2, feeRate: 0.38, feeAmt: '3.00', extFeeRate: 0.05, extFeeAmt: '0.50' },
    ])
    t.clock.advance(60_000)
    // 0.62 + 0.05 on 1000.00 = 6.70, of which 0.50 is extra fee: the margin is on 6.20 → B 0.70 (the
    // extra fee is shared through the markup rule only); a D0 transaction adds 3.00 (+ 0.50 extra) against B's 2.00
    const after = await ingest(t, tx('SNB1', '1000.00', '2026-06-15 12:02:30'))
    expect([shareOf(after, w.b.id), shareOf(after, w.a.id), shareOf(after, w.root.id)]).toEqual(['0.70', '0.20', '0.30'])
    // The row is looked up by order number because SNB1 has other transactions. Its fee of 670 fen
    // already contains the 50 fen of extra fee, and the D0 part is 0 as this sale was not D0.
    const fees = await t.db
      .selectFrom('transactions')
      .select(['merchant_fee_fen', 'merchant_extra_fee_fen', 'merchant_d0_fee_fen'])
      .where('order_no', '=', (after.data as unknown as { order_no: string }).order_no)
      .executeTakeFirstOrThrow()
    expect(fees).toEqual({ merchant_fee_fen: 670, merchant_extra_fee_fen: 50, merchant_d0_fee_fen: 0 })
    // The D0 sale pays B the same 0.70 plus 3.00 − 2.00 = 1.00 on the amount, so 1.70. The extra
    // 0.50 adds nothing to his share here.
    const d0 = await ingest(t, tx('SNB1', '1000.00', '2026-06-15 12:02:40', { d0: 1 }))
    expect(shareOf(d0, w.b.id)).toBe('1.70')
  })

  // The cap is 9900 fen, so 99.01 is the first amount refused. The fee may be sent as a number and
  // is read back as text with two decimals.
  it('keeps the service fee within its cap', async () => {
    expect((await asB('/api/merchant/setYplServe', { terminal_id: m.snb1.id, service_fee: '99.01' })).msg).toBe('服务费应在0.00元~99.00元之间')
    expect((await asB('/api/merchant/setYplServe', { terminal_id: m.snb1.id, service_fee: 50 })).code).toBe(0)
    expect((await asB('/api/merchant/getYplRate', { terminal_id: m.snb1.id })).data.service_fee).toBe('50.00')
  })

  // The lower bound is B's own cost, 0.35 for WeChat and 0.36 for Alipay, and the upper one is the
  // project's 0.50. Four decimals are still read as a number, so 0.5001 fails on the range, while
  // 0.40001 already fails on its format.
  it.each([
    ['below his cost', { wechatRate: '0.34' }, '微信费率应在0.35%~0.5%之间'],
    ['above the cap', { alipayRate: '0.5001' }, '支付宝费率应在0.36%~0.5%之间'],
    ['not a number', { wechatRate: 'abc' }, '微信费率格式不正确'],
    ['negative', { wechatRate: -0.4 }, '微信费率格式不正确'],
    ['five decimals', { wechatRate: '0.40001' }, '微信费率格式不正确'],
    ['nothing to change', { alipayRate: '' }, '请输入要修改的费率'],
  ])('refuses a two-rate value %s, changing nothing', async (_case, fields, msg) => {
    // Whole rows are compared before and after, so a refusal that had still written a new rate, or
    // touched an old one, would show.
    const before = await t.db.selectFrom('merchant_rates').selectAll().where('binding_id', '=', m.qrB.binding_id).execute()
    const res = await asB('/api/merchant/setSxRate', { terminal_id: m.qrB.terminal_id, ...fields })
    expect([res.code, res.msg]).toEqual([1, msg])
    expect(await t.db.selectFrom('merchant_rates').selectAll().where('binding_id', '=', m.qrB.binding_id).execute()).toEqual(before)
  })

  // A rate must lie between B's cost of 0.55 and the product's 0.68, and an amount between his D0
  // cost of 2.00 and the product's 5.00. Each entry carries just the field under test, so the
  // message can come from that field alone.
  it.each([
    ['a rate below his cost', [{ productCode: 'PCREDIT', feeRate: '0.54' }], '贷记卡费率应在0.55%~0.68%之间'],
    ['a rate above the product cap', [{ productCode: 'PDEBIT', feeRate: '0.69' }], '借记卡费率应在0.55%~0.68%之间'],
    ['an amount below his D0 cost', [{ productCode: 'PCREDIT', feeAmt: '1.99' }], '贷记卡金额应在2.00元~5.00元之间'],
    ['an extra fee above its cap', [{ productCode: 'PCREDIT', extFeeRate: '0.31' }], '附加费费率应在0%~0.3%之间'],
    [
      'extra fees that differ',
      [
        { productCode: 'PCREDIT', extFeeAmt: '1' },
        { productCode: 'PDEBIT', extFeeAmt: '2' },
      ],
      '附加费须对所有产品一致',
    ],
    ['an unknown product', [{ productCode: 'PGOLD', feeRate: '0.6' }], '产品不存在'],
    ['a negative amount', [{ productCode: 'PCREDIT', feeAmt: '-1' }], '金额格式不正确'],
  ])('refuses a product list with %s, changing nothing', async (_case, list, msg) => {
    const before = await t.db.selectFrom('merchant_product_rates').selectAll().where('binding_id', '=', m.snb1.binding_id!).execute()
    const res = await asB('/api/merchant/setYplRate', { terminal_id: m.snb1.id, busMerchantRateList: list })
    expect([res.code, res.msg]).toEqual([1, msg])
    expect(await t.db.selectFrom('merchant_product_rates').selectAll().where('binding_id', '=', m.snb1.binding_id!).execute()).toEqual(before)
  })

  // load, settle and persist are called one by one here so that a rate change can be committed
  // between reading and writing, a moment that could not be hit reliably from outside.
  it('settles a batch again when a rate change commits while it is being worked out', async () => {
    const now = t.clock.now()
    const items: TransactionInput[] = [
      { order_no: 'RACE1', sn_code: 'QRB1', amountFen: 100000, new_pay_type: 'WECHAT', createdAt: new Date(now.getTime() + 60_000), status: 2, d0: false },
    ]
    const loaded = await load(t.db, items)
    expect((await asB('/api/merchant/setSxRate', { terminal_id: m.qrB.terminal_id, wechatRate: '0.47' })).code).toBe(0)
    // settle still works with the rates in loaded, read before the change to 0.47. persist gets
    // the same loaded data and has to reject the result.
    const stale = settle(validate(items, loaded, now), loaded)
    await expect(t.db.transaction().execute((trx) => persist(trx, stale, loaded, now))).rejects.toThrow()
    // No row may be left from the failed attempt, or the next call would find the order number
    // RACE1 already present.
    expect(await t.db.selectFrom('transactions').select('id').where('order_no', '=', 'RACE1').executeTakeFirst()).toBeUndefined()
    // The complete run reads the rates anew and charges 0.47 % of 100000 fen, which is 470.
    await ingestTransactions(t.db, t.deps.caches, items, now)
    const row = await t.db.selectFrom('transactions').select(['merchant_rate', 'merchant_fee_fen']).where('order_no', '=', 'RACE1').executeTakeFirstOrThrow()
    expect([row.merchant_rate, row.merchant_fee_fen]).toEqual(['0.4700', 470])
  })

  // SNB1 belongs to the product family and QRB1 to the two-rate one, so each is asked for on the
  // other's screen and gets the same refusal.
  it('answers each family on its own screen only', async () => {
    expect((await asB('/api/merchant/getSxRate', { terminal_id: m.snb1.id })).msg).toBe('该商户暂不支持此费率设置')
    expect((await asB('/api/merchant/getYplRate', { terminal_id: m.qrB.terminal_id })).msg).toBe('该商户暂不支持此费率设置')
  })
})

describe("a merchant's list, detail and transactions", () => {
  it('lists the caller’s merchants by project, name and activity, ten at a time', async () => {
    const list = (body: Record<string, unknown>) => asB('/api/merchant/index', { page: 1, per_page: 10, pro_id: w.projectId, ...body })
    const all = await list({})
    expect(all.data.total).toBe(3)
    expect(all.data.data.map((r: { merchant_name: string }) => r.merchant_name).sort()).toEqual(['商户SNB1', '商户SNB2', '商户SNB3'])
    expect((await list({ keyword: 'SNB2' })).data.data.map((r: { id: number }) => r.id)).toHaveLength(1)
    // The percent sign is searched for as an ordinary character. Taken as an SQL wildcard it would
    // match all three merchants.
    expect((await list({ keyword: '%' })).data.total).toBe(0)
    // SNB1 has transactions today; SNB2 and SNB3 none at all.
    expect((await list({ order_status: 1 })).data.total).toBe(2)
    // The filter may come as text or as a number. Filter 3 finds nobody yet, because no merchant
    // has a hundred transactions, and 4 is outside the accepted values.
    expect((await list({ order_status: '2' })).data.total).toBe(2)
    expect((await list({ order_status: 3 })).data.total).toBe(0)
    expect((await list({ order_status: 4 })).msg).toBe('参数错误')
    // Three merchants at two a page make two pages, and the total stays 3 on the second one.
    expect((await list({ per_page: 2, page: 2 })).data).toMatchObject({ total: 3, last_page: 2, current_page: 2 })
  })

  it('counts a merchant frequent from a hundred successful transactions in seven days', async () => {
    // The dates run from the 9th to the 14th of June, all within seven days of the 15th. Items 0
    // and 60 share the same second and amount, so the count reaches a hundred only if such twins
    // are kept as separate transactions.
    const items = Array.from({ length: 100 }, (_, i) => tx('SNB3', '1.00', `2026-06-${String(9 + (i % 6)).padStart(2, '0')} 10:00:${String(i % 60).padStart(2, '0')}`))
    items[0]!.amount = '1.00'
    expect((await ingest(t, { transactions: items.slice(0, 99) })).code).toBe(0)
    const frequent = () => asB('/api/merchant/index', { pro_id: w.projectId, order_status: 3 })
    expect((await frequent()).data.total).toBe(0)
    // This makes a hundred transactions in number, but one has status 3 and does not count, so the
    // merchant stays at 99.
    await ingest(t, { transactions: [tx('SNB3', '5.00', '2026-06-14 09:00:00', { status: 3 })] })
    expect((await frequent()).data.total).toBe(0)
    // The one item held back is the hundredth success, and it alone brings the merchant into the
    // list.
    await ingest(t, { transactions: items.slice(99) })
    expect((await frequent()).data.data.map((r: { merchant_name: string }) => r.merchant_name)).toEqual(['商户SNB3'])
  })

  it('sums the day totals and a day’s transactions from the raw transactions', async () => {
    // The times sit on the edges: midnight and one second before it split the 14th from the 15th,
    // and the 8th is the first day outside a seven-day window ending on the 15th. The failed 20.00
    // must stay out of the day totals.
    await ingest(t, {
      transactions: [
        tx('SNB2', '100.00', '2026-06-15 00:00:00'),
        tx('SNB2', '50.25', '2026-06-14 23:59:59'),
        tx('SNB2', '20.00', '2026-06-14 09:00:00', { status: 3 }),
        tx('SNB2', '7.00', '2026-06-09 08:00:00'),
        tx('SNB2', '300.00', '2026-06-08 23:00:00'),
        tx('SNB2', '1.11', '2026-03-01 10:00:00'),
      ],
    })
    const bindId = await bindingOf('SNB2')
    const days = (d: number | string) => asB('/api/merchant/getorderData', { bind_id: bindId, days: d, page: 1, per_page: 25, type: 0 })
    // The window runs from the 9th to the 15th: 100.00 + 50.25 + 7.00 = 157.25. total counts days,
    // not transactions, and a day without sales gets no row.
    expect((await days('7')).data).toMatchObject({
      amount: '157.25',
      total: 3,
      data: [
        { date: '2026-06-15', total_amount: '100.00' },
        { date: '2026-06-14', total_amount: '50.25' },
        { date: '2026-06-09', total_amount: '7.00' },
      ],
    })
    // Thirty days add the 300.00 of the 8th, which gives 457.25; 180 days also reach the 1.11 of
    // March, which gives 458.36. Fourteen is not among the accepted spans.
    expect((await days(30)).data.amount).toBe('457.25')
    expect((await days(180)).data.amount).toBe('458.36')
    expect((await days(14)).msg).toBe('参数错误')
    const day = (status: number) => asB('/api/merchant/dayOrderList', { bind_id: bindId, date: '20260614', page: 1, per_page: 10, status })
    // With status 0 both transactions are listed and counted, but the sum takes the successful one
    // only: 50.25, not 70.25.
    expect((await day(0)).data).toMatchObject({ amount: '50.25', total: 2 })
    expect((await day(0)).data.data.map((r: { create_time: string; status_name: string }) => [r.create_time, r.status_name])).toEqual([
      ['2026-06-14 23:59:59', '交易成功'],
      ['2026-06-14 09:00:00', '交易失败'],
    ])
    // When failed transactions are asked for, the sum is theirs, so here the 20.00 does appear.
    expect((await day(3)).data).toMatchObject({ amount: '20.00', total: 1 })
    expect((await day(2)).data).toMatchObject({ amount: '50.25', total: 1 })
    // A page past the end is empty and still answers the count and the sum.
    expect((await asB('/api/merchant/getorderData', { bind_id: bindId, days: 7, page: 9, per_page: 2, type: 0 })).data).toMatchObject({ data: [], total: 3, amount: '157.25' })
    expect((await asB('/api/merchant/dayOrderList', { bind_id: bindId, date: '20260614', page: 9, per_page: 1, status: 0 })).data).toMatchObject({
      data: [],
      total: 2,
      amount: '50.25',
    })
  })

  it('details a merchant: terminal, volume and the first 90 days', async () => {
    // The volume of 458.36 comes from the transactions ingested by the case before. The binding
    // began on 1 February, so its first 90 days end in early May and hold only the 1.11 of 1
    // March.
    const d = (await asB('/api/merchant/detail', { bind_id: String(await bindingOf('SNB2')) })).data
    expect(d).toEqual({
      merchant: { merchant_no: 'MSNB2', merchant_name: '商户SNB2', create_time: '2026-02-01 08:00:00', mobile: '' },
      terminal: { id: expect.any(Number), model: { model: 'M1' }, type_name: '电签', sn_code: 'SNB2' },
      order: { total_amount: '458.36', active_status: '未激活', amount: '1.11' },
      belong_id: 6,
    })
  })
})

/**
 * Reads the binding the terminal has at the moment of the call, so for SNB4 the answer changes
 * once it is bound. An unknown serial number throws; an unbound terminal would give null in spite
 * of the return type.
 */
async function bindingOf(sn: string) {
  const row = await t.db.selectFrom('terminals').select('binding_id').where('sn_code', '=', sn).executeTakeFirstOrThrow()
  return row.binding_id!
}

describe('stores and binding a terminal to one', () => {
  // Both are filled by the first case and used by the ones after it, so that case has to run first
  // and succeed.
  let store: number
  let photos: string[]
  it('adds a store with the names of its region codes and the caller’s own photos', async () => {
    photos = await shopPhotos(t, w.b.token)
    const apply = await bindingOf('SNB1')
    // The form sends an outdated district name. The row below holds 天河区, the name that belongs to
    // code 440106, so the codes decide and the names sent along do not.
    const res = await asB('/api/merchant/addStore', storeForm(apply, photos))
    expect([res.code, res.msg]).toEqual([200, '添加成功'])
    const row = await t.db.selectFrom('stores').selectAll().where('binding_id', '=', apply).executeTakeFirstOrThrow()
    expect([row.prov_name, row.city_name, row.district_name]).toEqual(['广东省', '广州市', '天河区'])
    store = row.id
    const list = (await asB('/api/merchant/storeList', { apply_id: apply })).data
    // The address is put together from the three region names and the street. sn_codes is empty
    // because adding a store binds no terminal to it.
    expect(list.data[0]).toMatchObject({ shopId: store, shopName: '天河店', applyId: apply, address: '广东省 广州市 天河区 天河路1号', sn_codes: [] })
    expect((await asB('/api/merchant/storeList', { apply_id: apply, page: 5 })).data).toMatchObject({ data: [], total: list.total })
  })

  it.each([
    ['a district of another city', { shopDistrictCode: '440305' }, '请选择正确的门店位置'],
    ['a code that names no region', { shopProvCode: '990000' }, '请选择正确的门店位置'],
    ['an empty name', { shopName: '  ' }, '请填写门店名称'],
    ['a bad mobile', { shopPhone: '1234' }, '请输入正确的联系人手机号'],
    ['a photo of another agent', { shopHallPhoto: 'outsider' }, '请上传店内照片'],
    ['no photos at all', { shopHeadPhoto: '' }, '请上传门头照片'],
  ])('refuses a store with %s (code 1)', async (_case, change, msg) => {
    // The address of a foreign photo is known only after an upload, while the table of cases is
    // built before the tests run. The word outsider marks the place in the table and is replaced
    // by the real address here.
    const foreign = (await shopPhotos(t, w.outsider.token))[0]
    // The changed field comes last in the spread and so replaces the valid one; the rest of the
    // form stays correct, and the refusal can be put down to that one field.
    const form = { ...storeForm(await bindingOf('SNB1'), photos), ...change }
    if (form.shopHallPhoto === 'outsider') form.shopHallPhoto = foreign
    const res = await asB('/api/merchant/addStore', form)
    expect([res.code, res.msg]).toEqual([1, msg])
  })

  // QRB2 is B's own and unbound, so the project is the one thing wrong with it. SNO1 and a number
  // that does not exist get the same answer, which does not tell B that another agent's terminal
  // exists.
  it.each([
    ['a blank SN', '   ', SN_REQUIRED],
    ['a terminal bound to another merchant', 'SNB2', SN_BOUND_ELSEWHERE],
    ["another agent's terminal", 'SNO1', TERMINAL_NOT_FOUND],
    ['an unknown SN', 'NOPE1', TERMINAL_NOT_FOUND],
    ['a terminal of another project', 'QRB2', '该终端不属于此商户的业务'],
  ])('refuses %s (code 1)', async (_case, sn, msg) => {
    const res = await asB('/api/merchant/bindTerm', { apply_id: await bindingOf('SNB1'), deviceSn: sn, shopId: store })
    expect([res.code, res.msg]).toEqual([1, msg])
  })

  it('binds the merchant’s own terminal, then an unbound one that carries on at his rates', async () => {
    const apply = await bindingOf('SNB1')
    // SNB1 already belongs to this merchant, which is accepted and simply ties it to the store.
    // The blanks around the serial number are removed before the lookup.
    expect((await asB('/api/merchant/bindTerm', { apply_id: apply, deviceSn: ' SNB1 ', shopId: store })).code).toBe(200)
    const res = await asB('/api/merchant/bindTerm', { apply_id: apply, deviceSn: 'SNB4', shopId: String(store) })
    expect([res.code, res.msg]).toEqual([200, '绑定成功'])
    const list = (await asB('/api/merchant/storeList', { apply_id: apply })).data
    expect(list.data[0].sn_codes).toEqual(['SNB1', 'SNB4'])
    // Read only now, because SNB4 had no binding until the call above.
    const second = await bindingOf('SNB4')
    const terminal = await t.db.selectFrom('terminals').select(['id', 'status']).where('sn_code', '=', 'SNB4').executeTakeFirstOrThrow()
    expect(terminal.status).toBe(3)
    const rates = (await asB('/api/merchant/getYplRate', { terminal_id: terminal.id })).data.busMerchantRateList
    // The same merchant on his second terminal pays what he pays on the first (products read anew, charge copied).
    const charged = await t.db
      .selectFrom('merchant_rates')
      .select(['pay_type_id', 'rate'])
      .where('binding_id', '=', second)
      .orderBy('pay_type_id')
      .orderBy('effective_from', 'desc')
      .execute()
    // Within a pay type the newest rate comes first, so find returns the one in force. It is the
    // 0.62 set on the first terminal plus the extra 0.05.
    expect(charged.find((c) => c.pay_type_id === PAY.CREDIT)?.rate).toBe('0.6700')
    expect(rates).toHaveLength(3)
  })

  // The store hangs on SNB1's binding. Although B manages both merchants, asking with SNB2's
  // binding gets the answer for a record that does not exist.
  it('refuses a store of another binding of the caller', async () => {
    const other = await bindingOf('SNB2')
    const res = await asB('/api/merchant/bindTerm', { apply_id: other, deviceSn: 'SNB2', shopId: store })
    expect([res.code, res.msg]).toEqual([1, '记录不存在'])
  })
})

describe('onboarding channels', () => {
  it("lists the shown channels of the caller's organisation in their order", async () => {
    const add = (body: Record<string, unknown>) =>
      t.admin.inject({ method: 'POST', url: '/admin/channels', headers: { authorization: `Bearer ${t.adminKey}` }, payload: body }).then((r) => r.json())
    // The channel with sort 2 is added before the one with sort 1, so the expected order can only
    // come from sort, not from the order of adding.
    expect((await add({ name: '乙渠道', apply_url: 'https://b.example.com/apply', image_url: 'https://b.example.com/b.png', sort: 2, org_id: w.root.orgId })).code).toBe(0)
    expect((await add({ name: '甲渠道', apply_url: 'https://a.example.com/', image_url: 'http://a.example.com/a.png', sort: 1, org_id: w.root.orgId })).code).toBe(0)
    expect((await add({ name: '坏渠道', apply_url: 'http://a.example.com/', image_url: 'http://a.example.com/a.png' })).msg).toBe('进件链接须为https://开头的完整网址')
    expect((await add({ name: '坏渠道', apply_url: 'javascript:alert(1)//https://x', image_url: 'http://a.example.com/a.png' })).msg).toBe('进件链接须为https://开头的完整网址')
    const got = await asB('/api/apply/index', { page: 1, per_page: 40 })
    expect(got.data.data.map((c: { name: string }) => c.name)).toEqual(['甲渠道', '乙渠道'])
    expect((await t.call('/api/apply/isSupply', {}, w.b.token)).data).toEqual({ status: 2 })
  })
})

describe('a terminal of another project', () => {
  it('is not part of the merchant list of a project the caller has not joined', async () => {
    // The project is real, with a member and a terminal, so the refusal below rests on B not
    // having joined it and not on an empty or missing project.
    const other = await t.db.transaction().execute(async (trx) => {
      const id = await createProject(
        trx,
        {
          orgId: w.root.orgId,
          name: '另一业务',
          belongId: 0,
          activateAmountFen: 1000,
          payTypes: [{ payTypeId: PAY.CREDIT, maxRate: '0.6', merchantRate: '0.6' }],
          payTypeMap: { CREDIT: PAY.CREDIT },
        },
        t.clock.now(),
      )
      await joinProject(trx, w.outsider.id, id, 'admin', t.clock.now())
      await intakeTerminals(trx, { agentId: w.outsider.id, projectId: id, model: 'X', typeName: '', sns: ['OTHER1'] }, t.clock.now())
      return id
    })
    expect((await asB('/api/merchant/index', { pro_id: other })).msg).toBe('记录不存在')
  })
})

// A project's products are kept in memory between requests; the operator's change must show at once.
describe("the operator's product change", () => {
  it('is on the rate screen at the next request', async () => {
    const names = async () => ((await asB('/api/merchant/getYplRate', { terminal_id: m.snb1.id })).data.busMerchantRateList as { productName: string }[]).map((p) => p.productName)
    // This first read has a purpose beyond its check: it makes sure the products are already in
    // memory when the operator changes one.
    expect(await names()).toEqual(['贷记卡', '借记卡', '微信扫码'])
    const res = await t.admin.inject({
      method: 'POST',
      url: '/admin/projects/merchant-terms',
      headers: { authorization: `Bearer ${t.adminKey}`, 'content-type': 'application/json' },
      payload: JSON.stringify({
        project_id: w.projectId,
        products: [{ code: 'PWECHAT', name: '微信扫码付', rate_type: 2, pay_type: 'WECHAT', max_fee_rate: '0.60', max_fee_amt: '3.00' }],
      }),
    })
    expect(res.json().code).toBe(0)
    // Only PWECHAT was sent, and the other two products are still there, so the list updates
    // products by code and does not replace them. Both sides are sorted because the order after a
    // change is not part of the check.
    expect((await names()).sort()).toEqual(['借记卡', '微信扫码付', '贷记卡'].sort())
  })

  it('is read back as set: a bound left out keeps its value, money in yuan, an unknown project refused', async () => {
    // A GET carries its values in the query string and a POST as a JSON body, so one helper can
    // write the terms and read them back.
    const call = async (method: 'GET' | 'POST', body: Record<string, unknown>) =>
      (
        await t.admin.inject({
          method,
          url: '/admin/projects/merchant-terms',
          headers: { authorization: `Bearer ${t.adminKey}`, 'content-type': 'application/json' },
          ...(method === 'GET' ? { query: body as Record<string, string> } : { payload: JSON.stringify(body) }),
        })
      ).json()
    const before = (await call('GET', { project_id: String(w.projectId) })).data
    // Two fields are sent, both as text. They come back as 3.50 and the number 2, and comparing
    // with the spread of before shows that no other term moved.
    expect((await call('POST', { project_id: w.projectId, max_fee: '3.5', rate_fee_status: '2' })).code).toBe(0)
    const after = (await call('GET', { project_id: String(w.projectId) })).data
    expect(after).toEqual({ ...before, max_fee: '3.50', rate_fee_status: 2 })
    // The product name is the one set by the case before. The pattern takes 0.6 with any number of
    // zeros after it, so the check does not depend on how many decimals are stored.
    expect(after.products).toContainEqual({
      code: 'PWECHAT',
      name: '微信扫码付',
      rate_type: 2,
      pay_type: 'WECHAT',
      max_fee_rate: expect.stringMatching(/^0\.60*$/),
      max_fee_amt: '3.00',
    })
    expect(await call('GET', { project_id: '999999' })).toMatchObject({ code: 1, msg: '业务不存在' })
  })
})
