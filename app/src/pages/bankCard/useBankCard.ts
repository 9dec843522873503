import { reactive, ref, shallowRef } from 'vue'
import type { CardInfo } from '@cht/protocol'
import * as api from '@/api/bankCard'
import * as status from '@/api/status'
import { answer } from '@/common/request/answer'
import { sayThen } from '@/common/sayThen'
import { ask, succeeded } from '@/common/request/ask'
import { useSmsCountdown } from '@/pages/login/useSmsCountdown'
import { base } from '@/utils/base'

/** The pickers hand their choice to the form under these local-storage keys. */
export const BANK_KEY = 'bank'
export const BRANCH_KEY = 'secBank'

export interface Choice {
  name?: string
  code?: string
}

const stored = (key: string): Choice => {
  const v = base.getLStorage<Choice>(key)
  return v && typeof v === 'object' ? v : {}
}

/** The card screen: the bound settlement card, or the empty state. */
export function useCardScreen() {
  const card = shallowRef<CardInfo | null>(null)

  async function load() {
    const data = await ask(api.cardInfo({}))
    if (data !== undefined) card.value = data
  }

  /** The form starts from the card being changed, never from an older pick. */
  function openForm() {
    base.removeLStorage(BANK_KEY)
    base.removeLStorage(BRANCH_KEY)
    base.to(card.value ? `/pages/bankCard/add?id=${card.value.id}` : '/pages/bankCard/add')
  }

  const kindOf = (type: number) => (type === 1 ? '储蓄卡' : '信用卡')

  return { card, load, openForm, kindOf }
}

/** The form that binds (or changes) the settlement card. */
export function useCardForm() {
  const form = reactive({ bankname: '', branchname: '', branchcode: '', bankno: '', bankcode: '', phone: '', images: '', sms_code: '' })
  const busy = ref(false)
  const { count, isSend, start } = useSmsCountdown()

  /** The form of an existing card: its six fields and photo; the pickers start from its bank and branch. */
  async function load(id: string | undefined) {
    if (!id) return
    const c = await ask(api.cardInfo({ id }))
    if (!c) return
    form.images = c.bankcardphotofront
    form.bankname = c.bankname
    form.branchname = c.branchname
    form.branchcode = c.branchcode
    form.bankno = c.bank_no
    form.phone = c.phone
    form.bankcode = c.bankcode
    base.setLStorage(BANK_KEY, { name: c.bankname, code: c.bankcode })
    base.setLStorage(BRANCH_KEY, { name: c.branchname, code: c.branchcode })
  }

  /** Each show takes over the pickers' choices; another bank empties the branch. */
  function takeChoices() {
    const bank = stored(BANK_KEY)
    const branch = stored(BRANCH_KEY)
    if (form.branchcode !== (branch.code ?? '')) {
      form.branchname = branch.name ?? ''
      form.branchcode = branch.code ?? ''
    }
    if (form.bankcode !== (bank.code ?? '')) {
      form.bankname = bank.name ?? ''
      form.bankcode = bank.code ?? ''
      form.branchname = ''
      form.branchcode = ''
    }
  }

  function photo(): Promise<void> {
    return base.chooseImage((paths) => {
      void base.uploadImg(paths[0]!, { type: 'bank' }, (env) => {
        if (Number(env.code) === 1) {
          base.msg(env.msg)
          return
        }
        form.images = env.data?.url ?? ''
        form.bankno = env.data?.card_num ?? ''
      })
    })
  }

  async function sendCode() {
    if (isSend.value) return
    if (!form.phone) {
      base.msg('请输入手机号')
      return
    }
    // This screen shows a refusal's `data`, where the server puts its text.
    const env = await answer(status.send({ mobile: form.phone, event: 'default' }))
    if (!env) return
    if (succeeded(env)) start()
    else base.msg(env.data)
  }

  async function submit() {
    if (busy.value) return
    busy.value = true
    const env = await answer(api.addCard({ ...form }))
    busy.value = false
    if (!env || !succeeded(env)) return
    sayThen(env.msg)
  }

  const pickBank = () => base.to('/pages/bankCard/kit/bank')
  const pickBranch = () => base.to('/pages/bankCard/kit/secBank')

  return { form, busy, count, isSend, load, takeChoices, photo, sendCode, submit, pickBank, pickBranch }
}
