/*
 * Defines four small test endpoints and their handlers, and appends them to the real areas for a
 * server under test. The contracts in `probe` state the accepted input and the answer, while
 * `probeArea` binds each to a handler that echoes, fails or fills a response.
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
  r.route(probe.private, async function priv(_ctx, scope, input) {
    return { agentId: scope.agentId, n: input.n ?? null }
  })
  r.open(probe.open, async function open(_ctx, scope, input) {
    // An open path may be called without a signed-in agent, so a missing scope becomes null.
    return { input, agentId: scope?.agentId ?? null }
  })
  r.open(probe.sized, async function sized(_ctx, _scope, input) {
    // Each character takes three bytes in UTF-8: `n` = 100,000 gives 300,000 bytes of text.
    return { text: '橙'.repeat(input.n) }
  })
  r.open(probe.boom, async function boom() {
    // The text resembles a database error, so a test can look for it in the answer.
    throw new Error('relation "secret_table" does not exist')
  })
}

export const probeAreas = [...apiAreas, probeArea]
