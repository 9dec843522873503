/*
 * Runs one offline scenario over three screens. Each table entry makes its own tap and hands back
 * probes, and the shared test reads them with the network cut, then calls `again` once it is
 * restored. Because `again` saves from the same screen state, the second request depends on what
 * survived the first attempt.
 */
import { flushPromises } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { useWallet } from '@/pages/wallet/useWallet'
import { useAdd } from '@/pages/address/useAdd'
import { useRate } from '@/pages/merchant/useRate'
import { accountWorld } from '../account/fixture'

/**
 * A save tapped without a network sends nothing and leaves the button usable: once the network is
 * back the same tap sends what was typed.
 */
const forms = [
  {
    name: '立即提现 on the wallet',
    path: '/api/cash/cash',
    async tap(w: ReturnType<typeof accountWorld>) {
      const s = useWallet()
      s.open({ type: '2' })
      s.onInput('100')
      s.submit()
      await flushPromises()
      // The wallet asks before it pays out, so the tap is complete only once the dialog is
      // answered; the flushes on both sides let pending work settle.
      w.answerDialog('confirm')
      await flushPromises()
      return { busy: () => s.busy.value, typed: () => s.form.amount, again: () => (s.submit(), w.answerDialog('confirm')) }
    },
    typed: '100',
  },
  {
    name: '保存 on the address form',
    path: '/api/address/add',
    async tap() {
      const s = useAdd()
      s.form.value.username = '张三'
      await s.save()
      return { busy: () => s.busy.value, typed: () => s.form.value.username, again: () => void s.save() }
    },
    typed: '张三',
  },
  {
    name: '确定修改 on 费率设置',
    path: '/api/merchant/setSxRate',
    async tap() {
      const s = useRate()
      s.family.value = 5
      s.sx.value = { wechatRate: '0.38' }
      await s.save()
      return { busy: () => s.busy.value, typed: () => s.sx.value.wechatRate, again: () => void s.save() }
    },
    typed: '0.38',
  },
]

describe('a save tapped offline', () => {
  it.each(forms)('$name: nothing is sent, the button works again and keeps what was typed', async ({ path, tap, typed }) => {
    const w = accountWorld()
    // Cut before `tap` runs, so the first save already meets a dead network.
    w.fake.network = 'none'
    const form = await tap(w)
    await flushPromises()
    expect(w.sent()).toEqual([])
    expect(w.toasts()).toContain('网络异常，请稍后再试')
    expect(form.busy()).toBe(false)
    expect(form.typed()).toBe(typed)

    w.fake.network = 'wifi'
    form.again()
    await flushPromises()
    // Checks only that the path is among those sent, so other requests do not matter.
    expect(w.sent().map((s) => s.path)).toContain(path)
  })
})
