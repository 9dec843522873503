import { afterAll, beforeAll, expect, it, vi } from 'vitest'
import { testServer, type TestServer } from './helpers.ts'

// Counts the codes hashed: a refused send must cost no scrypt, or a flood on one number slows
// every sign-in of the server down.
const hashes = vi.hoisted(() => ({ count: 0 }))
vi.mock('../src/util/password.ts', async (importOriginal) => {
  const orig = await importOriginal<typeof import('../src/util/password.ts')>()
  return {
    ...orig,
    hashPassword: async (p: string) => {
      hashes.count++
      return orig.hashPassword(p)
    },
  }
})

let t: TestServer
beforeAll(async () => {
  t = await testServer()
})
afterAll(() => t?.close())

it('hashes no code for a send refused by the limits', async () => {
  expect(await t.call('/api/sms/send', { mobile: '13600000001', event: 'bind' })).toMatchObject({ code: 0 })
  const after = hashes.count
  const refused = await Promise.all(Array.from({ length: 20 }, () => t.call('/api/sms/send', { mobile: '13600000001', event: 'bind' })))
  expect(refused.every((r) => r.code === 1)).toBe(true)
  expect(hashes.count).toBe(after)
})
