/*
 * Answers an agent's requests about his merchants and the operator's requests about channels and
 * rate terms. A handler takes a context, a scope and a parsed input, establishes that the binding,
 * terminal or store is the caller's, and shapes what the repositories return into the protocol's
 * answer. Reads often fold the ownership check into their one query, so an undefined result
 * becomes NOT_FOUND. Rate changes and terminal binding run in a transaction that locks the binding
 * first and reads what it decides on afterwards. Money is held in fen and turned into yuan text at
 * the edge.
 */
import { areaList } from '@vant/area-data'
import { type AnswerOf, type InputOf, type merchantApi, RATE_FAMILY_UNSUPPORTED, REGION_INVALID, SN_BOUND_ELSEWHERE, TERMINAL_NOT_FOUND, type merchantOps } from '@cht/protocol'
import { requireAccess } from '@/areas/access.ts'
import { findOwnUpload } from '@/areas/common/repo.ts'
import { bindMerchant } from '@/areas/merchant/binding.ts'
import { channelPage } from '@/areas/merchant/channels.ts'
import type { Db, Trx } from '@/db/index.ts'
import { BizError, NOT_FOUND, ok } from '@/http/envelope.ts'
import type { Ctx, Scope } from '@/ctx.ts'
import type { OperatorCtx, OperatorScope } from '@/http/operator.ts'
import { fen, percent, percent4, percentNumber, rate, yuan, type Fen, type Rate } from '@/util/money.ts'
import { addDays, chinaDateStart, chinaDateTime, chinaDayStart } from '@/util/time.ts'
import * as repo from './repo.ts'
import * as rates from './repo-rates.ts'
import * as stores from './repo-stores.ts'
import { LIVE, RATE_TYPE, TERMINAL_STATUS, TX_STATUS } from '@/db/status.ts'

type Api = typeof merchantApi
/**
 * Input and answer types are taken from the protocol entry named by `K`, so a change to an entry
 * shows up as a type error in its handler.
 */
type In<K extends keyof Api> = InputOf<Api[K]>
type Out<K extends keyof Api> = AnswerOf<Api[K]>

/**
 * An empty list still has one page: 0 rows give max(1, 0) = 1, while 41 rows at 20 a page give 3.
 */
const lastPage = (total: number, perPage: number) => Math.max(1, Math.ceil(total / perPage))

// ---- list and detail ----------------------------------------------------------------------------

export async function merchantList({ db, now }: Ctx, scope: Scope, input: In<'merchantList'>): Promise<Out<'merchantList'>> {
  // The page and the fallback count share this filter, `now` included, so both measure the quiet
  // and frequent periods from the same instant.
  const filter = { agentId: scope.agentId, projectId: input.pro_id, keyword: input.keyword, orderStatus: input.order_status, now }
  // One statement when the page has rows (the membership and the count ride along); an empty page
  // tells a foreign project from an empty list, and counts, on its own.
  const counted = await repo.pageMerchantsCounted(db, filter, input.per_page, (input.page - 1) * input.per_page)
  // The window count is taken before the limit cuts the page, so the first row already carries the
  // total of all matches, not of this page.
  let total = counted.length > 0 ? Number(counted[0]!.total) : 0
  if (counted.length === 0) {
    // The membership check must come before the count, because `countMerchants` does not test
    // membership itself. A page beyond the end also lands here: page 5 of a 3-page list passes the
    // check and still reports its real total.
    if (input.pro_id !== undefined) await requireAccess(db, scope, 'member', input.pro_id)
    total = await repo.countMerchants(db, filter)
  }
  const rows = counted.map(({ total: _total, ...r }) => r)
  return { data: rows, total, per_page: input.per_page, current_page: input.page, last_page: lastPage(total, input.per_page) }
}

/** The early figure of the detail counts this long after binding. */
const EARLY_DAYS = 90

export async function merchantDetail({ db }: Ctx, scope: Scope, input: In<'merchantDetail'>): Promise<Out<'merchantDetail'>> {
  // The read is the `binding` ownership check: a foreign binding is not found, as an unknown one.
  const b = await repo.findOwnBindingWithVolume(db, scope.agentId, input.bind_id, EARLY_DAYS)
  if (!b) throw new BizError(NOT_FOUND)
  // `total_amount` is the whole successful volume, `amount` only that of the first 90 days after
  // binding. `mobile` falls back to `cust_mobile` on an empty string as well as on null, hence
  // `||`. The model comes from a left join, so a terminal without one yields null there and an
  // empty `type_name`.
  return {
    merchant: { merchant_no: b.merchant_no, merchant_name: b.merchant_name, create_time: chinaDateTime(b.bound_at), mobile: b.mobile || b.cust_mobile },
    terminal: { id: b.terminal_id, model: b.model === null ? null : { model: b.model }, type_name: b.type_name ?? '', sn_code: b.sn_code },
    order: { total_amount: yuan(b.totalFen), active_status: b.terminal_status === TERMINAL_STATUS.ACTIVATED ? '已激活' : '未激活', amount: yuan(b.earlyFen) },
    belong_id: b.belong_id,
  }
}

// ---- fee rates ----------------------------------------------------------------------------------

// Pay type ids are fixed reference data (migration 020); the codes are on the wire.
const WECHAT = 3
const ALIPAY = 4

/** A terminal of a merchant the caller manages: the ownership of `merchantTerminal`, checked by the query that reads it. */
async function rateBinding(db: Db, scope: Scope, terminalId: number, family: 5 | 6) {
  // The setters come through here; the getters read wider rows of their own and call
  // `checkedFamily` directly. The Sx screens ask for family 5, the Ypl screens for family 6.
  return checkedFamily(await rates.findOwnTerminalBinding(db, scope.agentId, terminalId), family)
}

/** A rate screen's binding: not found as an unknown terminal when it is not the caller's, refused when its project is of the other family. */
function checkedFamily<B extends { belong_id: number }>(b: B | undefined, family: 5 | 6): B {
  if (!b) throw new BizError(NOT_FOUND)
  if (b.belong_id !== family) throw new BizError(RATE_FAMILY_UNSUPPORTED)
  return b
}

/** Per pay type, the highest cost in force along the holder's line: the lowest rate (and D0 charge) a merchant may pay. */
async function floorsAt(db: Db | Trx, agentId: number, projectId: number, at: Date) {
  const floors = new Map<number, { rate: Rate; amountFen: Fen }>()
  for (const c of await rates.lineCostsAt(db, agentId, projectId, at)) {
    // Rate and charge are maximised separately, so a floor may combine two holders: costs of 0.30
    // with 3 fen and 0.38 with 2 fen give 0.38 with 3 fen. A pay type without a cost row stays out
    // of the map, and the callers read that as a floor of 0.
    const f = floors.get(c.pay_type_id) ?? { rate: 0, amountFen: 0 }
    floors.set(c.pay_type_id, { rate: Math.max(f.rate, rate(c.rate)), amountFen: Math.max(f.amountFen, c.amount_fen) })
  }
  return floors
}

function checkRange(label: string, value: number, lo: number, hi: number, show: (v: number) => string, unit: string) {
  // Both ends are allowed: with 0 to 300 fen, 300 passes and 301 is refused. When the ceiling lies
  // below the floor no value could pass, so the caller is told the item cannot be adjusted instead
  // of being shown an impossible range. `value`, `lo` and `hi` must be in the same unit, the one
  // `show` formats.
  if (hi < lo) throw new BizError(`该商户暂不支持调整${label}`)
  if (value < lo || value > hi) throw new BizError(`${label}应在${show(lo)}${unit}~${show(hi)}${unit}之间`)
}

/** A project's default merchant tariffs: only the operator sets them, so they are kept as reference data. */
const defaultTariffs = (db: Db, caches: Ctx['caches'], projectId: number) => caches.reference(`merchantTariffs:${projectId}`, () => rates.findDefaultTariffs(db, projectId))

export async function getSxRate({ db, now, caches }: Ctx, scope: Scope, input: In<'getSxRate'>): Promise<Out<'getSxRate'>> {
  // The binding's read is the ownership check, its tariffs ride along.
  const b = checkedFamily(await rates.findOwnTerminalTariffs(db, scope.agentId, input.terminal_id, now), 5)
  const t = rates.mergeTariffs(await defaultTariffs(db, caches, b.project_id), b.versions)
  // A pay type without a tariff is displayed as rate 0 instead of failing the screen; `setSxRate`
  // refuses to change a rate for which it finds no tariff.
  const of = (id: number) => percentNumber(rate(t.get(id)?.rate ?? '0'))
  return { wechatRate: of(WECHAT), alipayRate: of(ALIPAY) }
}

export async function setSxRate({ db, now }: Ctx, scope: Scope, input: In<'setSxRate'>) {
  const b = await rateBinding(db, scope, input.terminal_id, 5)
  const asked: [number, string, string | undefined][] = [
    [WECHAT, '微信费率', input.wechatRate],
    [ALIPAY, '支付宝费率', input.alipayRate],
  ]
  // A field that was not sent drops out here and its rate stays untouched; sending neither is
  // refused before a transaction is opened.
  const wanted = asked.flatMap(([id, label, text]) => (text === undefined ? [] : [[id, label, text] as const]))
  if (wanted.length === 0) throw new BizError('请输入要修改的费率')
  await db.transaction().execute(async (trx) => {
    // Binding first, then terminal: `setYplRate` and `bindTerm` take their locks in the same
    // order, and reversing it in one place could let two requests wait for each other. The tariffs
    // are read after the locks, so a concurrent change through these functions cannot slip in
    // between the comparison and the insert.
    await rates.lockBinding(trx, b.binding_id)
    await rates.lockTerminal(trx, input.terminal_id)
    const current = await rates.tariffsAt(trx, b.binding_id, b.project_id, now)
    const floors = await floorsAt(trx, b.agent_id, b.project_id, now)
    const versions: rates.RateVersion[] = []
    for (const [payTypeId, label, text] of wanted) {
      const tariff = current.get(payTypeId)
      // The new version copies its fixed charge and `section_fen` from the current tariff, so
      // without one there is nothing to build it from.
      if (!tariff) throw new BizError(`该商户暂不支持调整${label}`)
      const value = rate(text)
      checkRange(label, value, floors.get(payTypeId)?.rate ?? 0, rate(b.sx_max_rate), percent, '%')
      // An unchanged rate writes no version. The test stands after the range check, so
      // resubmitting a current rate that has fallen outside the bounds is still refused.
      if (value === rate(tariff.rate)) continue
      versions.push({
        binding_id: b.binding_id,
        pay_type_id: payTypeId,
        rate: percent4(value),
        amount_fen: tariff.amount_fen,
        section_fen: tariff.section_fen,
        effective_from: now,
        updated_at: now,
        updated_by_agent_id: scope.agentId,
      })
    }
    // Versions are only collected in the loop and written here, after each requested rate has
    // passed. A refused Alipay rate therefore leaves the WeChat rate unchanged too.
    await rates.insertRateVersions(trx, versions)
    // Only a real change is audited, but the entry holds both texts as they were sent, including
    // one that equalled the current rate. The caller gets the success answer either way.
    if (versions.length)
      await rates.audit(trx, `agent:${scope.agentId}`, 'merchant_rate', `binding:${b.binding_id}`, { wechatRate: input.wechatRate, alipayRate: input.alipayRate }, now)
  })
  return ok(null, '费率设置成功')
}

export async function getYplRate({ db, now, caches }: Ctx, scope: Scope, input: In<'getYplRate'>): Promise<Out<'getYplRate'>> {
  // The binding's read is the ownership check, the screen's values ride along.
  const b = checkedFamily(await rates.findOwnTerminalProducts(db, scope.agentId, input.terminal_id, now), 6)
  // Products and default tariffs are cached under the project id, so bindings of one project share
  // them; what belongs to this binding came with the ownership read above.
  const [products, defaults] = await Promise.all([
    caches.reference(`products:${b.project_id}`, () => rates.findProducts(db, b.project_id)),
    defaultTariffs(db, caches, b.project_id),
  ])
  const { products: stored, serviceFen } = b
  const tariffs = rates.mergeTariffs(defaults, b.versions)
  const storedOf = new Map(stored.map((s) => [s.product_code, s]))
  return {
    busMerchantRateList: products.map((p) => {
      const s = storedOf.get(p.product_code)
      const t = tariffs.get(p.pay_type_id)
      // The stored product value comes first, then the pay type's tariff, then zero. The order
      // matters because `setYplRate` writes tariffs with the extra fee already added: for a stored
      // 0.38 and an extra 0.02 the tariff says 0.40, and showing that beside the extra fee would
      // count it twice. `??` lets a stored amount of 0 stand.
      return {
        productCode: p.product_code,
        productName: p.product_name,
        rateType: p.rate_type,
        feeRate: percentNumber(rate(s?.fee_rate ?? t?.rate ?? '0')),
        feeAmt: yuan(s?.fee_amt_fen ?? t?.amount_fen ?? 0),
        extFeeRate: percentNumber(rate(s?.ext_fee_rate ?? '0')),
        extFeeAmt: yuan(s?.ext_fee_amt_fen ?? 0),
      }
    }),
    service_fee: yuan(serviceFen),
    max_rate_fee: percentNumber(rate(b.max_rate_fee)),
    max_fee: yuan(b.max_fee_fen),
    max_service_fee: yuan(b.max_service_fee_fen),
    rate_fee_status: b.rate_fee_status,
    service_fee_status: b.service_fee_status,
  }
}

export async function setYplRate({ db, now }: Ctx, scope: Scope, input: In<'setYplRate'>) {
  const b = await rateBinding(db, scope, input.terminal_id, 6)
  const sent = new Map<string, (typeof input.busMerchantRateList)[number]>()
  for (const p of input.busMerchantRateList) {
    // Without this refusal a second entry for the same product would silently replace the first in
    // the map.
    if (sent.has(p.productCode)) throw new BizError('产品重复提交')
    sent.set(p.productCode, p)
  }
  await db.transaction().execute(async (trx) => {
    await rates.lockBinding(trx, b.binding_id)
    await rates.lockTerminal(trx, input.terminal_id)
    // These reads use the transaction and follow the locks, so the stored values merged below are
    // not those of a moment before another change through this path.
    const [products, stored, tariffs, floors] = await Promise.all([
      rates.findProducts(trx, b.project_id),
      rates.findProductRates(trx, b.binding_id),
      rates.tariffsAt(trx, b.binding_id, b.project_id, now),
      floorsAt(trx, b.agent_id, b.project_id, now),
    ])
    const byCode = new Map(products.map((p) => [p.product_code, p]))
    // One unknown code refuses the whole request; the loop below walks the project's products and
    // would otherwise pass over it unnoticed.
    for (const code of sent.keys()) if (!byCode.has(code)) throw new BizError('产品不存在')
    const storedOf = new Map(stored.map((s) => [s.product_code, s]))

    // The extra fee is one for all products: what was stored, or what the products now carry alike.
    const first = stored[0]
    let extRate = first ? rate(first.ext_fee_rate) : 0
    let extFen = first ? first.ext_fee_amt_fen : 0
    // When the extra fee is not open for the project, extra values sent are ignored and the stored
    // ones stay in the charge.
    if (b.rate_fee_status === LIVE) {
      // Values are compared as parsed numbers, not as text, and products that omit the field do
      // not count. One product carrying the extra fee is therefore enough to set it for all, while
      // two different values are refused.
      const rateSent = new Set([...sent.values()].flatMap((p) => (p.extFeeRate === undefined ? [] : [rate(p.extFeeRate)])))
      const amtSent = new Set([...sent.values()].flatMap((p) => (p.extFeeAmt === undefined ? [] : [fen(p.extFeeAmt)])))
      if (rateSent.size > 1 || amtSent.size > 1) throw new BizError('附加费须对所有产品一致')
      if (rateSent.size) extRate = [...rateSent][0]!
      if (amtSent.size) extFen = [...amtSent][0]!
      // The check also covers an extra fee that was kept rather than sent, so after the project's
      // ceiling is lowered a save must bring a new value within it.
      checkRange('附加费费率', extRate, 0, rate(b.max_rate_fee), percent, '%')
      checkRange('附加费金额', extFen, 0, b.max_fee_fen, yuan, '元')
    }

    const productRows: rates.ProductRate[] = []
    const versions: rates.RateVersion[] = []
    // The loop covers the project's products, not just those sent: a new extra fee changes the
    // charge of the others as well. What was not sent keeps its stored value, or else the
    // tariff's.
    for (const p of products) {
      const s = storedOf.get(p.product_code)
      const t = tariffs.get(p.pay_type_id)
      let feeRate = rate(s?.fee_rate ?? t?.rate ?? '0')
      let feeFen = s?.fee_amt_fen ?? t?.amount_fen ?? 0
      const x = sent.get(p.product_code)
      const floor = floors.get(p.pay_type_id) ?? { rate: 0, amountFen: 0 }
      // Only the fields the product has are taken; the others it echoes are ignored.
      if (x?.feeRate !== undefined && (p.rate_type === RATE_TYPE.PERCENT || p.rate_type === RATE_TYPE.BOTH)) {
        feeRate = rate(x.feeRate)
        // Floor and ceiling apply to the product's own fee, before the extra fee, which has its
        // own range above. A fee that was not sent is carried over without this check.
        checkRange(`${p.product_name}费率`, feeRate, floor.rate, rate(p.max_fee_rate), percent, '%')
      }
      if (x?.feeAmt !== undefined && (p.rate_type === RATE_TYPE.AMOUNT || p.rate_type === RATE_TYPE.BOTH)) {
        feeFen = fen(x.feeAmt)
        checkRange(`${p.product_name}金额`, feeFen, floor.amountFen, p.max_fee_amt_fen, yuan, '元')
      }
      // A row is written for each product, changed or not, so the extra fee stays alike across
      // them, as reading it from `stored[0]` requires.
      productRows.push({
        binding_id: b.binding_id,
        product_code: p.product_code,
        fee_rate: percent4(feeRate),
        fee_amt_fen: feeFen,
        ext_fee_rate: percent4(extRate),
        ext_fee_amt_fen: extFen,
        updated_at: now,
        updated_by_agent_id: scope.agentId,
      })
      // What ingestion charges: the product's values plus the extra fee.
      const chargeRate = feeRate + extRate
      // The product row keeps the parts, the tariff version their sum: a fee of 100 fen with an
      // extra of 20 fen is stored as 100 and 20, and charged as 120 with 20 noted as the extra
      // part.
      const chargeFen = feeFen + extFen
      // The extra part is compared as well as the sum, because the same charge can be split
      // differently: 100 + 20 and 120 + 0 both charge 120 fen but need distinct versions. If
      // nothing differs, no version is added.
      if (!t || rate(t.rate) !== chargeRate || t.amount_fen !== chargeFen || rate(t.ext_rate) !== extRate || t.ext_amount_fen !== extFen) {
        versions.push({
          binding_id: b.binding_id,
          pay_type_id: p.pay_type_id,
          rate: percent4(chargeRate),
          amount_fen: chargeFen,
          section_fen: t?.section_fen ?? null,
          ext_rate: percent4(extRate),
          ext_amount_fen: extFen,
          effective_from: now,
          updated_at: now,
          updated_by_agent_id: scope.agentId,
        })
      }
    }
    await rates.upsertProductRates(trx, productRows)
    await rates.insertRateVersions(trx, versions)
    // The audit follows the charge: a save that leaves each tariff as it was still writes the
    // product rows but leaves no audit entry.
    if (versions.length) await rates.audit(trx, `agent:${scope.agentId}`, 'merchant_rate', `binding:${b.binding_id}`, { products: input.busMerchantRateList }, now)
  })
  return ok(null, '费率设置成功')
}

export async function setYplServe({ db, now }: Ctx, scope: Scope, input: In<'setYplServe'>) {
  const b = await rateBinding(db, scope, input.terminal_id, 6)
  // The service fee has its own switch, separate from `rate_fee_status`, and its range starts at 0
  // because no cost floor applies to it.
  if (b.service_fee_status !== LIVE) throw new BizError('该商户暂不支持设置服务费')
  const value = fen(input.service_fee)
  checkRange('服务费', value, 0, b.max_service_fee_fen, yuan, '元')
  await db.transaction().execute(async (trx) => {
    await rates.lockBinding(trx, b.binding_id)
    // The fee is a single value per binding, replaced in place, and no rate version is created.
    // Each call is audited, even one that repeats the present fee.
    await rates.upsertServiceFee(trx, b.binding_id, value, scope.agentId, now)
    await rates.audit(trx, `agent:${scope.agentId}`, 'merchant_service_fee', `binding:${b.binding_id}`, { service_fee: input.service_fee }, now)
  })
  return ok(null, '服务费设置成功')
}

/** No rate family is set through the general rate endpoints yet. */
function unsupportedRate(): never {
  throw new BizError(RATE_FAMILY_UNSUPPORTED)
}

/**
 * `unsupportedRate` has the return type `never`, which is why this function and the three after it
 * compile without returning null; their promises always reject.
 */
export async function getRate(): Promise<null> {
  unsupportedRate()
}

export async function setRate(): Promise<null> {
  unsupportedRate()
}

export async function queryRate(): Promise<null> {
  unsupportedRate()
}

export async function modifyRate(): Promise<null> {
  unsupportedRate()
}

// ---- transactions -------------------------------------------------------------------------------

const dayText = (dayNo: number) => new Date(dayNo * 86400_000).toISOString().slice(0, 10)

export async function orderData({ db, now }: Ctx, scope: Scope, input: In<'orderData'>): Promise<Out<'orderData'>> {
  // Today counts as one of the days: for 7 the window opens at the start of the China day six days
  // ago.
  const from = addDays(chinaDayStart(now), -(input.days - 1))
  const r = await repo.pageOwnBindingDays(db, scope.agentId, input.bind_id, from, input.per_page, (input.page - 1) * input.per_page)
  if (!r) throw new BizError(NOT_FOUND)
  // Paging runs over days that have successful transactions, so a day without any is neither
  // listed nor counted in `total`. `amount` is the sum of the whole window, not of this page. Day
  // numbers are already in China time, so `dayText` formats them as UTC without a further shift:
  // day 1 becomes 1970-01-02.
  return {
    data: r.rows.map((d) => ({ date: dayText(d.dayNo), total_amount: yuan(d.fen) })),
    total: r.days,
    per_page: input.per_page,
    current_page: input.page,
    last_page: lastPage(r.days, input.per_page),
    amount: yuan(r.fen),
  }
}

export async function dayOrders({ db }: Ctx, scope: Scope, input: In<'dayOrders'>): Promise<Out<'dayOrders'>> {
  // The day runs from its first instant up to, but not including, the start of the next, so a
  // transaction at midnight belongs to one day only.
  const from = chinaDateStart(input.date)
  const r = await repo.pageOwnBindingDay(db, scope.agentId, input.bind_id, from, addDays(from, 1), input.status, input.per_page, (input.page - 1) * input.per_page)
  if (!r) throw new BizError(NOT_FOUND)
  // With status 0 the list and `total` include every status, but `amount` sums successes alone:
  // three successes of 10 yuan and a failure of 5 give a total of 4 and an amount of 30 yuan. A
  // status that is neither successful nor reversed is worded as failed.
  return {
    data: r.rows.map((t) => ({
      order_no: t.order_no,
      create_time: chinaDateTime(t.created_at),
      new_pay_type: t.new_pay_type,
      amount: yuan(t.amount_fen),
      status_name: t.status === TX_STATUS.SUCCESS ? '交易成功' : t.status === TX_STATUS.REVERSED ? '已撤销' : '交易失败',
    })),
    total: r.total,
    per_page: input.per_page,
    current_page: input.page,
    last_page: lastPage(r.total, input.per_page),
    amount: yuan(r.fen),
  }
}

// ---- stores and binding -------------------------------------------------------------------------

/** Names of the three region codes, each under the one above it; null when they do not fit together. */
export function regionNames(prov: string, city: string, district: string) {
  // The first two digits of a code name its province and the first four its city. 110000, 110100
  // and 110101 fit together; 310100 under 110000 does not, and gives null although both codes
  // exist. A code missing from the table gives null too.
  const p = areaList.province_list[prov]
  const c = city.slice(0, 2) === prov.slice(0, 2) ? areaList.city_list[city] : undefined
  const d = district.slice(0, 4) === city.slice(0, 4) ? areaList.county_list[district] : undefined
  return p && c && d ? { prov: p, city: c, district: d } : null
}

const STORE_DONE = 200

export async function addStore({ db, now }: Ctx, scope: Scope, input: In<'addStore'>) {
  // `insertStore` takes any binding id it is given, so ownership has to be settled here first.
  await requireAccess(db, scope, 'binding', input.apply_id)
  const names = regionNames(input.shopProvCode, input.shopCityCode, input.shopDistrictCode)
  if (!names) throw new BizError(REGION_INVALID)
  const photos = [
    [input.shopHeadPhoto, '请上传门头照片'],
    [input.shopCashierPhoto, '请上传收银台照片'],
    [input.shopHallPhoto, '请上传店内照片'],
  ] as const
  // Photos are checked one after another, and the first that is not found among the caller's own
  // `shop` uploads decides which message he sees.
  for (const [url, msg] of photos) {
    if (!(await findOwnUpload(db, scope.agentId, url, ['shop']))) throw new BizError(msg)
  }
  // The names come from the region table, not from the caller, and are stored beside the codes so
  // that the store list can build its address without looking them up.
  await stores.insertStore(db, {
    binding_id: input.apply_id,
    shop_name: input.shopName,
    prov_code: input.shopProvCode,
    prov_name: names.prov,
    city_code: input.shopCityCode,
    city_name: names.city,
    district_code: input.shopDistrictCode,
    district_name: names.district,
    address: input.shopAdress,
    contactor: input.shopContactor,
    phone: input.shopPhone,
    head_photo: input.shopHeadPhoto,
    cashier_photo: input.shopCashierPhoto,
    hall_photo: input.shopHallPhoto,
    created_at: now,
  })
  return ok(null, '添加成功', undefined, STORE_DONE)
}

export async function storeList({ db }: Ctx, scope: Scope, input: In<'storeList'>): Promise<Out<'storeList'>> {
  const page = await stores.pageOwnStores(db, scope.agentId, input.apply_id, input.per_page, (input.page - 1) * input.per_page)
  // Undefined means the binding is not the caller's. A binding without stores, or a page beyond
  // the end, gives empty rows with the true total instead.
  if (!page) throw new BizError(NOT_FOUND)
  const { total, rows } = page
  return {
    data: rows.map((s) => ({
      shopId: s.id,
      shopName: s.shop_name,
      shopCreateTime: chinaDateTime(s.created_at),
      applyId: s.binding_id,
      address: `${s.prov_name} ${s.city_name} ${s.district_name} ${s.address}`,
      shopContactor: s.contactor,
      shopPhone: s.phone,
      sn_codes: s.sn_codes,
    })),
    total,
    per_page: input.per_page,
    current_page: input.page,
    last_page: lastPage(total, input.per_page),
  }
}

const SN_RE = /^[A-Za-z0-9_-]{1,40}$/

/**
 * Puts a terminal into one of the merchant's stores: the binding's own terminal, another terminal
 * the caller already bound to this merchant, or an unbound terminal of the caller in the binding's
 * project, which then becomes the merchant's (a new binding at the merchant's current rates).
 */
export async function bindTerm({ db, now }: Ctx, scope: Scope, input: In<'bindTerm'>) {
  await requireAccess(db, scope, 'binding', input.apply_id)
  await requireAccess(db, scope, 'store', input.shopId)
  const store = await stores.findStore(db, input.shopId)
  // The two access checks judge binding and store separately, and an agent with several bindings
  // could pass both with a store of another one. This comparison ties the two together.
  if (!store || store.binding_id !== input.apply_id) throw new BizError(NOT_FOUND)
  // A text that cannot be a serial number gets the same answer as an unknown terminal, before any
  // transaction or lock.
  if (!SN_RE.test(input.deviceSn)) throw new BizError(TERMINAL_NOT_FOUND)
  await db.transaction().execute(async (trx) => {
    await rates.lockBinding(trx, input.apply_id)
    const source = (await repo.findBinding(trx, input.apply_id))!
    // The row lock holds the terminal until commit, so the choice below between moving it and
    // binding it rests on a state that others cannot change meanwhile.
    const t = await stores.lockTerminalBySn(trx, input.deviceSn)
    // Another agent's terminal is answered like one that does not exist.
    if (!t || t.owner_agent_id !== scope.agentId) throw new BizError(TERMINAL_NOT_FOUND)
    if (t.binding_id !== null) {
      // A bound terminal is accepted if it is the binding's own or stands with the same merchant.
      // It then only has its store replaced, which also moves it out of a former store; the return
      // commits without a new binding.
      if (t.binding_id !== source.id && t.merchant_id !== source.merchant_id) throw new BizError(SN_BOUND_ELSEWHERE)
      await stores.setBindingStore(trx, t.binding_id, store.id)
      return
    }
    // The project is compared only for an unbound terminal, which is about to join the merchant
    // under it; a terminal already bound to the merchant never gets this far.
    if (t.project_id !== source.project_id) throw new BizError('该终端不属于此商户的业务')
    const m = await stores.findMerchant(trx, source.merchant_id)
    const bound = await bindMerchant(
      trx,
      { sn_code: t.sn_code, merchant_no: m.merchant_no, merchant_name: m.merchant_name, cust_name: m.cust_name, cust_mobile: m.cust_mobile, mobile: m.mobile, boundAt: now },
      now,
    )
    // The copy needs the id of the new binding, so it follows `bindMerchant`. As all of this
    // shares one transaction, a failure here leaves the terminal unbound rather than bound without
    // its rates or store.
    await rates.copyTariffs(trx, source.id, source.project_id, bound.binding_id, now, scope.agentId)
    await stores.setBindingStore(trx, bound.binding_id, store.id)
  })
  return ok(null, '绑定成功', undefined, STORE_DONE)
}

// ---- onboarding channels ------------------------------------------------------------------------

export async function channels(ctx: Ctx, scope: Scope, input: In<'channels'>): Promise<Out<'channels'>> {
  // The organisation comes from the caller's scope, not from the input, so an agent cannot ask for
  // the channels of another one.
  return channelPage(ctx, scope.orgId, 'merchant', input)
}

/** There is no supply-chain module here: its grid entry opens the not-yet-open page. */
export async function supplyStatus(): Promise<Out<'supplyStatus'>> {
  return { status: 2 }
}

type Op<K extends keyof typeof merchantOps> = InputOf<(typeof merchantOps)[K]>

/** Operator: an onboarding channel of an organisation (the first one unless named). */
export async function addChannel(ctx: OperatorCtx, _scope: OperatorScope, input: Op<'addChannel'>) {
  // The default is the organisation with the lowest id. It is undefined only when there are no
  // organisations, which is the case refused below.
  const orgId = input.org_id ?? (await stores.firstOrgId(ctx.deps.db))
  if (orgId === undefined) throw new BizError('机构不存在')
  // Channels are listed by `sort` and then by id, so those left at 0 come before positive ones and
  // keep the order of their ids.
  const channel = { org_id: orgId, kind: input.kind, name: input.name, image_url: input.image_url, apply_url: input.apply_url, sort: input.sort ?? 0 }
  return { id: await stores.insertChannel(ctx.deps.db, channel) }
}

export const allChannels = (ctx: OperatorCtx) => stores.listChannels(ctx.deps.db)

export async function setChannelActive(ctx: OperatorCtx, _scope: OperatorScope, input: Op<'setChannelActive'>) {
  // The row is kept and only its status switches between 1 and 2. The update counts matched rows,
  // so repeating the current state succeeds and only an unknown id is refused.
  if (!(await stores.setChannelStatus(ctx.deps.db, input.id, input.active ? 1 : 2))) throw new BizError('渠道不存在')
  return null
}

/**
 * Translates the pay type names of the operator's input into ids. WECHAT and ALIPAY repeat the
 * constants used by the Sx rates and must stay equal to them.
 */
const PAY_TYPE_IDS = { DEBIT: 1, CREDIT: 2, WECHAT: 3, ALIPAY: 4, UNION: 5 } as const

/** Operator: a project's bounds of merchant rates and its products, as setRateTerms writes them. */
export async function rateTerms(ctx: OperatorCtx, _scope: OperatorScope, input: Op<'terms'>) {
  const [terms, products] = await Promise.all([rates.findRateTerms(ctx.deps.db, input.project_id), rates.findProducts(ctx.deps.db, input.project_id)])
  if (!terms) throw new BizError('业务不存在')
  // Ceilings on amounts leave as yuan text while rates go out as stored; `setRateTerms` converts
  // the amounts back to fen.
  return {
    sx_max_rate: terms.sx_max_rate,
    max_rate_fee: terms.max_rate_fee,
    max_fee: yuan(terms.max_fee_fen),
    max_service_fee: yuan(terms.max_service_fee_fen),
    rate_fee_status: terms.rate_fee_status,
    service_fee_status: terms.service_fee_status,
    products: products.map((p) => ({
      code: p.product_code,
      name: p.product_name,
      rate_type: p.rate_type,
      pay_type: p.pay_type,
      max_fee_rate: p.max_fee_rate,
      max_fee_amt: yuan(p.max_fee_amt_fen),
    })),
  }
}

/** Operator: a project's bounds of merchant rates, and its products. */
export async function setRateTerms(ctx: OperatorCtx, _scope: OperatorScope, input: Op<'setTerms'>) {
  // Spreading `false` adds nothing, so a field that was not sent is absent from `terms` rather
  // than present as undefined. An empty `products` array is truthy and is still passed on, unlike
  // a missing one. A product without `max_fee_amt` gets a ceiling of 0 fen.
  const terms: rates.RateTerms = {
    ...(input.sx_max_rate !== undefined && { sxMaxRate: input.sx_max_rate }),
    ...(input.max_rate_fee !== undefined && { maxRateFee: input.max_rate_fee }),
    ...(input.max_fee !== undefined && { maxFeeFen: fen(input.max_fee) }),
    ...(input.max_service_fee !== undefined && { maxServiceFeeFen: fen(input.max_service_fee) }),
    ...(input.rate_fee_status !== undefined && { rateFeeStatus: input.rate_fee_status }),
    ...(input.service_fee_status !== undefined && { serviceFeeStatus: input.service_fee_status }),
    ...(input.products && {
      products: input.products.map((p) => ({
        code: p.code,
        name: p.name,
        rateType: p.rate_type,
        payTypeId: PAY_TYPE_IDS[p.pay_type],
        maxFeeRate: p.max_fee_rate,
        maxFeeAmtFen: fen(p.max_fee_amt ?? '0'),
      })),
    }),
  }
  await ctx.deps.db.transaction().execute(async (trx) => {
    // Checked inside the same transaction and before the update, so an unknown project is reported
    // instead of the change appearing to succeed.
    if (!(await rates.projectExists(trx, input.project_id))) throw new BizError('业务不存在')
    await rates.updateRateTerms(trx, input.project_id, terms)
  })
  return null
}

/** Operator: the rate versions of the merchant on a terminal, newest first. */
export async function rateVersions(ctx: OperatorCtx, _scope: OperatorScope, input: Op<'rateVersions'>) {
  const rows = await rates.listRateVersions(ctx.deps.db, input.sn_code)
  // An unknown serial number and a terminal without versions both come back as no rows, hence one
  // message for the two.
  if (rows.length === 0) throw new BizError('终端不存在或未绑定商户')
  // A null `section_fen` stays null in `cap`, which keeps "no cap" distinct from a cap of zero.
  return rows.map((v) => ({
    binding_id: v.binding_id,
    pay_type: v.pay_type,
    rate: v.rate,
    d0_charge: yuan(v.amount_fen),
    cap: v.section_fen === null ? null : yuan(v.section_fen),
    effective_from: chinaDateTime(v.effective_from),
    set_by_agent_id: v.updated_by_agent_id,
  }))
}
