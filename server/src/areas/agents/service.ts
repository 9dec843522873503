import type { Q } from '@/db/index.ts'
import { BizError } from '@/http/envelope.ts'
import { findByMobile } from './repo.ts'

/** The one refusal of a mobile number that names no live agent, on every path that takes one. */
export const AGENT_NOT_FOUND = '代理商不存在'

/** The live agent of a mobile number, or the refusal. */
export async function agentByMobile(q: Q, mobile: string) {
  const a = await findByMobile(q, mobile, ['id', 'org_id', 'parent_id', 'real_status', 'status'])
  if (!a) throw new BizError(AGENT_NOT_FOUND)
  return a
}
