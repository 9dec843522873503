/*
 * Tests the prompt shown on the home tab: isReal is asked first, and hasPush follows for status 1.
 * The API calls and base are mocked while the page stack is real, so the tests can move the agent
 * to another page or tab between a question and its answer. Dialogs are read back from the calls
 * to base.modal, and their callbacks are invoked by hand.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'

/**
 * vi.mock factories are hoisted above ordinary declarations, so the mocks they refer to must be
 * created through vi.hoisted to exist in time.
 */
const api = vi.hoisted(() => ({ isReal: vi.fn(), hasPush: vi.fn(), pushRefuse: vi.fn() }))
const base = vi.hoisted(() => ({ modal: vi.fn(), to: vi.fn() }))

vi.mock('@/api/status', () => ({ isReal: api.isReal, hasPush: api.hasPush }))
vi.mock('@/api/business', () => ({ pushRefuse: api.pushRefuse }))
vi.mock('@/utils/base', () => ({ base }))

const { commonDialogs } = await import('@/common/dialogs')
const { start, to, toTab } = await import('@/runtime/stack')

const envelope = (data: unknown, code = 0) => Promise.resolve({ code, msg: '', data })

/** Starts the prompt, lets its server calls settle and returns the dialogs it showed. */
async function run() {
  commonDialogs()
  await flushPromises()
  // The callbacks are handed out uncalled, so a test decides itself whether the agent confirms or
  // cancels.
  return base.modal.mock.calls.map(([opts, onConfirm, onCancel]) => ({ opts, onConfirm, onCancel }))
}

beforeEach(() => {
  // The reset also drops return values, which is why pushRefuse gets its default answer again
  // below. The stack is shared by the tests as well, so start puts it back on the home tab.
  vi.resetAllMocks()
  start('pages/home/home')
  api.pushRefuse.mockReturnValue(envelope(null))
})

describe('commonDialogs', () => {
  it('invites an unverified agent to real-name authentication and asks nothing more', async () => {
    api.isReal.mockReturnValue(envelope({ status: 2 }))
    const [dialog, ...more] = await run()
    expect(more).toEqual([])
    expect(dialog!.opts).toEqual({
      title: '提示',
      content: '您尚未实名认证，是否前往认证？',
      confirmText: '去认证',
      cancelText: '稍后认证',
    })
    expect(api.hasPush).not.toHaveBeenCalled()
    dialog!.onConfirm()
    expect(base.to).toHaveBeenCalledWith('pages/realnameAuth/realnameAuth')
    dialog!.onCancel?.()
    // The count is still the one from confirming, so cancelling navigates nowhere.
    expect(base.to).toHaveBeenCalledTimes(1)
  })

  it('offers waiting pushes to a verified agent: confirm opens the saving screen, refuse sends pushRefuse', async () => {
    api.isReal.mockReturnValue(envelope({ status: 1 }))
    api.hasPush.mockReturnValue(envelope({ status: 1 }))
    const [dialog] = await run()
    expect(dialog!.opts).toEqual({ title: '提示', content: '您收到了几条业务推送', confirmText: '确定', cancelText: '拒绝' })
    dialog!.onConfirm()
    expect(base.to).toHaveBeenCalledWith('pages/business/businessSave')
    expect(api.pushRefuse).not.toHaveBeenCalled()
    dialog!.onCancel()
    expect(api.pushRefuse).toHaveBeenCalledTimes(1)
  })

  // asksPush separates the rows that stop after isReal from those that get as far as hasPush. For
  // status 3 or a null record the push question must not be sent, although the mock would offer a
  // waiting push.
  it.each([
    { name: 'hasPush answers a non-zero code', real: { status: 1 }, push: () => envelope({ status: 1 }, 1), asksPush: true },
    { name: 'no push is waiting', real: { status: 1 }, push: () => envelope({ status: 0 }), asksPush: true },
    { name: 'hasPush is rejected with code 402', real: { status: 1 }, push: () => Promise.reject('请稍后再试'), asksPush: true },
    { name: 'isReal reports status 3', real: { status: 3 }, push: () => envelope({ status: 1 }), asksPush: false },
    { name: 'isReal has no status', real: null, push: () => envelope({ status: 1 }), asksPush: false },
  ])('shows no dialog when $name', async ({ real, push, asksPush }) => {
    api.isReal.mockReturnValue(envelope(real))
    api.hasPush.mockImplementation(push)
    expect(await run()).toEqual([])
    expect(api.hasPush).toHaveBeenCalledTimes(asksPush ? 1 : 0)
  })

  // before moves the agent ahead of the prompt, after moves it while isReal is still unanswered.
  // Both must end without a dialog, so the position matters when the answer arrives and not just
  // at the start.
  it.each([
    { name: 'under a page restored above the home tab', before: () => to('pages/set/set'), after: () => {} },
    { name: 'under the data tab', before: () => toTab('pages/data/data'), after: () => {} },
    { name: 'when a page opened while the answer was on its way', before: () => {}, after: () => to('pages/set/set') },
    { name: 'when the agent moved to another tab while the answer was on its way', before: () => {}, after: () => toTab('pages/mine/mine') },
  ])('raises nothing $name', async ({ before, after }) => {
    let answer!: (v: unknown) => void
    // The promise is kept open until answer is called, which fixes the order of leaving and
    // answering.
    api.isReal.mockReturnValue(new Promise((r) => (answer = r)))
    before()
    commonDialogs()
    after()
    answer({ code: 0, msg: '', data: { status: 2 } })
    await flushPromises()
    expect(base.modal).not.toHaveBeenCalled()
  })

  it('asks for pushes no more once the agent has left the tab', async () => {
    let answer!: (v: unknown) => void
    api.isReal.mockReturnValue(envelope({ status: 1 }))
    api.hasPush.mockReturnValue(new Promise((r) => (answer = r)))
    commonDialogs()
    // Lets isReal settle first, so that the agent leaves while hasPush is the call in flight; the
    // position has to be checked again after that second answer.
    await flushPromises()
    to('pages/set/set')
    answer({ code: 0, msg: '', data: { status: 1 } })
    await flushPromises()
    expect(base.modal).not.toHaveBeenCalled()
  })

  it('ends quietly when isReal is rejected with code 401 (the request client has already acted)', async () => {
    api.isReal.mockReturnValue(Promise.reject('登录已过期'))
    expect(await run()).toEqual([])
    expect(api.hasPush).not.toHaveBeenCalled()
  })
})
