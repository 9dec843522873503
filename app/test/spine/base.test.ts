/*
 * Exercises the shared base helpers against the fake platform: dialogs, toasts, JSON storage, time
 * formatting, going back, pictures and the clipboard. A case scripts the fake first, calls the
 * helper, then reads what the fake recorded. No state is carried from one case to the next, since
 * the platform and the store are replaced before each test.
 */
import { describe, expect, it, vi } from 'vitest'
import { getPlatform, type ConfirmResult } from '@/platform'
import type { FakePlatform } from '@/platform/fake'
import { base } from '@/utils/base'
import { useSessionStore } from '@/store'
import { on } from '@/common/events.ts'
import { start, state, to } from '@/runtime/stack.ts'

const fake = () => getPlatform() as FakePlatform
/**
 * copy returns nothing to await, so ten microtask turns let its promise chain finish; timers do
 * not advance.
 */
const flush = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve()
}

describe('modal', () => {
  it('uses the default title and buttons when only the content is given', async () => {
    fake().dialogAnswers.push('cancel')
    await base.modal({ content: '确定删除吗？' })
    expect(fake().dialogs[0]!.options).toEqual({ title: '提示', content: '确定删除吗？', confirmText: '确定', cancelText: '取消' })
  })

  // Dismissing is a third outcome, not a cancel: neither callback may run.
  it.each<[ConfirmResult, string[]]>([
    ['confirm', ['confirm']],
    ['cancel', ['cancel']],
    ['dismiss', []],
  ])('answered %s runs %j', async (answer, ran) => {
    const seen: string[] = []
    fake().dialogAnswers.push(answer)
    await base.modal(
      { title: '删除', content: 'x', confirmText: '删除', cancelText: '再想想' },
      () => seen.push('confirm'),
      () => seen.push('cancel'),
    )
    expect(seen).toEqual(ran)
    expect(fake().dialogs[0]!.options).toMatchObject({ title: '删除', confirmText: '删除', cancelText: '再想想' })
  })
})

describe('msg', () => {
  // Undefined, null and the empty text show nothing, but the number 0 is a real message, so a
  // plain truthiness test would be wrong here.
  it.each<[string, unknown, string[]]>([
    ['a text', '保存成功', ['保存成功']],
    ['a number', 0, ['0']],
    ['an answer without a message', undefined, []],
    ['a null message', null, []],
    ['an empty message', '', []],
  ])('%s', (_n, text, shown) => {
    base.msg(text)
    expect(fake().toasts.map((t) => t.title)).toEqual(shown)
    if (shown.length) expect(fake().toasts[0]).toMatchObject({ icon: 'none', mask: false })
  })
})

describe('local storage', () => {
  // A key never written reads as an empty text, while a stored false comes back as false and is
  // not mistaken for a missing value.
  it.each<[string, unknown, unknown]>([
    ['a key never written', undefined, ''],
    ['a list', [1, 2], [1, 2]],
    ['a record', { name: '工商银行', code: '102' }, { name: '工商银行', code: '102' }],
    ['false', false, false],
    ['an empty text', '', ''],
  ])('getLStorage of %s', (_n, written, read) => {
    if (written !== undefined) base.setLStorage('k', written)
    expect(base.getLStorage('k')).toEqual(read)
  })

  it('stores JSON text and removes keys', () => {
    base.setLStorage('goodsArr', [{ id: 1 }])
    expect(fake().storage.get('goodsArr')).toBe('[{"id":1}]')
    base.removeLStorage('goodsArr')
    expect(base.getLStorage('goodsArr')).toBe('')
  })
})

describe('timeFormat', () => {
  // 2024-03-05 07:08:09 local time
  const t = new Date(2024, 2, 5, 7, 8, 9).getTime()
  // Lowercase mm is the month and uppercase MM the minutes. A ten-digit value is read as seconds,
  // also when it is text, whereas 125000 is taken as milliseconds: 125 seconds, hence 02:05.
  it.each<[number | string, string, string]>([
    [t, 'yy-mm-dd', '2024-03-05'],
    [t, 'yyyy/mm/dd hh:MM:ss', '2024/03/05 07:08:09'],
    [t, 'yy-mm-01', '2024-03-01'],
    [Math.floor(t / 1000), 'yy-mm-dd hh:MM:ss', '2024-03-05 07:08:09'],
    [String(Math.floor(t / 1000)), 'yy-mm-dd', '2024-03-05'],
    [125000, 'MM:ss', '02:05'],
  ])('%s as %s', (ts, pattern, out) => {
    expect(base.timeFormat(ts, pattern)).toBe(out)
  })
})

describe('navigation', () => {
  it('back raises refreshData before going back one page', () => {
    start('pages/home/home')
    to('pages/set/set')
    // Records the stack depth at the moment of the event; 2 proves that the page being left was
    // still there when listeners ran.
    const depthWhenRaised: number[] = []
    const stop = on('refreshData', () => depthWhenRaised.push(state.stack.length))
    base.back()
    stop()
    expect(depthWhenRaised).toEqual([2])
    expect(state.stack.map((p) => p.path)).toEqual(['pages/home/home'])
  })
})

describe('pictures', () => {
  // The limit is 1073741824 bytes inclusive; one byte more and the picture is redrawn 800 wide.
  // The height follows the ratio: 3001 times 800 / 4000 is 600.2, rounded to 600.
  it.each([
    [1073741824, 'blob:a'],
    [1073741825, `data:image/png;base64,${btoa('blob:a@800x600')}`],
  ])('chooseImage hands on a picture of %i bytes as %s', async (size, out) => {
    fake().pickedImages = [{ path: 'blob:a', size }]
    fake().imageInfo['blob:a'] = { width: 4000, height: 3001 }
    const cb = vi.fn()
    await base.chooseImage(cb)
    expect(cb).toHaveBeenCalledExactlyOnceWith([out])
  })

  it('chooseImage keeps the size of a narrow picture and calls nothing when the pick is cancelled', async () => {
    // Far over the size limit, so it is redrawn, but 600 is already below 800 and the picture is
    // not enlarged.
    fake().pickedImages = [{ path: 'blob:n', size: 2 ** 31 }]
    fake().imageInfo['blob:n'] = { width: 600, height: 901 }
    const cb = vi.fn()
    await base.chooseImage(cb)
    expect(cb).toHaveBeenCalledWith([`data:image/png;base64,${btoa('blob:n@600x901')}`])
    // Null stands for a cancelled pick; the call count staying at 1 shows the callback was left
    // alone.
    fake().pickedImages = null
    await base.chooseImage(cb)
    expect(cb).toHaveBeenCalledTimes(1)
  })

  it('uploadImg sends the file with the session headers and hands over the envelope', async () => {
    const s = useSessionStore()
    s.set_token('tok')
    // The apply_id is what the upload sends as its roleId header, turned into text.
    s.set_info({ apply_id: 2 })
    // The upload body arrives as JSON text, so the helper has to parse it before handing it over.
    fake().upload = () => ({ statusCode: 200, data: '{"code":0,"msg":"ok","data":{"url":"/uploads/x.png"}}' })
    const cb = vi.fn()
    await base.uploadImg('blob:a', { type: 'idcard', side: 'back' }, cb)
    expect(fake().uploads[0]).toMatchObject({
      url: '/api/common/upload',
      filePath: 'blob:a',
      name: 'file',
      formData: { type: 'idcard', side: 'back' },
      headers: { token: 'tok', roleId: '2' },
    })
    expect(cb).toHaveBeenCalledWith({ code: 0, msg: 'ok', data: { url: '/uploads/x.png' } })
    expect(fake().loadingLog).toEqual(['加载中', null])
  })

  it('uploadImg closes the loading indicator and calls nothing when the upload fails', async () => {
    fake().upload = () => Promise.reject(new Error('offline'))
    const cb = vi.fn()
    // Silences the warning this failure is expected to log.
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    await base.uploadImg('blob:a', {}, cb)
    expect(cb).not.toHaveBeenCalled()
    expect(fake().loading).toBeNull()
  })
})

describe('device', () => {
  it('copy puts the text on the clipboard and confirms it', async () => {
    // A number is accepted and reaches the clipboard as text.
    base.copy(12345)
    await flush()
    expect(fake().clipboard).toEqual(['12345'])
    expect(fake().toasts.map((t) => t.title)).toEqual(['12345\n信息复制成功！'])
  })

  it('copy shows nothing when the clipboard refuses', async () => {
    // The toast confirms a finished copy, so a refused clipboard must not produce one.
    fake().clipboardFails = true
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    base.copy('x')
    await flush()
    expect(fake().toasts).toEqual([])
  })
})
