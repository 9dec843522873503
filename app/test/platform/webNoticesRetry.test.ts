import { expect, it, vi } from 'vitest'

// The toast and dialog code arrives as its own chunk; the first fetch of it fails, as it does when the
// network drops at that moment.
const chunk = vi.hoisted(() => ({ failNext: true }))
const vant = vi.hoisted(() => ({
  showConfirmDialog: vi.fn(() => Promise.resolve('confirm')),
  closeDialog: vi.fn(),
  showToast: vi.fn(),
  showLoadingToast: vi.fn(),
  closeToast: vi.fn(),
}))
vi.mock('@/platform/web/notices.ts', () => {
  if (chunk.failNext) {
    chunk.failNext = false
    throw new TypeError('Failed to fetch dynamically imported module')
  }
  return vant
})

const { createWebPlatform } = await import('@/platform/web')

it('a failed load of the notices is fetched again by the next notice, and a confirm met by it ends as dismissed', async () => {
  const p = createWebPlatform()
  expect(await p.confirm({ content: '确认提现？' })).toBe('dismiss')
  p.toast({ title: '链接已复制', icon: 'none' })
  await vi.waitFor(() => expect(vant.showToast).toHaveBeenCalledTimes(1))
  expect(await p.confirm({ content: '确认提现？' })).toBe('confirm')
})
