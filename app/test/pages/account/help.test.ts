/*
 * Covers the help centre, the visitor's display name and the agreement texts. useHelp runs against
 * the fake phone: open loads the categories and the first questions, loadQuestions replaces the
 * list for a tapped category, and a failed load leaves the list as it was. agreementHtml is a
 * plain function from a type and an optional organisation name to HTML.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { displayName, useHelp } from '@/pages/help/useHelp'
import { agreementHtml } from '@/pages/agreement/documents'
import { accountWorld } from './fixture'

/**
 * Five entries on purpose, one more than there are icons.
 */
const TYPES = [
  { id: 1, name: '热门问题' },
  { id: 2, name: '收益提现' },
  { id: 3, name: '终端划拨' },
  { id: 4, name: '账户安全' },
  { id: 5, name: '其他' },
]
/**
 * Wraps rows in the paged shape of the list endpoint, as a single page that is also the last.
 */
const page1 = (rows: { title: string; answer: string }[]) => ({ code: 0, data: { data: rows, last_page: 1, total: rows.length } })

describe('the help centre', () => {
  it('shows the questions for no category first, then those of a tapped category', async () => {
    const world = accountWorld({
      '/api/questions/getTypeList': { code: 0, data: TYPES },
      '/api/questions/getList': (req) =>
        req.data?.type_id === 2 ? page1([{ title: '多久到账？', answer: '一个工作日' }]) : page1([{ title: '如何注册？', answer: '填写介绍人' }]),
    })
    const help = useHelp()
    // Four categories with icons are there before any answer arrives, so the page has something to
    // show while loading.
    expect(help.categories.value.map((c) => Boolean(c.icon))).toEqual([true, true, true, true])
    await help.open()
    // The first request carries no type_id at all.
    expect(world.fake.requests.find((r) => r.url.endsWith('/getList'))!.data).toEqual({})
    expect(help.list.value).toEqual([{ title: '如何注册？', answer: '填写介绍人' }])
    // Four fixed icons, in order; a fifth category has none.
    expect(help.categories.value.map((c) => [c.name, Boolean(c.icon)])).toEqual(TYPES.map((t, i) => [t.name, i < 4]))
    expect(world.fake.loading).toBeNull()

    await help.loadQuestions(2)
    expect(world.fake.requests.at(-1)!.data).toEqual({ type_id: 2 })
    expect(help.list.value).toEqual([{ title: '多久到账？', answer: '一个工作日' }])
  })

  it('keeps the questions shown when a category request is refused, and closes the indicator', async () => {
    const world = accountWorld({ '/api/questions/getList': page1([{ title: 'Q', answer: 'A' }]) })
    const help = useHelp()
    await help.open()
    // Replaces the handler after the first load, so the preset answers no longer apply and the
    // next request meets a refusal; further down it is swapped again for a transport failure.
    world.fake.http = () => ({ statusCode: 200, data: { code: 1, msg: '记录不存在', data: null } })
    await help.loadQuestions(9)
    expect(help.list.value).toEqual([{ title: 'Q', answer: 'A' }])
    expect(world.toasts()).toEqual(['记录不存在'])
    expect(world.fake.loading).toBeNull()
    world.fake.http = () => Promise.reject(new Error('down'))
    // Keeps the warning expected for the failed request out of the test output.
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    await help.loadQuestions(9)
    expect(help.list.value).toEqual([{ title: 'Q', answer: 'A' }])
    expect(world.fake.loading).toBeNull()
  })

  it('dials the organisation', async () => {
    const world = accountWorld({}, { orgInfo: { telephone: '400-800-1234' } })
    // The number comes from the orgInfo record in storage, so no request is needed before
    // dialling.
    useHelp().callService()
    await flushPromises()
    expect(world.fake.calls).toEqual(['400-800-1234'])
  })

  it.each([
    [{ id: 12, certificate_name: '' }, '游客12'],
    [{ id: 12, certificate_name: '李四' }, '李四'],
    ['' as const, '游客'],
  ])('greets %j as %s', (info, name) => {
    expect(displayName(info)).toBe(name)
  })
})

describe('the agreement documents', () => {
  // The type may be a string or a number: '1' and 1 open the same document. The third column is a
  // late heading, which shows that the text is not cut short.
  it.each([
    ['1', '橙禾通隐私政策', '十二、如何联系我们'],
    [1, '橙禾通隐私政策', '十一、橙禾通申请的系统权限'],
    ['2', '橙禾通用户服务协议', '第十一章 法律适用与争议解决'],
  ])('type %j shows %s', (type, title, part) => {
    const html = agreementHtml(type)
    expect(html).toContain(title)
    expect(html).toContain(part)
    expect(html).not.toContain('<body')
  })

  it.each(['3', '', undefined])('type %j shows nothing', (type) => {
    expect(agreementHtml(type)).toBe('')
  })

  // The name is inserted into HTML, so its angle brackets must arrive as &#60; and &#62; or they
  // would become a real tag. The generic operator wording has to disappear once a name is given.
  it('names the organisation, escaped, where the document names its operator', () => {
    const html = agreementHtml('2', '某某<img src=x onerror=alert(1)>科技')
    expect(html).toContain('某某&#60;img src=x onerror=alert(1)&#62;科技')
    expect(html).not.toContain('<img')
    expect(html).not.toContain('橙禾通平台运营方')
  })
})
