import { createPinia, setActivePinia } from 'pinia'
import { vi } from 'vitest'
import { FakePlatform } from '@/platform/fake'
import { setPlatform, type HttpRequest } from '@/platform'
import { base } from '@/utils/base'
import { start } from '@/runtime/stack'

type Answer = { code: number; msg?: string; data?: unknown }

/**
 * A fresh session over the fake bridge whose server answers each path from `answers`
 * (a path without an answer succeeds with no data), with the tab `tab` on screen. Navigation and
 * toasts are recorded.
 */
export function tabWorld(answers: Record<string, Answer | ((req: HttpRequest) => Answer)> = {}, storage: Record<string, unknown> = {}, tab = 'pages/home/home') {
  const fake = new FakePlatform()
  for (const [k, v] of Object.entries(storage)) fake.storage.set(k, v)
  setPlatform(fake)
  setActivePinia(createPinia())
  fake.http = (req) => {
    const path = req.url.replace(/^https?:\/\/[^/]+/, '').split('?')[0]!
    const a = answers[path] ?? { code: 0, msg: '', data: null }
    return { statusCode: 200, data: { msg: '', ...(typeof a === 'function' ? a(req) : a) } }
  }
  start(tab)
  const to = vi.spyOn(base, 'to').mockImplementation(() => undefined)
  const msg = vi.spyOn(base, 'msg')
  const paths = () => fake.requests.map((r) => r.url.replace(/^https?:\/\/[^/]+/, '').split('?')[0])
  return { fake, to, msg, paths, answers }
}
