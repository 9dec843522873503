import { apiAreas } from '../src/areas/index.ts'
import { ok } from '../src/http/envelope.ts'
import { int, z } from '../src/http/fields.ts'
import type { ApiArea } from '../src/http/router.ts'

// Test-only endpoints mounted beside the real areas, to reach the router's rules directly.
export const probe = {
  private: { path: '/api/test/private', method: 'POST' },
  open: { path: '/api/test/open', method: 'POST' },
  boom: { path: '/api/test/boom', method: 'POST' },
} as const

const probeArea: ApiArea = (r) => {
  r.route(probe.private, z.object({ n: int(1, 5, '数量不正确').optional() }), async (input, ctx) =>
    ok({ agentId: ctx.agent.id, n: input.n ?? null }),
  )
  r.open(probe.open, z.object({}), async (input, ctx) => ok({ input, agentId: ctx.agent?.id ?? null }))
  r.open(probe.boom, z.object({}), async () => {
    throw new Error('relation "secret_table" does not exist')
  })
}

export const probeAreas = [...apiAreas, probeArea]
