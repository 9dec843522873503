// Type-level cases of the list kits: compiled by vue-tsc in `npm run typecheck`, never run. An
// expected error that stops being one fails the check, so a kit that lets a wrong request field, a
// wrong row field or a wrong answer through breaks the build. A field renamed in protocol/ reads to
// a screen exactly like the misspelt ones below.
import * as merchant from '@/api/merchant'
import * as terminal from '@/api/terminal'
import type { FieldsOf } from '@/common/request/fields'
import { usePagedList } from '@/composables/usePagedList'
import { useProjectColumn } from '@/composables/useProjectColumn'

export function requestFields() {
  usePagedList({ fetch: merchant.merchantList, params: () => ({ keyword: '', order_status: 0, pro_id: 1 }) })
  // @ts-expect-error a field the merchant list does not take
  usePagedList({ fetch: merchant.merchantList, params: () => ({ keywords: '' }) })
  // @ts-expect-error a field of the wrong type
  usePagedList({ fetch: merchant.merchantList, params: () => ({ pro_id: true }) })
  const params = () => ({ keyword: '', name: '' })
  // @ts-expect-error the same when the fields are built apart from the call
  usePagedList({ fetch: merchant.merchantList, params })
  // @ts-expect-error a field the endpoint requires is missing
  usePagedList({ fetch: merchant.dayOrderList, params: () => ({}) })
}

export function rows() {
  const list = usePagedList({ fetch: merchant.merchantList })
  const name: string = list.rows.value[0]!.cust_name
  // @ts-expect-error no such field on a merchant row
  void list.rows.value[0]!.customer_name
  // @ts-expect-error no such field in the answer
  usePagedList({ fetch: merchant.merchantList, onAnswer: (d) => d.totals })
  const picked = usePagedList({ fetch: merchant.merchantList, rowsOf: (d) => d.data.map((r) => ({ ...r, checked: false })) })
  const checked: boolean = picked.rows.value[0]!.checked
  return { name, checked }
}

export function projectColumn() {
  const list = usePagedList({ fetch: merchant.merchantList })
  useProjectColumn({ fetch: merchant.projectList, list })
  // @ts-expect-error the merchant list does not answer projects
  useProjectColumn({ fetch: merchant.merchantList, list })
}

export function builtRequests() {
  const move: FieldsOf<typeof terminal.terminalTrans> = { pro_id: 1, agent_id: 2, terminals: ['A1'] }
  // @ts-expect-error a transfer names its project
  const noProject: FieldsOf<typeof terminal.terminalTrans> = { agent_id: 2 }
  return { move, noProject }
}
