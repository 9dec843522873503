import { computed, ref } from 'vue'
import type { Address, UsableCoupon } from '@cht/protocol'
import * as addressApi from '@/api/address'
import * as api from '@/api/shop'
import { ask } from '@/common/request/ask'
import { isOk } from '@/common/request'
import { answer } from '@/common/request/answer'
import { sayThen } from '@/common/sayThen'
import { base } from '@/utils/base'
import type { SelectionEntry } from './useDetail'

export const NOTICE = '1、订单无法退款，请谨慎下单 \n2、购买前请了解业务可拓展地区\n3、请勿重复购买'

/** `n` × `amount` with two decimals, computed in fen so 3 × 249.5 is 748.50 exactly. */
export function lineTotal(n: number | string, amount: number | string): string {
  const fen = Math.round(Number(amount) * 100) * (Number(n) || 0)
  return Number.isFinite(fen) ? (fen / 100).toFixed(2) : '0.00'
}

/**
 * The last day a coupon can be used, as "至" shows it. A coupon ends at `end_time` itself, so one
 * ending at midnight is good through the day before, as the coupon screen also reads it.
 */
export function couponLastDay(endTime: string): string {
  const day = endTime.slice(0, 10)
  if (!endTime.endsWith(' 00:00:00')) return day
  const d = new Date(`${day}T00:00:00Z`)
  d.setUTCDate(d.getUTCDate() - 1)
  return d.toISOString().slice(0, 10)
}

/**
 * The order screen: the delivery address, the selection handed over in "goodsArr" and the amounts
 * the server computes for all of it. A cart selection goes to the server whole (`goods_data`), so
 * an order of several goods is priced and placed with every one of them.
 */
export function usePlaceOrder() {
  const address = ref<Address | null>(null)
  const entries = ref<SelectionEntry[]>([])
  const isCart = ref<string | undefined>(undefined)
  const form = ref({
    goods_id: '' as number | '',
    goods_num: 0,
    rebate_amount: '0.00' as string | number,
    actual_amount: '0.00' as string | number,
    total_amount: '0.00' as string | number,
    coupon_amount: '0.00' as string | number,
  })
  const coupons = ref<UsableCoupon[]>([])
  const coupon = ref<UsableCoupon | null>(null)
  const pickingCoupon = ref(false)
  const busy = ref(false)

  const selection = () => entries.value.map((e) => ({ goods_id: e.goods_id, goods_num: e.goods_num }))
  /** What the amount, coupon and order requests name: one goods, or the whole cart selection. */
  const goodsFields = () => (isCart.value === '1' ? { goods_data: selection() } : { goods_id: entries.value[0]?.goods_id, goods_num: entries.value[0]?.goods_num })

  async function loadAddress() {
    const stored = base.getLStorage('address_id')
    const data = stored !== '' && stored !== null && stored !== undefined ? await ask(addressApi.detail({ id: stored as number })) : await ask(addressApi.getDefaultAddress())
    if (data === undefined) return
    address.value = data && typeof data === 'object' && 'id' in data ? data : null
  }

  async function computeAmounts() {
    if (entries.value.length === 0) return
    const data = await ask(api.getOrderAmount({ ...goodsFields(), ...(coupon.value ? { coupon_id: coupon.value.id } : {}) }))
    if (!data) return false
    const first = entries.value[0]!
    form.value = {
      goods_id: first.goods_id,
      goods_num: first.goods_num,
      rebate_amount: data.rebate_amount,
      actual_amount: data.actual_amount,
      total_amount: isCart.value === '1' ? data.total_amount : lineTotal(first.goods_num, first.amount),
      coupon_amount: data.coupon_amount,
    }
    return true
  }

  /** Once, when the screen opens. */
  async function open(query: Record<string, string | undefined>) {
    isCart.value = query.is_cart
    const stored = base.getLStorage<SelectionEntry[]>('goodsArr')
    entries.value = Array.isArray(stored) ? stored : []
    await computeAmounts()
  }

  async function openCoupons() {
    const data = await ask(api.orderCoupons(goodsFields()))
    if (data === undefined) return
    coupons.value = data ?? []
    if (coupons.value.length === 0) {
      base.msg('暂无可用优惠券')
      return
    }
    pickingCoupon.value = true
  }

  async function chooseCoupon(c: UsableCoupon | null) {
    pickingCoupon.value = false
    const before = coupon.value
    coupon.value = c
    // A coupon the server refuses is not kept.
    if (!(await computeAmounts())) {
      coupon.value = before
      await computeAmounts()
    }
  }

  const couponText = computed(() => (coupon.value ? `-¥ ${form.value.coupon_amount}` : '选择优惠券'))

  async function submit() {
    if (!address.value) {
      base.msg('请选择地址！')
      return
    }
    if (busy.value) return
    busy.value = true
    try {
      const extra = isCart.value === '1' ? { is_cart: isCart.value, goods_data: selection() } : isCart.value !== undefined ? { is_cart: isCart.value } : {}
      const env = await answer(api.generate({ ...form.value, ...extra, address_id: address.value.id, ...(coupon.value ? { coupon_id: coupon.value.id } : {}) }))
      if (!env || !isOk(env)) return
      const id = env.data
      sayThen('订单提交成功！', () => {
        base.redirectTo(`/pages/shop/pay?id=${id}`)
        base.removeLStorage('goodsArr')
      })
    } finally {
      busy.value = false
    }
  }

  return {
    address,
    entries,
    form,
    coupons,
    coupon,
    couponText,
    pickingCoupon,
    busy,
    loadAddress,
    open,
    openCoupons,
    chooseCoupon,
    submit,
    chooseAddress: () => base.to('/pages/address/address?type=option'),
  }
}
