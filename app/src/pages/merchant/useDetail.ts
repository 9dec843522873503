import { computed, ref } from 'vue'
import type { MerchantDetail, StoreRow } from '@cht/protocol'
import * as merchant from '@/api/merchant'
import { ask } from '@/common/request/ask'
import { usePagedList } from '@/composables/usePagedList'
import type { Query } from '@/runtime'
import { useSessionStore } from '@/store'
import { base } from '@/utils/base'

/**
 * The merchant detail: base data, terminal and volume, and the merchant's stores. The screens
 * behind it read the merchant from the hand-over record stored before each of them opens.
 */
export function useDetail() {
  const store = useSessionStore()
  const id = ref('')
  const detail = ref<MerchantDetail | null>(null)
  const stores = usePagedList({ fetch: merchant.storeList, params: () => ({ apply_id: id.value }), perPage: 20, rowsOf: (d) => d?.data })
  let opened = false

  /** Only the numbers 5 and 6 have rates the agent sets here. */
  const canSetRate = computed(() => detail.value?.belong_id === 5 || detail.value?.belong_id === 6)

  async function load(query: Query) {
    id.value = String(query.id ?? '')
    const data = await ask(merchant.merchantDetail({ bind_id: id.value }))
    if (!data) return
    detail.value = data
    opened = true
    await stores.reload()
  }

  /** A store added or a terminal bound behind this screen shows when it comes back. */
  function show() {
    if (opened) void stores.reload()
  }

  function handOver() {
    const m = detail.value?.merchant
    store.set_child_mer_info({ id: id.value, merchant_name: m?.merchant_name ?? '', create_time: m?.create_time ?? '', mobile: m?.mobile ?? '', type: 1 })
  }

  function openRate() {
    const d = detail.value
    if (!d) return
    base.to(`/pages/merchant/rate?&id=${d.terminal.id}&belongId=${d.belong_id}`)
  }

  function openDeals() {
    handOver()
    base.to('/pages/merchant/dealList')
  }

  function addStore() {
    handOver()
    base.to('/pages/merchant/store')
  }

  function bindDevice(s: StoreRow) {
    store.set_store_info({ shopName: s.shopName, shopCreateTime: s.shopCreateTime, applyId: s.applyId, shopId: s.shopId })
    base.to('/pages/merchant/bind')
  }

  return { id, detail, stores, canSetRate, load, show, openRate, openDeals, addStore, bindDevice }
}
