/*
 * Tests real-name authentication from the agent's submission to the decision, whether an operator
 * or an identity service makes it. Most tests share the server `t` and sign in new agents, so they
 * stay apart by agent and by identity number, not by database. `form` builds a valid submission
 * from freshly uploaded photos, and tests override single fields of it. The status read back is 3
 * while waiting, 1 once verified and 2 when not verified, whether refused or never accepted for
 * review. The last group starts a server of its own for each case.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { identityBirthDate } from '@cht/protocol'
import { PNG_1x1, signedInAgent, testServer, uploadPicture, type TestServer } from './helpers.ts'
import { adminCall, identityNumber } from './profile-fixture.ts'

let t: TestServer
beforeAll(async () => {
  t = await testServer()
})
// If `testServer` failed, `t` is still undefined; `?.` keeps that first error from being followed
// by a second one.
afterAll(() => t?.close())

/**
 * The uploads use the caller's token, so the photos belong to that agent; the submission refuses
 * photos of another.
 */
async function photos(token: string) {
  const front = await uploadPicture(t, token, PNG_1x1, { type: 'idcard' })
  const back = await uploadPicture(t, token, PNG_1x1, { type: 'idcard', side: 'back' })
  return { lawyerCertPhotoFront: front.data.url as string, lawyerCertPhotoBack: back.data.url as string }
}

/**
 * `over` is spread last, so it wins over the defaults and the photo URLs. Calls on `t` that rely
 * on the default identity number would share it, so tests expecting success pass their own.
 */
async function form(token: string, over: Record<string, unknown> = {}) {
  return { certificateName: '李四', lawyerCertNo: identityNumber('19900101', '451'), certificateFrom: '20200101', certificateTo: '20400101', ...(await photos(token)), ...over }
}

describe('identity numbers', () => {
  it.each([
    ['a valid number', identityNumber('19900101'), '19900101'],
    ['a wrong check digit', `${identityNumber('19900101').slice(0, 17)}${identityNumber('19900101').endsWith('0') ? '1' : '0'}`, null],
    ['a date that does not exist', identityNumber('19900230'), null],
    ['17 characters', identityNumber('19900101').slice(0, 17), null],
    ['letters inside', `11010A${identityNumber('19900101').slice(6)}`, null],
  ])('%s', (_n, no, birth) => {
    // For birth date 19900101 and the default `seq` the weighted digit sum is 142; 142 % 11 is 10,
    // which picks check digit 2 and gives 110105199001011232. The second row replaces that 2 with
    // 0. 30 February has a correct check digit, so the date itself must be checked.
    expect(identityBirthDate(no)).toBe(birth)
  })
})

describe('real-name authentication', () => {
  it('waits for the operator, who approves: verified, bronze, a message', async () => {
    const me = await signedInAgent(t)
    const body = await form(me.token, { lawyerCertNo: identityNumber('19900101', '452').toLowerCase() })
    expect(await t.call('/api/main/realName', body, me.token)).toMatchObject({ code: 0, msg: '提交成功，请等待审核' })
    expect(await t.call('/api/main/isReal', {}, me.token)).toMatchObject({ data: { status: 3 } })
    // A second submission is refused while the first one waits, even with the same content.
    expect(await t.call('/api/main/realName', body, me.token)).toMatchObject({ code: 1, msg: '实名认证审核中，请耐心等待' })

    const waiting = await adminCall(t, 'GET', '/admin/real-names', { status: '3' })
    // The list must hold exactly one request. Later tests leave requests waiting on the same
    // server, so this test has to run before them. The operator sees the whole number.
    expect(waiting.data).toEqual([expect.objectContaining({ mobile: me.mobile, certificate_name: '李四', cert_no: identityNumber('19900101', '452') })])
    expect(await adminCall(t, 'POST', '/admin/real-names/review', { mobile: me.mobile, approve: true })).toMatchObject({ code: 0 })
    // A decision closes the request, so repeating it finds nothing to review.
    expect(await adminCall(t, 'POST', '/admin/real-names/review', { mobile: me.mobile, approve: true })).toMatchObject({ code: 1, msg: '该代理商没有待审核的实名申请' })

    expect(await t.call('/api/main/isReal', {}, me.token)).toMatchObject({ data: { status: 1 } })
    const info = await t.call('/api/main/info', {}, me.token)
    expect(info.data).toMatchObject({ certificate_name: '李四', agent_grade: { level_name: '铜牌用户' } })
    // The agent sees his own number masked: the first six characters and the last four remain,
    // here 110105 and 4521.
    expect(info.data.lawyer_cert_no).toMatch(/^110105\*+\d{3}[\dX]$/)
    expect((await t.call('/api/main/grade', {}, me.token)).data).toMatchObject({ level_name: '铜牌用户', config: { tongSingle: '20000.00', jinDay: '200000.00' } })
    const news = await t.call('/api/news', { type: 2, page: 1 }, me.token)
    expect(news.data.data[0].title).toBe('实名认证通过')
    // Verification is final for the agent: the same form is now refused with another message than
    // while waiting.
    expect(await t.call('/api/main/realName', body, me.token)).toMatchObject({ code: 1, msg: '您已完成实名认证' })
  })

  it('tells a refused agent why, and lets him submit again', async () => {
    const me = await signedInAgent(t)
    expect((await t.call('/api/main/realName', await form(me.token, { lawyerCertNo: identityNumber('19900101', '453') }), me.token)).code).toBe(0)
    // A mistyped answer is refused, not read as a refusal.
    expect(await adminCall(t, 'POST', '/admin/real-names/review', { mobile: me.mobile, approve: 'ture', reason: '照片模糊' })).toMatchObject({
      code: 1,
      msg: '审核结果只能是true/1（是）或false/0（否）',
    })
    // The mistyped decision must leave the request waiting, or the refusal below would find none.
    expect(await t.call('/api/main/isReal', {}, me.token)).toMatchObject({ data: { status: 3 } })
    // A refusal needs a reason, because the message to the agent quotes it.
    expect(await adminCall(t, 'POST', '/admin/real-names/review', { mobile: me.mobile, approve: false })).toMatchObject({ code: 1, msg: '请填写未通过的原因' })
    expect(await adminCall(t, 'POST', '/admin/real-names/review', { mobile: me.mobile, approve: false, reason: '照片模糊' })).toMatchObject({ code: 0 })
    expect(await t.call('/api/main/isReal', {}, me.token)).toMatchObject({ data: { status: 2 } })
    const news = await t.call('/api/news', { type: 2, page: 1 }, me.token)
    expect(news.data.data[0]).toMatchObject({ title: '实名认证未通过', desc: expect.stringContaining('照片模糊') })
    // The same identity number is accepted again, so an agent's own refused request does not count
    // as taking it.
    expect((await t.call('/api/main/realName', await form(me.token, { lawyerCertNo: identityNumber('19900101', '453') }), me.token)).code).toBe(0)
  })

  // The dates depend on the test clock: 20260614 must be past and 20260701 still ahead, and
  // someone born in 2010 is then under 18. In the bad number, the digits before the last give a
  // sum of 174; 174 % 11 is 9, which calls for check digit 3, not 0.
  it.each<[string, Record<string, unknown>, string]>([
    ['a name in letters', { certificateName: 'Li Si' }, '请填写真实姓名'],
    ['an empty name', { certificateName: '' }, '请填写真实姓名'],
    ['a bad check digit', { lawyerCertNo: '110105199001014510' }, '证件号码格式不正确'],
    ['an under-age agent', { lawyerCertNo: identityNumber('20100101') }, '未满18周岁不能进行实名认证'],
    ['a start in the future', { certificateFrom: '20260701' }, '证件有效期(起)不正确'],
    ['an expired card', { certificateTo: '20260614' }, '证件已过期'],
    ['an end that is not a date', { certificateTo: '2040' }, '请填写正确的证件有效期'],
    ['no front photo', { lawyerCertPhotoFront: '' }, '请上传身份证正面照片'],
    ['a back photo as the front', { lawyerCertPhotoFront: 'back' }, '请上传身份证正面照片'],
    ['a URL not uploaded here', { lawyerCertPhotoBack: 'http://localhost:8080/uploads/aaaaaaaaaaaaaaaaaaaaaa.png' }, '请上传身份证反面照片'],
  ])('refuses %s', async (_n, over, msg) => {
    const me = await signedInAgent(t)
    const body = await form(me.token)
    // The table is built before any upload, so 'back' stands in for a URL known only now: the
    // agent's own back photo, sent as the front.
    if (over.lawyerCertPhotoFront === 'back') over.lawyerCertPhotoFront = body.lawyerCertPhotoBack
    expect(await t.call('/api/main/realName', { ...body, ...over }, me.token)).toMatchObject({ code: 1, msg })
    // A refused form must not leave a request waiting, which would show as status 3.
    expect(await t.call('/api/main/isReal', {}, me.token)).toMatchObject({ data: { status: 2 } })
  })

  it("refuses another agent's photos and an identity number already taken", async () => {
    const me = await signedInAgent(t)
    const other = await signedInAgent(t)
    const theirs = await photos(other.token)
    // The form is otherwise complete with the agent's own photos; just the front is swapped for
    // one uploaded by `other`.
    expect(await t.call('/api/main/realName', { ...(await form(me.token)), lawyerCertPhotoFront: theirs.lawyerCertPhotoFront }, me.token)).toMatchObject({
      code: 1,
      msg: '请上传身份证正面照片',
    })
    const no = identityNumber('19850505', '777')
    // This request is still waiting, not approved, and already reserves the number against other
    // accounts.
    expect((await t.call('/api/main/realName', await form(other.token, { lawyerCertNo: no }), other.token)).code).toBe(0)
    expect(await t.call('/api/main/realName', await form(me.token, { lawyerCertNo: no }), me.token)).toMatchObject({ code: 1, msg: '该身份证已被其他账号认证' })
  })

  it('lets the operator set silver and gold', async () => {
    const me = await signedInAgent(t)
    expect(await adminCall(t, 'POST', '/admin/grades', { mobile: me.mobile, level: 2 })).toMatchObject({ code: 1, msg: '该代理商尚未完成实名认证' })
    // Setting the column directly skips the approval, which would also have granted bronze; the
    // agent is verified without a grade.
    await t.db.updateTable('agents').set({ real_status: 1 }).where('id', '=', me.id).execute()
    // Level 3 is set straight from no grade, so the operator need not pass through the levels
    // between.
    expect(await adminCall(t, 'POST', '/admin/grades', { mobile: me.mobile, level: 3 })).toMatchObject({ code: 0, data: { level_name: '金牌用户' } })
    expect((await t.call('/api/main/grade', {}, me.token)).data.level_name).toBe('金牌用户')
    // Level 0 takes the grade away, which shows as an empty name and not as an error.
    expect(await adminCall(t, 'POST', '/admin/grades', { mobile: me.mobile, level: 0 })).toMatchObject({ code: 0, data: { level_name: '' } })
    expect((await t.call('/api/main/grade', {}, me.token)).data.level_name).toBe('')
  })
})

describe('an identity service that decides at once', () => {
  it.each<[string, 'approved' | 'refused', { code: number; msg: string }, number]>([
    ['approves: verified at once', 'approved', { code: 0, msg: '实名认证成功' }, 1],
    ['refuses: the reason is told and he may try again', 'refused', { code: 1, msg: '实名认证未通过：姓名与证件号码不一致' }, 2],
  ])('%s', async (_n, outcome, answer, status) => {
    // The service is fixed when the server is created, so each case needs its own. The stub
    // answers without looking at the form, and gives a reason only when it refuses.
    const s = await testServer({ identity: { verify: async () => (outcome === 'approved' ? { outcome } : { outcome, reason: '姓名与证件号码不一致' }) } })
    try {
      const me = await signedInAgent(s)
      // `photos` is tied to the shared server `t`, so the uploads to `s` are written out here.
      const front = await uploadPicture(s, me.token, PNG_1x1, { type: 'idcard' })
      const back = await uploadPicture(s, me.token, PNG_1x1, { type: 'idcard', side: 'back' })
      const body = {
        certificateName: '王五',
        lawyerCertNo: identityNumber('19800808', '321'),
        certificateFrom: '20200101',
        certificateTo: '长期',
        lawyerCertPhotoFront: front.data.url,
        lawyerCertPhotoBack: back.data.url,
      }
      // The decision comes back in the submission's own answer: code 0 when approved, code 1 with
      // the reason when refused.
      expect(await s.call('/api/main/realName', body, me.token)).toMatchObject(answer)
      expect(await s.call('/api/main/isReal', {}, me.token)).toMatchObject({ data: { status } })
      // No filter is needed, since this new server has received a single submission.
      const req = await s.db.selectFrom('real_name_requests').select(['status', 'decided_by']).execute()
      // A refused attempt is recorded as well, with status 2, and `decided_by` shows that no
      // operator took part.
      expect(req).toEqual([{ status: outcome === 'approved' ? 1 : 2, decided_by: 'identity' }])
    } finally {
      // Runs when an expectation fails too, so a failing case does not leave its server open.
      await s.close()
    }
  })
})
