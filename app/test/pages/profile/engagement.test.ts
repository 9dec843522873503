import { flushPromises } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { startsLater, useCoupon, validity } from '@/pages/coupon/useCoupon'
import { useMessage } from '@/pages/message/useMessage'
import { badgeOf, CARDS } from '@/pages/grade/useGrade'
import { drawPoster, shareText, usePoster, type PosterPen } from '@/pages/invite/usePoster'
import { useInvite } from '@/pages/invite/useInvite'
import { accountWorld } from '../account/fixture'

const page = (rows: unknown[]) => ({ code: 0, data: { data: rows, last_page: 1, total: rows.length } })

describe('coupons', () => {
  it("shows each coupon's own validity, its last day included", () => {
    // An end at exactly midnight is exclusive, so August 1 00:00 shows July 31 as the last day. An
    // end at 18:00 still counts that day.
    expect(validity({ start_time: '2026-06-01 00:00:00', end_time: '2026-08-01 00:00:00' })).toBe('2026.06.01-2026.07.31')
    expect(validity({ start_time: '2026-06-01 10:00:00', end_time: '2026-06-30 18:00:00' })).toBe('2026.06.01-2026.06.30')
  })

  it.each([
    { start: '2026-06-20 00:00:00', shown: '2026.06.20起可用' },
    { start: '2026-06-15 09:59:59', shown: null },
    { start: '2026-06-15 10:00:00', shown: null },
  ])('a coupon valid from $start is offered for use from then on: $shown', ({ start, shown }) => {
    // Months count from 0, so 5 is June. Starts at 09:59:59 and at exactly 10:00:00 both give
    // null; only a start after the given moment is announced.
    expect(startsLater({ start_time: start }, new Date(2026, 5, 15, 10, 0, 0).getTime())).toBe(shown)
  })

  it('asks for the used ones from page 1 when that tab is chosen', async () => {
    const w = accountWorld({ '/api/coupon/list': page([]) })
    const c = useCoupon()
    await c.list.reload()
    // Tab positions count from 0 and statuses from 1, so position 1 asks for status 2.
    c.pick(1)
    await flushPromises()
    expect(w.sent().map((r) => r.data)).toEqual([
      { status: 1, page: 1, per_page: 10 },
      { status: 2, page: 1, per_page: 10 },
    ])
    c.use()
    expect(w.nav.to).toHaveBeenCalledWith('/pages/shop/shop')
  })
})

describe('messages', () => {
  it('marks all read after the confirm, reloads, and shows the answer; only unread system messages say so', async () => {
    const w = accountWorld({
      '/api/news': page([{ id: 1, title: 't', desc: 'd', create_time: '', status: 2, status_name: '未读' }]),
      '/api/news/readAll': { code: 0, data: '已全部标记为已读' },
    })
    const m = useMessage()
    await m.list.reload()
    expect(m.showStatus(m.list.rows.value[0]!)).toBe(true)
    // Type 1 is already chosen, so picking it again must not send a second request.
    m.pick(1)
    expect(w.sent()).toHaveLength(1)
    m.pick(2)
    await flushPromises()
    expect(w.sent()[1]!.data).toEqual({ type: 2, page: 1, per_page: 10 })
    // The row is the same as before; its unread label disappears only because the chosen type is
    // now 2.
    expect(m.showStatus(m.list.rows.value[0]!)).toBe(false)
    m.readAll()
    await flushPromises()
    expect(w.fake.lastDialog!.options.content).toBe('是否一键已读消息？')
    w.answerDialog('confirm')
    await flushPromises()
    // The fourth request is the reload, which comes after `readAll` so that it can bring the new
    // read states.
    expect(w.sent().map((r) => r.path)).toEqual(['/api/news', '/api/news', '/api/news/readAll', '/api/news'])
    expect(w.toasts()).toContain('已全部标记为已读')
    m.read(m.list.rows.value[0]!)
    await flushPromises()
    expect(w.sent().at(-1)).toMatchObject({ path: '/api/news/read', data: { id: 1 } })
  })
})

describe('grades', () => {
  // The user's own grade is active, the one directly above it is open to verify, and the rest
  // carry nothing. With no grade the lowest is open; with the highest, none is.
  it.each([
    ['银牌用户', { jin: 'verify', yin: 'active', tong: null }],
    ['', { jin: null, yin: null, tong: 'verify' }],
    ['铜牌用户', { jin: null, yin: 'verify', tong: 'active' }],
    ['金牌用户', { jin: 'active', yin: null, tong: null }],
  ])('"%s" marks %o', (level, want) => {
    expect(Object.fromEntries(CARDS.map((c) => [c.key, badgeOf(c, level)]))).toEqual(want)
  })
})

describe('invitation', () => {
  // Logs every drawing call with its arguments. `drawImage` drops the image itself, leaving
  // positions and sizes to compare; `void` hides the number that `push` returns.
  function pen() {
    const calls: unknown[][] = []
    const p: PosterPen = {
      fillStyle: '',
      font: '',
      textBaseline: 'top',
      clearRect: (...a) => void calls.push(['clearRect', ...a]),
      drawImage: (_img, ...a) => void calls.push(['drawImage', ...a]),
      fillRect: (...a) => void calls.push(['fillRect', ...a]),
      fillText: (...a) => void calls.push(['fillText', ...a]),
    }
    return { p, calls }
  }
  const picture = {} as CanvasImageSource

  it("draws the inviter's band with name, code and QR, or the bare picture", () => {
    const a = pen()
    drawPoster(a.p, { picture, qr: picture, name: '陈志远', code: 'ABCD2345', withInviter: true })
    // The order matters, because later calls paint over earlier ones. The band fills the bottom 60
    // of 350, from 290, and the 45 wide QR starting at 160 ends 10 short of the right edge at 215.
    expect(a.calls).toEqual([
      ['clearRect', 0, 0, 215, 350],
      ['drawImage', 0, 0, 215, 350],
      ['fillRect', 0, 290, 215, 60],
      ['fillText', '陈志远', 10, 315],
      ['fillText', '邀请码：ABCD2345', 10, 335],
      ['drawImage', 160, 297, 45, 45],
    ])
    // The pen started at 'top', so drawing must set this itself. The text heights 315 and 335 are
    // baselines and would sit lower under 'top'.
    expect(a.p.textBaseline).toBe('alphabetic')
    const b = pen()
    drawPoster(b.p, { picture, qr: picture, name: '陈志远', code: 'ABCD2345', withInviter: false })
    expect(b.calls).toEqual([
      ['clearRect', 0, 0, 215, 350],
      ['drawImage', 0, 0, 215, 350],
    ])
  })

  it('shares the text with the link only when the inviter is attached', () => {
    expect(shareText('快来加入', 'ABCD2345', false)).toBe('快来加入')
    expect(shareText('快来加入', 'ABCD2345', true)).toMatch(/^快来加入 邀请注册链接：.*\/h5\/#\/register\?code=ABCD2345$/)
  })

  it('refuses to save before a poster exists, copies and shares the text', async () => {
    const w = accountWorld({ '/api/extend/getDetail': { code: 1, msg: '记录不存在' } })
    const p = usePoster()
    await p.open('3')
    expect(w.sent()[0]!.data).toEqual({ id: '3', img_type: 1 })
    await p.save()
    expect(w.toasts()).toContain('保存失败')
    p.share()
    // Without a poster the text part is empty, so the shared message begins with the space that
    // normally separates it from the link.
    expect(w.fake.shared[0]!.text).toMatch(/^ 邀请注册链接：/)
  })

  it('loads the first kind, and nothing more without one', async () => {
    const w = accountWorld({ '/api/extend/getTypeList': { code: 0, data: { data: [{ id: 4, name: '邀请伙伴' }] } }, '/api/extend/getList': page([]) })
    const i = useInvite()
    await i.load()
    expect(w.sent().map((r) => r.data)[1]).toEqual({ keyword: '', type_id: 4, page: 1, per_page: 10 })
    // A fresh world with its own record, so the count of 1 is just the type request: with no type
    // there is no id to list by.
    const w2 = accountWorld({ '/api/extend/getTypeList': { code: 0, data: { data: [] } } })
    await useInvite().load()
    expect(w2.sent()).toHaveLength(1)
  })
})
