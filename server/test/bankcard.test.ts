/*
 * Follows a settlement card from choosing a bank and branch to binding, replacing and refusing it.
 * Most binding cases start from `cardForm`, which gathers a form that would be accepted and lets
 * the case spoil or swap single fields. The tests share one server with its seeded banks, and the
 * last one adds a bank, so the bank count in the earlier test relies on running first. Time is
 * moved by hand between two forms for the same phone.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { luhnValid } from '@cht/protocol'
import { PNG_1x1, signedInAgent, testServer, uploadPicture, type TestServer } from './helpers.ts'
import { adminCall, CREDIT_CARD, DEBIT_CARD, DEBIT_CARD_2, markVerified, smsCodeFor } from './profile-fixture.ts'

let t: TestServer
beforeAll(async () => {
  t = await testServer()
})
afterAll(() => t?.close())

/**
 * Answers the first match, which is undefined when the search finds nothing. Callers read its code
 * at once, so a wrong keyword fails there.
 */
async function branchOf(bankName: string, keyword: string, token: string) {
  const got = await t.call('/api/main/getbankcodelist', { name: bankName, keyword, page: 1, per_page: 20 }, token)
  return got.data.data[0] as { name: string; code: string }
}

/**
 * Uploads a photo and fetches a fresh code on each call, even when `over` replaces those fields.
 * The bank and branch names are deliberately made up: the stored card must take its names from the
 * codes. The number is sent in groups of four, as a person might type it, and the server has to
 * accept the spaces.
 */
async function cardForm(me: { mobile: string; token: string }, over: Record<string, unknown> = {}) {
  const photo = await uploadPicture(t, me.token, PNG_1x1, { type: 'bank' })
  const branch = await branchOf('中国工商银行', '朝阳', me.token)
  return {
    bankname: '随便写的名字',
    bankcode: '102',
    branchname: '随便写的支行',
    branchcode: branch.code,
    bankno: DEBIT_CARD.replace(/(\d{4})/g, '$1 '),
    phone: me.mobile,
    images: photo.data.url,
    sms_code: await smsCodeFor(t, me.mobile, 'default', me.token),
    ...over,
  }
}

describe('card numbers', () => {
  it.each([
    [DEBIT_CARD, true],
    [DEBIT_CARD_2, true],
    [CREDIT_CARD, true],
    ['6222020200112345678', false],
    ['4111111111111111', true],
  ])('%s passes Luhn: %s', (no, ok) => {
    // Luhn doubles every second digit from the right, subtracts 9 from results above 9, and needs
    // a sum divisible by 10. 4111111111111111 gives 8 + 14 + 8 = 30. 6222020200112345678 gives 59
    // and fails; ending in 9 it would reach 60.
    expect(luhnValid(no)).toBe(ok)
  })
})

describe('banks and branches', () => {
  it('searches banks by name and branches of the chosen bank', async () => {
    const me = await signedInAgent(t)
    const banks = await t.call('/api/main/getbanklist', { page: 1, per_page: 20 }, me.token)
    expect(banks.data.total).toBe(16)
    expect(banks.data.data[0]).toEqual({ name: '中国工商银行', code: '102' })
    expect((await t.call('/api/main/getbanklist', { name: '招商', page: 1 }, me.token)).data.data).toEqual([{ name: '招商银行', code: '308' }])
    // A percent sign is searched for literally; as a wildcard it would match all the banks.
    expect((await t.call('/api/main/getbanklist', { name: '%', page: 1 }, me.token)).data.total).toBe(0)
    const branches = await t.call('/api/main/getbankcodelist', { name: '招商银行', keyword: '深圳', page: 1, per_page: 20 }, me.token)
    expect(branches.data.data.map((b: { name: string }) => b.name)).toEqual(['招商银行深圳分行', '招商银行深圳南山支行', '招商银行深圳福田支行', '招商银行深圳罗湖支行'])
    // Twelve digits, of which the first three are the bank's own code, 308.
    expect(branches.data.data[0].code).toMatch(/^308584\d{6}$/)
    expect(await t.call('/api/main/getbankcodelist', { page: 1 }, me.token)).toMatchObject({ code: 1, msg: '请先选择开户银行' })
  })
})

describe('binding a settlement card', () => {
  it('binds with the code sent to the bank phone, replaces the old card, and shows it masked', async () => {
    const me = await signedInAgent(t)
    // Needed before binding, and also the source of the holder name checked further down.
    await markVerified(t, me.id, '王五')
    expect(await t.call('/api/main/isBindCard', {}, me.token)).toMatchObject({ data: { status: 2 } })
    expect((await t.call('/api/main/cardInfo', {}, me.token)).data).toBeNull()
    expect((await t.call('/api/cash/getBank', {}, me.token)).data).toBeNull()
    const form = await cardForm(me)
    // The same form is sent twice, here and just below: a successful binding uses up its code.
    expect(await t.call('/api/main/addCard', form, me.token)).toMatchObject({ code: 0, msg: '绑定成功' })
    // The code is spent.
    expect(await t.call('/api/main/addCard', form, me.token)).toMatchObject({ code: 1, msg: '验证码错误或已过期' })
    const card = (await t.call('/api/main/cardInfo', {}, me.token)).data
    // The form carried invented names, so these show that the codes decide. The number keeps its
    // first four and last four digits under both field names.
    expect(card).toMatchObject({
      bankname: '中国工商银行',
      type: 1,
      bankno: '6222 **** **** 5679',
      bank_no: '6222 **** **** 5679',
      branchname: '中国工商银行北京朝阳支行',
      bankcode: '102',
      phone: me.mobile,
    })
    expect((await t.call('/api/main/cardInfo', { id: card.id }, me.token)).data.id).toBe(card.id)
    // The photo is shown at a signed address, and stored without one.
    expect(card.bankcardphotofront).toMatch(/\/uploads\/[\w-]+\.png\?exp=\d+&sig=/)
    // The same file without its query string, and so without expiry and signature, is not found;
    // with them it is served.
    expect((await t.app.inject({ method: 'GET', url: new URL(card.bankcardphotofront).pathname })).statusCode).toBe(404)
    expect((await t.app.inject({ method: 'GET', url: card.bankcardphotofront.replace('http://localhost:8080', '') })).statusCode).toBe(200)
    expect((await t.call('/api/cash/getBank', {}, me.token)).data).toEqual({ id: card.id, bankname: '中国工商银行', bankno_end: '5679' })
    const holder = await t.db.selectFrom('bank_cards').select('holder_name').where('id', '=', card.id).executeTakeFirstOrThrow()
    // The form has no holder field; the name is the one the agent was verified under.
    expect(holder.holder_name).toBe('王五')

    // The next form has another code sent to the same phone, so the clock moves on first.
    t.clock.advance(61_000)
    const branch = await branchOf('招商银行', '南山', me.token)
    expect((await t.call('/api/main/addCard', await cardForm(me, { bankcode: '308', branchcode: branch.code, bankno: DEBIT_CARD_2 }), me.token)).code).toBe(0)
    const next = (await t.call('/api/main/cardInfo', {}, me.token)).data
    expect(next).toMatchObject({ bankname: '招商银行', bankno: '6225 **** **** 7666' })
    // Once replaced, a card can no longer be read by its id, even by its owner.
    expect(await t.call('/api/main/cardInfo', { id: card.id }, me.token)).toMatchObject({ code: 1, msg: '记录不存在' })
    const active = await t.db.selectFrom('bank_cards').select('status').where('agent_id', '=', me.id).orderBy('id').execute()
    // In order of id: the old card is kept with status 2, the new one is active with status 1.
    expect(active.map((c) => c.status)).toEqual([2, 1])
  })

  it('keeps the bound number when the form comes back with the masked number it was filled with, and no other', async () => {
    const me = await signedInAgent(t)
    await markVerified(t, me.id)
    expect(await t.call('/api/main/addCard', await cardForm(me), me.token)).toMatchObject({ code: 0 })
    const first = (await t.call('/api/main/cardInfo', {}, me.token)).data
    t.clock.advance(61_000)
    // Ends in 1111 while the bound card ends in 5679, so the mask cannot stand for it and is
    // refused like any malformed number.
    expect(await t.call('/api/main/addCard', await cardForm(me, { bankno: '6222 **** **** 1111' }), me.token)).toMatchObject({ code: 1, msg: '银行卡号格式不正确' })
    t.clock.advance(61_000)
    expect(await t.call('/api/main/addCard', await cardForm(me, { bankno: first.bank_no }), me.token)).toMatchObject({ code: 0 })
    const now = await t.db.selectFrom('bank_cards').select(['id', 'card_no']).where('agent_id', '=', me.id).where('status', '=', 1).executeTakeFirstOrThrow()
    // Binding again adds a new row even when the number stays the same.
    expect(now.id).not.toBe(first.id)
    // The number is stored sealed and has to be opened under its field name. It must be the full
    // number, without mask or spaces.
    expect(t.deps.vault.open(now.card_no, 'card_no')).toBe(DEBIT_CARD)
  })

  // Rows with an object replace form fields. The three plain words mark cases that need the
  // running server, such as another agent's upload, and are resolved inside the test.
  it.each<[string, Record<string, unknown> | 'unverified' | 'foreign photo' | 'other bank', string]>([
    ['not verified', 'unverified', '请先完成实名认证'],
    ['a credit card', { bankno: CREDIT_CARD }, '结算卡仅支持储蓄卡'],
    ['a card number failing Luhn', { bankno: '6222020200112345678' }, '银行卡号格式不正确'],
    ['a short card number', { bankno: '62220202001' }, '银行卡号格式不正确'],
    ['letters in the number', { bankno: '6222a20200112345679' }, '银行卡号格式不正确'],
    ['a masked number without a bound card', { bankno: '6222 **** **** 5679' }, '银行卡号格式不正确'],
    ['an unknown bank', { bankcode: '999' }, '请先选择开户银行'],
    ['a branch of another bank', { bankcode: '308' }, '请选择开户支行'],
    ['an ICBC card under another bank', 'other bank', '该卡号属于中国工商银行，请选择正确的开户银行'],
    ['no photo', { images: '' }, '请上传银行卡照片'],
    ["another agent's photo", 'foreign photo', '请上传银行卡照片'],
    ['a wrong code', { sms_code: '000000' }, '验证码错误或已过期'],
    ['a bad bank phone', { phone: '12345' }, '请输入正确的银行预留手机号'],
  ])('refuses %s', async (_n, over, msg) => {
    const me = await signedInAgent(t)
    if (over !== 'unverified') await markVerified(t, me.id)
    let patch: Record<string, unknown> = typeof over === 'object' ? over : {}
    if (over === 'foreign photo') {
      const other = await signedInAgent(t)
      // A genuine upload of the right type, so ownership is the one thing wrong with it.
      patch = { images: (await uploadPicture(t, other.token, PNG_1x1, { type: 'bank' })).data.url }
    }
    // The branch has to belong to bank 103 as well. With the bank code alone changed, the branch
    // check would refuse first, as in the 308 row, and the card number would not be compared with
    // the bank.
    if (over === 'other bank') patch = { bankcode: '103', branchcode: (await branchOf('中国农业银行', '', me.token)).code }
    expect(await t.call('/api/main/addCard', await cardForm(me, patch), me.token)).toMatchObject({ code: 1, msg })
    // A refusal must leave nothing bound, so the status is the same as before the attempt.
    expect(await t.call('/api/main/isBindCard', {}, me.token)).toMatchObject({ data: { status: 2 } })
  })

  it('loads more banks and branches from the operator side', async () => {
    const got = await adminCall(t, 'POST', '/admin/banks', {
      banks: [{ code: '313', name: '北京银行' }],
      branches: [{ code: '313100000013', bank_code: '313', name: '北京银行总行营业部', city: '北京' }],
      bins: [{ bin: '621468', bank_code: '313', card_type: 1 }],
    })
    // The 16 seeded banks plus this one.
    expect(got).toMatchObject({ code: 0, data: { banks: 17 } })
    const me = await signedInAgent(t)
    expect((await t.call('/api/main/getbankcodelist', { name: '北京银行', page: 1 }, me.token)).data.data).toEqual([{ name: '北京银行总行营业部', code: '313100000013' }])
  })
})
