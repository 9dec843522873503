import { createPinia, setActivePinia } from 'pinia'
import { vi } from 'vitest'
import { FakePlatform } from '@/platform/fake'
import { setPlatform, type HttpRequest } from '@/platform'
import { base } from '@/utils/base'

export type Answer = { code: number | string; msg?: string; data?: unknown }
type Reply = Answer | 'reject' | ((req: HttpRequest) => Answer | 'reject')

/** Path of a request without the base URL and query. */
export const pathOf = (req: HttpRequest) => req.url.replace(/^https?:\/\/[^/]+/, '').split('?')[0]!

/**
 * A fresh phone over the fake bridge, with the real store, request client and `base`. The server
 * answers each path from `answers` ('reject' fails the request at transport; a path without an
 * answer succeeds with no data). `storage` and `protectedStorage` preset what a previous run left.
 * Page changes are caught before the runtime sees them.
 */
export function accountWorld(answers: Record<string, Reply> = {}, storage: Record<string, unknown> = {}, protectedStorage: Record<string, unknown> = {}) {
  const fake = new FakePlatform()
  for (const [k, v] of Object.entries(storage)) fake.storage.data.set(k, v)
  for (const [k, v] of Object.entries(protectedStorage)) fake.protectedStorage.data.set(k, v)
  setPlatform(fake)
  setActivePinia(createPinia())
  fake.http = (req) => {
    const a = answers[pathOf(req)] ?? { code: 0, msg: '', data: null }
    const r = typeof a === 'function' ? a(req) : a
    if (r === 'reject') return Promise.reject(new Error('network down'))
    return { statusCode: 200, data: { msg: '', ...r } }
  }
  const nav = {
    to: vi.spyOn(base, 'to').mockImplementation(() => undefined),
    toTab: vi.spyOn(base, 'toTab').mockImplementation(() => undefined),
    reLaunch: vi.spyOn(base, 'reLaunch').mockImplementation(() => undefined),
    back: vi.spyOn(base, 'back').mockImplementation(() => undefined),
  }
  const toasts = () => fake.toasts.map((t) => t.title)
  const sent = () => fake.requests.map((r) => ({ path: pathOf(r), data: r.data, headers: r.headers }))
  /** Answers the newest confirm dialog and lets what it started settle. */
  const answerDialog = (result: 'confirm' | 'cancel') => fake.lastDialog!.answer(result)
  return { fake, nav, toasts, sent, answerDialog }
}
