import { reactive, ref } from 'vue'
import type { RateProduct } from '@cht/protocol'
import * as merchant from '@/api/merchant'
import { ask } from '@/common/request/ask'
import { codeOf } from '@/common/request'
import { answer } from '@/common/request/answer'
import { sayThen } from '@/common/sayThen'
import type { FieldsOf } from '@/common/request/fields'
import type { Query } from '@/runtime'
import { base } from '@/utils/base'

/** A typed value: text once edited, as loaded otherwise. */
type Typed = string | number

/** A product as the server sent it, every field kept: the whole record goes back on saving. */
export type EditableProduct = Omit<RateProduct, 'feeRate' | 'feeAmt' | 'extFeeRate' | 'extFeeAmt'> & {
  feeRate: Typed
  feeAmt: Typed
  extFeeRate: Typed
  extFeeAmt: Typed
  [field: string]: unknown
}

export type RateFamily = 0 | 5 | 6

/**
 * The merchant's fee rates in one of two families: two rates (5) or products with an extra fee
 * and a service fee (6). The screen keeps no bounds: the server judges every value.
 */
export function useRate() {
  const terminalId = ref('')
  const family = ref<RateFamily>(0)
  // Two-rate family: the record as received; its two rates are edited in place.
  const sx = ref<Record<string, Typed | null | undefined>>({})
  // Product family.
  const products = ref<EditableProduct[]>([])
  const ext = reactive<{ rate: Typed; amount: Typed }>({ rate: 0, amount: 0 })
  const serviceFee = ref<Typed>(0)
  const hints = reactive({ max_rate_fee: 0 as Typed, max_fee: 0 as Typed, max_service_fee: 0 as Typed })
  const rateFeeStatus = ref(1)
  const serviceFeeStatus = ref(2)
  const tab = ref<1 | 2>(1)
  const busy = ref(false)

  async function load(query: Query) {
    terminalId.value = String(query.id ?? '')
    const b = Number(query.belongId)
    family.value = b === 5 ? 5 : b === 6 ? 6 : 0
    if (family.value === 5) {
      const data = await ask(merchant.getSxRate({ terminal_id: terminalId.value }))
      if (data) sx.value = { ...data }
    } else if (family.value === 6) {
      const data = await ask(merchant.getYplRate({ terminal_id: terminalId.value }))
      if (!data) return
      products.value = data.busMerchantRateList.map((p) => ({ ...p }))
      ext.rate = products.value[0]?.extFeeRate ?? 0
      ext.amount = products.value[0]?.extFeeAmt ?? 0
      serviceFee.value = data.service_fee
      hints.max_fee = data.max_fee
      hints.max_rate_fee = data.max_rate_fee
      hints.max_service_fee = data.max_service_fee
      rateFeeStatus.value = data.rate_fee_status
      serviceFeeStatus.value = data.service_fee_status
    }
  }

  function selectTab(t: 1 | 2) {
    if (t !== tab.value) tab.value = t
  }

  /** `terminal_id` and every field of the record that holds a value: a cleared field is left out. */
  function sxRequest(): FieldsOf<typeof merchant.setSxRate> {
    const out: FieldsOf<typeof merchant.setSxRate> & Record<string, Typed> = { terminal_id: terminalId.value }
    for (const [k, v] of Object.entries(sx.value)) {
      if (v === undefined || v === null || v === '' || v === 0) continue
      out[k] = v
    }
    return out
  }

  async function save() {
    if (busy.value || family.value === 0) return
    busy.value = true
    base.showLoading()
    let env
    try {
      if (family.value === 5) {
        env = await answer(merchant.setSxRate(sxRequest()))
      } else if (tab.value === 1) {
        // The one extra fee goes into every product, also when its block is hidden.
        for (const p of products.value) {
          p.extFeeRate = ext.rate
          p.extFeeAmt = ext.amount
        }
        env = await answer(merchant.setYplRate({ terminal_id: terminalId.value, busMerchantRateList: products.value }))
      } else {
        env = await answer(merchant.setYplServe({ terminal_id: terminalId.value, service_fee: serviceFee.value }))
      }
    } finally {
      base.hideLoading()
      busy.value = false
    }
    // A refusal's message was shown by the request client; a success shows its own.
    if (!env || codeOf(env) !== 0) return
    // The two-rate screen is done once saved; the product screen stays open for the other tab.
    if (family.value === 5) sayThen(env.msg)
    else base.msg(env.msg)
  }

  return { terminalId, family, sx, products, ext, serviceFee, hints, rateFeeStatus, serviceFeeStatus, tab, busy, load, selectTab, sxRequest, save }
}
