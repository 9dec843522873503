/*
 * Holds the state of an address form and sends its changes to the server. The id taken from the
 * page query in open decides the mode: with one, the stored record is loaded and save edits it;
 * without one, the form stays blank and save adds. Saving and deleting both pass through send,
 * which keeps busy raised while the request runs.
 */
import { ref } from 'vue'
import type { AddressForm, Envelope } from '@cht/protocol'
import * as api from '@/api/address'
import { ask } from '@/common/request/ask'
import { isOk } from '@/common/request'
import { answer } from '@/common/request/answer'
import { sayThen } from '@/common/sayThen'
import { base } from '@/utils/base'

export const TAGS = [
  { value: 1, label: '家' },
  { value: 2, label: '公司' },
  { value: 3, label: '父母家' },
] as const

interface Form {
  id?: number
  province: string
  city: string
  area: string
  address: string
  username: string
  phone: string
  tag: number
  status: number
  [field: string]: unknown
}

const blank = (): Form => ({ province: '', city: '', area: '', address: '', username: '', phone: '', tag: 1, status: 1 })

/**
 * The address form: a new address, or the whole record of one being edited. It checks nothing
 * itself; the server's refusal is what the agent reads.
 */
export function useAdd() {
  const id = ref<string | undefined>(undefined)
  const form = ref<Form>(blank())
  const busy = ref(false)

  async function open(query: Record<string, string | undefined>) {
    id.value = query.id
    if (!id.value) return
    const data = await ask(api.detail({ id: id.value }))
    if (data) form.value = { ...data }
  }

  function pickRegion(choice: { codeArr: string[] }) {
    // A choice with fewer than three codes fills the rest with empty strings, so no part of the
    // previous region survives.
    const [province = '', city = '', area = ''] = choice.codeArr
    form.value = { ...form.value, province, city, area }
  }

  /** Success shows the server's word and goes back half a second later. */
  async function send(call: () => Promise<Envelope<unknown>>) {
    busy.value = true
    let env
    // The finally block lowers busy even if the call throws; otherwise save and remove would
    // return early from then on.
    try {
      env = await answer(call())
    } finally {
      busy.value = false
    }
    if (!env || !isOk(env)) return
    sayThen(env.msg)
  }

  function setDefault(v: unknown) {
    // Number turns a switch's true into 1 and false into 0.
    form.value.status = Number(v)
  }

  function save() {
    if (busy.value) return
    const body = form.value as unknown as AddressForm
    // The id is spread in last, so the one from the query wins over any id in the loaded record.
    return send(() => (id.value ? api.edit({ ...body, id: id.value }) : api.add(body)))
  }

  function remove() {
    if (busy.value) return
    return base.modal({ content: '确认删除吗？' }, () => void send(() => api.del({ id: id.value as string })))
  }

  return { id, form, busy, open, pickRegion, setDefault, save, remove }
}
