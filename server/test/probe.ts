/*
 * Pairs four endpoint contracts with tiny handlers that expose the caller's scope, the parsed
 * input, an answer of chosen length and a thrown error. A server built with probeAreas serves them
 * after the real areas.
 */
import { endpoint, noFields, z } from '@cht/protocol'
import { apiAreas } from '../src/areas/index.ts'
import { int } from '../src/http/fields.ts'
import type { ApiArea } from '../src/http/router.ts'

// Test-only endpoints mounted beside the real areas, to reach the router's rules directly.
export const probe = {
  private: endpoint('/api/test/private', 'POST', {
    req: z.object({ n: int(1, 5, '数量不正确').optional() }),
    res: z.object({ agentId: z.number(), n: z.number().nullable() }),
  }),
  open: endpoint('/api/test/open', 'POST', { open: true, req: noFields, res: z.object({ input: z.object({}), agentId: z.number().nullable() }) }),
  boom: endpoint('/api/test/boom', 'POST', { open: true, req: noFields, res: z.null() }),
  sized: endpoint('/api/test/sized', 'POST', { open: true, req: z.object({ n: int(0, 100_000, '长度不正确') }), res: z.object({ text: z.string() }) }),
}

const probeArea: ApiArea = (r) => {
  r.route(probe.private, async (input, scope) => ({ agentId: scope.agentId, n: input.n ?? null }))
  r.open(probe.open, async (input, ctx) => ({ input, agentId: ctx.scope?.agentId ?? null }))
  // The character takes three bytes in UTF-8, so n = 100000 yields 300000 bytes of text.
  r.open(probe.sized, async (input) => ({ text: '橙'.repeat(input.n) }))
  // The message imitates a database error, so a test can see whether internal text leaks into the
  // answer.
  r.open(probe.boom, async () => {
    throw new Error('relation "secret_table" does not exist')
  })
}

export const probeAreas = [...apiAreas, probeArea]
