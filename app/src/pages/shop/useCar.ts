/*
 * Keeps the cart rows with a local checked flag and shows amounts that the server computes for
 * them. Toggling, removing or editing a row ends in recompute, which replaces the three amounts
 * together. Checkout makes no request of its own: it stores the checked rows under "goodsArr" and
 * opens the order screen, which reads them from there.
 */
import { computed, ref } from 'vue'
import type { CartRow, OrderAmount } from '@cht/protocol'
import * as cartApi from '@/api/cart'
import * as shopApi from '@/api/shop'
import { ask } from '@/common/request/ask'
import { usePagedList } from '@/composables/usePagedList'
import { base } from '@/utils/base'
import type { SelectionEntry } from './useDetail'

/**
 * The number is text while its field is being edited, so it goes through Number(...) || 0 before
 * it is sent or stored.
 */
export type CarRow = Omit<CartRow, 'num'> & { checked: boolean; num: number | string }

// Money reads with two decimals from the start, as every amount the server computes does.
const ZERO: Omit<OrderAmount, 'coupon_amount'> = { total_amount: '0.00', actual_amount: '0.00', rebate_amount: '0.00' }

/** The cart: rows from the server, chosen rows priced by the server, checkout into "goodsArr". */
export function useCar() {
  const list = usePagedList({
    fetch: cartApi.carList,
    perPage: 20,
    rowsOf: (d) => ((d?.data ?? []) as CartRow[]).map((r) => ({ ...r, checked: false })),
  })
  const amounts = ref({ ...ZERO })
  const allChecked = ref(false)
  let seq = 0

  const anyChecked = computed(() => list.rows.value.some((r) => r.checked))

  /** Prices the chosen rows; nothing chosen is zero without asking. A refused answer keeps the figures shown. */
  async function recompute() {
    // Each call takes the next number, and an answer is dropped once a newer call has started.
    // With two quick toggles, call 1 answering after call 2 changes nothing. Clearing the
    // selection also counts, so a late answer cannot overwrite the zeros.
    const mine = ++seq
    if (!list.rows.value.some((r) => r.checked)) {
      amounts.value = { ...ZERO }
      return
    }
    // The whole list goes out, each row with its checked flag, not just the chosen rows.
    const goods_data = list.rows.value.map((r) => ({ ...r, num: Number(r.num) || 0 }))
    const data = await ask(shopApi.getOrderAmount({ goods_data }))
    if (mine !== seq || !data) return
    amounts.value = { total_amount: data.total_amount, actual_amount: data.actual_amount, rebate_amount: data.rebate_amount }
  }

  function touch() {
    list.rows.value = [...list.rows.value]
    // every() is true for an empty array, so the length test keeps "all" off once the last row is
    // gone.
    allChecked.value = list.rows.value.length > 0 && list.rows.value.every((r) => r.checked)
  }

  function toggle(row: CarRow) {
    row.checked = !row.checked
    touch()
    void recompute()
  }

  function toggleAll() {
    allChecked.value = !allChecked.value
    for (const r of list.rows.value) r.checked = allChecked.value
    list.rows.value = [...list.rows.value]
    void recompute()
  }

  /** A quantity change is priced once it has been applied. */
  function onNum() {
    setTimeout(() => void recompute(), 0)
  }

  function onBlur(row: CarRow) {
    if (row.num === '' || row.num === null || row.num === undefined) {
      row.num = row.goods_info.sta_num
      touch()
      onNum()
    }
  }

  function remove(row: CarRow) {
    list.rows.value = list.rows.value.filter((r) => r !== row)
    touch()
    void recompute()
    // The row has already left the screen; a rejected delete is swallowed here, so it raises no
    // unhandled rejection.
    void cartApi.delCart({ goods_ids: row.goods_id }).catch(() => undefined)
  }

  const empty = computed(() => list.loaded.value && list.rows.value.length === 0)

  function checkout() {
    const entries: SelectionEntry[] = list.rows.value
      .filter((r) => r.checked)
      .map((r) => ({
        title: r.goods_info.title,
        desc: r.goods_info.desc,
        logo_url: r.goods_info.logo_url,
        sta_num: r.goods_info.sta_num,
        amount: r.goods_info.amount,
        goods_id: r.goods_id,
        goods_num: Number(r.num) || 0,
      }))
    if (entries.length === 0) return
    base.setLStorage('goodsArr', entries)
    base.to('/pages/shop/placeOrder?is_cart=1')
  }

  return {
    list,
    amounts,
    allChecked,
    anyChecked,
    empty,
    recompute,
    toggle,
    toggleAll,
    onNum,
    onBlur,
    remove,
    checkout,
    openGoods: (row: CarRow) => base.to(`/pages/shop/detail?id=${row.goods_id}`),
  }
}
