/*
 * Walks the endpoint table and calls the like-named function of each client module, comparing the
 * first request recorded by the fake with the table's path and method. Mismatches are collected,
 * so one run lists them all.
 */
import { expect, it } from 'vitest'
import { endpoints } from '@cht/protocol'
import { getPlatform } from '@/platform'
import type { FakePlatform } from '@/platform/fake'

/**
 * Eager loading makes the modules available synchronously, keyed by their path from the project
 * root.
 */
const modules = import.meta.glob<Record<string, (data?: object, version?: string) => Promise<unknown>>>('@/api/*.ts', { eager: true })

it('offers every endpoint of the wire table under its client, reaching its path with its method', async () => {
  const fake = getPlatform() as FakePlatform
  fake.http = () => ({ statusCode: 200, data: { code: 0, msg: '', data: null } })
  const wrong: string[] = []
  for (const [client, fns] of Object.entries(endpoints)) {
    for (const [name, ep] of Object.entries(fns)) {
      const fn = modules[`/src/api/${client}.ts`]?.[name]
      if (!fn) {
        wrong.push(`${client}.${name} missing`)
        continue
      }
      // Cleared before each call, so that index 0 belongs to this endpoint.
      fake.requests.length = 0
      await fn({ id: 1 }, '1.2.6')
      const sent = fake.requests[0]
      if (!sent || sent.url !== ep.path || sent.method !== ep.method || (sent.data as { id?: number } | undefined)?.id !== 1) {
        wrong.push(`${client}.${name} sent ${sent?.method} ${sent?.url}`)
      }
    }
  }
  // Regenerate with: npx tsx app/scripts/gen-api.ts
  expect(wrong).toEqual([])
})
