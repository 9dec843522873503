import { reactive, ref } from 'vue'
import type { Balance, SettlementCard } from '@cht/protocol'
import * as cash from '@/api/cash'
import { answer } from '@/common/request/answer'
import { ask, succeeded } from '@/common/request/ask'
import { base } from '@/utils/base'

/** The wallet's own pattern: no leading zeros, at most 16 digits before the point and two after. */
export const AMOUNT_RE = /^(0|[1-9]\d{0,15})(\.\d{1,2})?$/
export const AMOUNT_WRONG = '提现金额输入有误！'

/**
 * The fee (always 3), tax and arrival the wallet shows for a typed amount, white space removed;
 * null when the text is no amount (the breakdown then keeps what it showed).
 */
export function breakdownOf(text: string): { poundage: number; taxPoint: string; actualAmount: string } | null {
  const t = text.replace(/\s+/g, '')
  if (!AMOUNT_RE.test(t)) return null
  const a = Number(t)
  return { poundage: 3, taxPoint: (0.08 * a).toFixed(2), actualAmount: (0.92 * a - 3).toFixed(2) }
}

const ZERO: Balance = {
  reward_amount_sum: '0',
  reward_amount: '0',
  reward_total_amount: '0',
  reward_cash_amount: '0',
  amount_sum: '0',
  amount: '0',
  total_amount: '0',
  cash_amount: '0',
}

/**
 * The wallet: both accounts, the settlement card and the withdrawal form. `type` 1 is the
 * cash-back account (withdrawn through cashReward), 2 the profit-share account (cash); the
 * records screen numbers them the other way round.
 */
export function useWallet() {
  const type = ref<1 | 2>(2)
  const balance = ref<Balance>({ ...ZERO })
  const card = ref<SettlementCard | null>(null)
  const form = reactive({ bank_id: '' as number | string, amount: '' })
  const withdraw = reactive({ poundage: 3 as number, taxPoint: '0' as string | number, actualAmount: '0' as string | number })
  const busy = ref(false)

  function open(query: { type?: string }) {
    type.value = query.type === '1' ? 1 : 2
  }

  async function loadBalance() {
    const b = await ask(cash.getBalance())
    if (b) balance.value = b
  }

  /** Every show: the balances and the card (a card bound meanwhile appears). */
  async function show() {
    const [, c] = await Promise.all([loadBalance(), ask(cash.getBank())])
    if (c) {
      card.value = c
      form.bank_id = c.id
    }
  }

  function pick(t: 1 | 2) {
    type.value = t
  }

  function onInput(text: string) {
    form.amount = text
    const b = breakdownOf(text)
    if (b) Object.assign(withdraw, b)
  }

  function clear() {
    form.amount = ''
  }

  /** The records screen of the account shown: cash-back → 2, profit-share → 1. */
  function openRecords() {
    base.to(`/pages/wallet/detail?type=${type.value === 1 ? 2 : 1}`)
  }

  const openCard = () => base.to('/pages/bankCard/bankCard')

  function submit() {
    if (busy.value || form.amount === '') return
    // Tested as typed: a blank around the amount is refused here, though the breakdown ignored it.
    if (!AMOUNT_RE.test(form.amount)) {
      base.msg(AMOUNT_WRONG)
      return
    }
    const amount = form.amount
    void base.modal({ content: `确定提现${amount}元？` }, () => void send(amount))
  }

  async function send(amount: string) {
    busy.value = true
    base.showLoading()
    const call = type.value === 1 ? cash.cashReward : cash.cash
    const env = await answer(call({ bank_id: form.bank_id, amount }))
    base.hideLoading()
    busy.value = false
    if (!env || !succeeded(env)) return
    form.amount = ''
    base.msg(env.msg)
    void loadBalance()
  }

  return { type, balance, card, form, withdraw, busy, open, show, pick, onInput, clear, openRecords, openCard, submit }
}
