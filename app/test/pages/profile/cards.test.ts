/*
 * Covers the bank card form, its bank and branch pickers, and real-name authentication. The form
 * and the pickers share no object: a picker writes its choice to storage under `bank` or `secBank`
 * and goes back, and the form collects it with `takeChoices`. The tests play either side by
 * writing to or reading from that storage. Authentication fills its form from a photo upload and,
 * once accepted, updates the session store.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { useCardForm, useCardScreen } from '@/pages/bankCard/useBankCard'
import { usePicker } from '@/pages/bankCard/kit/usePicker'
import { useRealnameAuth } from '@/pages/realnameAuth/useRealnameAuth'
import { useSessionStore } from '@/store'
import { accountWorld } from '../account/fixture'

afterEach(() => vi.useRealTimers())

/**
 * `bankno` is the masked number for display and `bank_no` the full one. The form has to take the
 * full one, or a save would send asterisks.
 */
const CARD = {
  id: 5,
  bankname: '中国工商银行',
  type: 1,
  bankno: '6222 **** **** 5679',
  bank_no: '6222020200112345679',
  branchname: '中国工商银行北京朝阳支行',
  branchcode: '102100000027',
  bankcode: '102',
  phone: '13800000000',
  bankcardphotofront: 'http://x/uploads/a.png?exp=1&sig=s',
}
/**
 * Storage may hold JSON text or a plain value; this reads both, so a test does not depend on which
 * form was written.
 */
const stored = (w: ReturnType<typeof accountWorld>, key: string) => {
  const v = w.fake.storage.get(key)
  return typeof v === 'string' ? JSON.parse(v) : v
}

describe('bank card form', () => {
  it('fills the card being changed, and a later bank choice compares with its bank', async () => {
    const w = accountWorld({ '/api/main/cardInfo': { code: 0, data: CARD } })
    const f = useCardForm()
    await f.load('5')
    expect(w.sent()[0]!.data).toEqual({ id: '5' })
    expect(f.form).toMatchObject({
      bankname: '中国工商银行',
      branchcode: '102100000027',
      bankno: '6222020200112345679',
      phone: '13800000000',
      images: CARD.bankcardphotofront,
      sms_code: '',
    })
    // Loading a card also seeds the stored bank, so the branch picker and the next comparison
    // start from the card's own bank.
    expect(stored(w, 'bank')).toEqual({ name: '中国工商银行', code: '102' })
    // The same bank again leaves the branch; another bank empties it.
    f.takeChoices()
    expect(f.form.branchname).toBe('中国工商银行北京朝阳支行')
    // Does what the bank picker does. A branch belongs to one bank, so the changed bank has to
    // clear branch name and code together.
    w.fake.storage.set('bank', JSON.stringify({ name: '招商银行', code: '308' }))
    f.takeChoices()
    expect(f.form).toMatchObject({ bankname: '招商银行', bankcode: '308', branchname: '', branchcode: '' })
  })

  it('asks for a phone before a code, and shows a refused send by its data', async () => {
    const w = accountWorld({ '/api/sms/send': { code: 1, msg: '发送过于频繁，请稍后再试', data: '发送过于频繁，请稍后再试' } })
    const f = useCardForm()
    await f.sendCode()
    expect(w.toasts()).toEqual(['请输入手机号'])
    f.form.phone = '13800000000'
    await f.sendCode()
    expect(w.sent()[0]!.data).toEqual({ mobile: '13800000000', event: 'default' })
    expect(f.isSend.value).toBe(false)
    expect(w.toasts().filter((t) => t === '发送过于频繁，请稍后再试').length).toBeGreaterThan(0)
  })

  it('goes back 500 ms after a bound card', async () => {
    vi.useFakeTimers()
    const w = accountWorld({ '/api/main/addCard': { code: 0, msg: '绑定成功' } })
    const f = useCardForm()
    await f.submit()
    expect(w.toasts()).toContain('绑定成功')
    expect(w.nav.back).not.toHaveBeenCalled()
    vi.advanceTimersByTime(500)
    expect(w.nav.back).toHaveBeenCalled()
  })

  it('clears the pickers before opening the form for the bound card', async () => {
    // The second argument seeds storage with choices left over from an earlier visit, which would
    // otherwise be taken into the newly opened form.
    const w = accountWorld({ '/api/main/cardInfo': { code: 0, data: CARD } }, { bank: '{"code":"1"}', secBank: '{"code":"2"}' })
    const s = useCardScreen()
    await s.load()
    expect(s.kindOf(2)).toBe('信用卡')
    s.openForm()
    expect(w.fake.storage.get('bank')).toBeUndefined()
    expect(w.nav.to).toHaveBeenCalledWith('/pages/bankCard/add?id=5')
  })
})

describe('bank and branch pickers', () => {
  it('asks for branches without a bank name when none was chosen, and hands the pick back', async () => {
    const w = accountWorld({ '/api/main/getbankcodelist': { code: 0, data: { data: [{ name: '支行', code: '1' }], last_page: 1, total: 1 } } })
    const p = usePicker('branch')
    await p.list.reload()
    // With no stored bank the `name` key is absent from the query. The next test stores one and
    // expects it in the request.
    expect(w.sent()[0]!.data).toEqual({ page: 1, per_page: 20 })
    p.pick({ name: '支行', code: '1' })
    expect(stored(w, 'secBank')).toEqual({ name: '支行', code: '1' })
    expect(w.nav.back).toHaveBeenCalled()
  })

  it('searches once, 500 ms after the last keystroke', async () => {
    vi.useFakeTimers()
    const w = accountWorld({}, { bank: JSON.stringify({ name: '招商银行', code: '308' }) })
    const p = usePicker('branch')
    p.keyword.value = '深'
    p.onInput()
    // The first keystroke's wait would end at 500 ms, 200 ms after the second one. A single
    // request with the full 深圳 shows that the second keystroke cancelled it.
    vi.advanceTimersByTime(300)
    p.keyword.value = '深圳'
    p.onInput()
    vi.advanceTimersByTime(500)
    await flushPromises()
    expect(w.sent().map((r) => r.data)).toEqual([{ name: '招商银行', keyword: '深圳', page: 1, per_page: 20 }])
  })
})

describe('real-name authentication', () => {
  it('sends nothing while the agreement is unticked', async () => {
    const w = accountWorld()
    const r = useRealnameAuth()
    Object.assign(r.form, { certificateName: '张三', lawyerCertNo: '1', certificateFrom: '1', certificateTo: '1' })
    await r.submit()
    expect(w.toasts()).toEqual(['请阅读协议并勾选'])
    expect(w.sent()).toHaveLength(0)
    // Opening the agreement does not tick the box; that takes `toggleSure`.
    r.openAgreement()
    expect(r.isSure.value).toBe(false)
  })

  it("replaces the typed name with a new front photo's, and on success stores the name and number before going back", async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    const w = accountWorld({ '/api/main/realName': { code: 0, msg: '提交成功，请等待审核' } })
    useSessionStore().set_info({ id: 3, certificate_name: '', lawyer_cert_no: '' })
    w.fake.pickedImages = [{ path: 'blob:front', size: 1000 }]
    // The upload answer's `data` is JSON text, not an object, and holds the recognised name and
    // number along with the picture's address.
    w.fake.upload = () => ({ statusCode: 200, data: JSON.stringify({ code: 0, msg: '', data: { url: 'http://x/u/f.png', name: '李四', num: '110105199001014517' } }) })
    const r = useRealnameAuth()
    r.form.certificateName = '手打的名字'
    await r.upload('front')
    await vi.waitFor(() => expect(r.form.certificateName).toBe('李四'))
    expect(w.fake.uploads[0]!.formData).toEqual({ type: 'idcard' })
    expect(r.form.lawyerCertPhotoFront).toBe('http://x/u/f.png')
    r.toggleSure()
    await r.submit()
    expect(w.toasts()).toContain('提交成功，请等待审核')
    // The store gets a masked number: of the 18 characters the first 6 and last 4 stay, with 8
    // asterisks between. The existing `id` must survive the update.
    expect(useSessionStore().info).toMatchObject({ id: 3, certificate_name: '李四', lawyer_cert_no: '110105********4517' })
    // After success the button stays disabled during the 500 ms before going back, so the form
    // cannot be sent twice.
    expect(r.disabled.value).toBe(true)
    vi.advanceTimersByTime(500)
    expect(w.nav.back).toHaveBeenCalled()
  })

  it('enables the button again after a refusal', async () => {
    const w = accountWorld({ '/api/main/realName': { code: 1, msg: '证件号码格式不正确' } })
    const r = useRealnameAuth()
    // Ticking the box is enough to send here: the fields are empty, and the refusal shown comes
    // from the answer.
    r.toggleSure()
    await r.submit()
    expect(w.toasts()).toContain('证件号码格式不正确')
    expect(r.disabled.value).toBe(false)
  })
})
