import { ref } from 'vue'
import type { GoodsDetail } from '@cht/protocol'
import * as api from '@/api/shop'
import { ask } from '@/common/request/ask'
import { isOk } from '@/common/request'
import { answer } from '@/common/request/answer'
import { base } from '@/utils/base'

/** An entry of the order selection stored under "goodsArr". */
export interface SelectionEntry {
  /**
   * The cart's checkout writes this same shape, so a field changed here must change in both
   * writers and in the order screen that reads it.
   */
  goods_id: number
  goods_num: number
  title: string
  desc: string
  logo_url: string
  sta_num: number
  amount: string
}

export const POLICY_CARDS = [
  { title: '商户政策', key: 'policy_mer' },
  { title: '分润政策', key: 'policy_profit' },
  { title: '奖励政策', key: 'policy_reward' },
  { title: '阶段创业礼金政策', key: 'policy_stage' },
] as const

type PolicyKey = (typeof POLICY_CARDS)[number]['key']

/** Every run from "<" to the next ">" removed. */
export const stripTags = (html: string) => html.replace(/<[^>]*>/g, '')

/** One goods with its policies; "立即购买" hands a selection of it to the order screen. */
export function useDetail() {
  const goods = ref<GoodsDetail | null>(null)
  const policies = ref<Record<PolicyKey, string>>({ policy_mer: '', policy_profit: '', policy_reward: '', policy_stage: '' })
  const num = ref<number | string>(0)
  const min = ref(0)
  const adding = ref(false)

  async function load(id: unknown) {
    const data = await ask(api.goodDetail({ goods_id: id as number }))
    if (!data) return
    goods.value = data
    for (const c of POLICY_CARDS) policies.value[c.key] = stripTags(data.project[c.key] ?? '')
    num.value = data.sta_num
    min.value = data.sta_num
  }

  /** An emptied field falls back to the minimum quantity. */
  function onBlur() {
    if (num.value === '' || num.value === null || num.value === undefined) num.value = min.value
  }

  function entry(): SelectionEntry {
    const g = goods.value
    return {
      goods_id: g?.id ?? 0,
      goods_num: Number(num.value) || 0,
      title: g?.title ?? '',
      desc: g?.desc ?? '',
      logo_url: g?.banner_url[0] ?? '',
      sta_num: g?.sta_num ?? 0,
      amount: g?.amount ?? '0',
    }
  }

  function buyNow() {
    base.setLStorage('goodsArr', [entry()])
    base.to('/pages/shop/placeOrder')
  }

  async function addToCart() {
    const g = goods.value
    if (!g || adding.value) return
    adding.value = true
    try {
      // Joins what the cart already holds of these goods, never replaces it.
      const env = await answer(api.setNum({ goods_id: g.id, num: Number(num.value) || 0, add: 1 }))
      if (env && isOk(env)) base.msg(env.msg || '已加入购物车')
    } finally {
      adding.value = false
    }
  }

  return { goods, policies, num, min, adding, load, onBlur, buyNow, addToCart, openCart: () => base.to('/pages/shop/car') }
}
