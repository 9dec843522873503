/*
 * Follows promotion material from the admin routes that publish, list and remove it to the app
 * routes that list its kinds, search it and serve its picture. Both tests share one server, and
 * the second expects the kind published by the first, so they must run in order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { PNG_1x1, signedInAgent, testServer, type TestServer } from './helpers.ts'
import { adminCall } from './profile-fixture.ts'

let t: TestServer
beforeAll(async () => {
  t = await testServer()
})
afterAll(() => t?.close())

describe('promotion material', () => {
  it('is published by the operator and read by kind, keyword and detail', async () => {
    const me = await signedInAgent(t)
    const image = PNG_1x1.toString('base64')
    // The image is sent as bare base64 and the poster as a data URL; both forms are accepted.
    const one = await adminCall(t, 'POST', '/admin/extend', { type: '邀请伙伴', title: '加入我的团队', desc: '扫码注册', image, poster: `data:image/png;base64,${image}` })
    expect(one).toMatchObject({ code: 0 })
    // This title holds % and _, the wildcards of SQL LIKE, for the keyword search below.
    await adminCall(t, 'POST', '/admin/extend', { type: '邀请伙伴', title: '100%_优惠', desc: '…', image })
    expect(await adminCall(t, 'POST', '/admin/extend', { type: '邀请伙伴', title: 'x', desc: 'y', image: Buffer.from('not a picture').toString('base64') })).toMatchObject({
      code: 1,
      msg: '图片只能是jpg、png或webp格式',
    })
    const kinds = (await t.call('/api/extend/getTypeList', {}, me.token)).data
    // Two items were published under the same type name, yet it is listed once: the second reused
    // the first one's kind.
    expect(kinds).toEqual({ data: [{ id: expect.any(Number), name: '邀请伙伴' }] })
    const typeId = kinds.data[0].id
    const list = (body: Record<string, unknown>) => t.call('/api/extend/getList', { type_id: typeId, page: 1, per_page: 10, ...body }, me.token)
    // The total of 2 also shows that the refused picture left no item behind.
    expect((await list({})).data.total).toBe(2)
    // Unescaped, these characters would act as wildcards and match both titles instead of the one
    // that contains them.
    expect((await list({ keyword: '%_' })).data.data.map((r: { title: string }) => r.title)).toEqual(['100%_优惠'])
    expect((await list({ keyword: '团队' })).data.data).toHaveLength(1)
    const detail = await t.call('/api/extend/getDetail', { id: one.data.id, img_type: 1 }, me.token)
    const grid = await t.call('/api/extend/getDetail', { id: one.data.id }, me.token)
    expect(detail.data).toMatchObject({ title: '加入我的团队', desc: '扫码注册' })
    // The same item is asked for with and without img_type, and the two answers must point to
    // different pictures.
    expect(detail.data.image_url).not.toBe(grid.data.image_url)
    // image_url is absolute while inject() wants a path, so only the pathname is used. No token is
    // sent: the picture is readable without signing in.
    const picture = await t.app.inject({ method: 'GET', url: new URL(detail.data.image_url).pathname })
    expect(picture.headers['content-type']).toBe('image/png')
    expect((await t.app.inject({ method: 'GET', url: '/extend/pictures/aaaaaaaaaaaaaaaaaaaaaa.png' })).statusCode).toBe(404)
    expect(await t.call('/api/extend/getList', { page: 1 }, me.token)).toMatchObject({ code: 1 })
  })

  it('is listed for the console with its kind, in the order the app shows it, one kind or all', async () => {
    const image = PNG_1x1.toString('base64')
    const posted = await adminCall(t, 'POST', '/admin/extend', { type: '产品介绍', title: '新机上市', desc: '秒到账', image, sort: 1 })
    const all = (await adminCall(t, 'GET', '/admin/extend')).data as { id: number; type_id: number; type_name: string; title: string }[]
    // A Set keeps the order of first appearance, so this compares the order of the kinds as well
    // as their names.
    const kinds = [...new Set(all.map((r) => r.type_name))]
    expect(kinds).toEqual(['邀请伙伴', '产品介绍'])
    const mine = all.find((r) => r.id === posted.data.id)!
    expect(mine).toMatchObject({ type_name: '产品介绍', title: '新机上市', desc: '秒到账', sort: 1, create_time: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/) })
    const one = (await adminCall(t, 'GET', '/admin/extend', { type_id: String(mine.type_id) })).data as { title: string }[]
    expect(one.map((r) => r.title)).toEqual(['新机上市'])
    // Withdrawn material leaves the console's list as it leaves the app's.
    await adminCall(t, 'POST', '/admin/extend/remove', { id: posted.data.id })
    expect((await adminCall(t, 'GET', '/admin/extend')).data.map((r: { id: number }) => r.id)).not.toContain(posted.data.id)
  })
})
