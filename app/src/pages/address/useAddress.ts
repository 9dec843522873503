import { ref } from 'vue'
import type { Address } from '@cht/protocol'
import * as api from '@/api/address'
import { ask } from '@/common/request/ask'
import { base } from '@/utils/base'

/** The address book: managing it (a tap edits), or choosing an order's address (a tap picks and goes back). */
export function useAddress() {
  const rows = ref<Address[]>([])
  const loaded = ref(false)
  const choosing = ref(false)

  async function load() {
    const data = await ask(api.addressList())
    if (data === undefined) return
    rows.value = data ?? []
    loaded.value = true
  }

  function tap(row: Address) {
    if (choosing.value) {
      base.setLStorage('address_id', row.id)
      base.back()
      return
    }
    base.to(`/pages/address/add?id=${row.id}`)
  }

  return {
    rows,
    loaded,
    choosing,
    load,
    tap,
    open: (query: Record<string, string | undefined>) => (choosing.value = query.type !== undefined),
    add: () => base.to('/pages/address/add'),
  }
}
