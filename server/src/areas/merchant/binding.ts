import type { Trx } from '@/db/index.ts'
import { BizError } from '@/http/envelope.ts'
import { FUTURE_SLACK_MS } from '@/util/time.ts'
import * as repo from './repo-binding.ts'
import { TERMINAL_STATUS } from '@/db/status.ts'
import { getById } from '@/areas/agents/repo.ts'

export interface BindingInput {
  sn_code: string
  merchant_no: string
  merchant_name: string
  cust_name: string
  cust_mobile: string
  mobile: string
  /** When given, must be the terminal's secret. */
  check_value?: string | undefined
  boundAt: Date
}

/**
 * Binds a merchant (created on first sight, by merchant number within the organisation) to an
 * unbound terminal in an agent's stock: the binding belongs to the terminal's holder, the
 * merchant starts at the project's rates, and the terminal's volume counts from here.
 */
export async function bindMerchant(trx: Trx, x: BindingInput, now: Date): Promise<{ binding_id: number; merchant_id: number; terminal_id: number }> {
  const t = await repo.lockTerminalBySn(trx, x.sn_code)
  if (!t) throw new BizError(`终端${x.sn_code}不存在`)
  if (t.owner_agent_id === null) throw new BizError('终端尚未下发给代理')
  if (t.status !== TERMINAL_STATUS.UNBOUND) throw new BizError('终端已绑定商户')
  if (x.check_value !== undefined && x.check_value !== t.check_value) throw new BizError('终端秘钥不正确')
  if (x.boundAt.getTime() > now.getTime() + FUTURE_SLACK_MS) throw new BizError('绑定时间不能晚于当前时间')
  const owner = await getById(trx, t.owner_agent_id, ['id', 'org_id'])
  const merchant = await repo.upsertMerchant(trx, {
    org_id: owner.org_id,
    merchant_no: x.merchant_no,
    merchant_name: x.merchant_name,
    cust_name: x.cust_name,
    cust_mobile: x.cust_mobile,
    mobile: x.mobile,
    created_at: now,
  })
  const binding = await repo.insertBinding(trx, { merchant_id: merchant.id, terminal_id: t.id, project_id: t.project_id, agent_id: owner.id, bound_at: x.boundAt, created_at: now })
  await repo.countLineMerchant(trx, owner.id)
  await repo.copyProjectRates(trx, binding.id, t.project_id, x.boundAt, now)
  await repo.markTerminalBound(trx, t.id, binding.id, x.boundAt)
  return { binding_id: binding.id, merchant_id: merchant.id, terminal_id: t.id }
}
