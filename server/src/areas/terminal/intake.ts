import { randomInt } from 'node:crypto'
import type { Trx } from '@/db/index.ts'
import { BizError } from '@/http/envelope.ts'
import * as repo from './repo-intake.ts'
import { isActiveMember } from './repo.ts'

export interface StockInput {
  agentId: number
  projectId: number
  model: string
  typeName: string
  sns: string[]
  /** The operator who stocked them, recorded as an intake the terminal's history names. */
  by?: string
}

// Terminal secrets avoid characters that read alike.
const SECRET_ALPHABET = 'ABCDEFGHJKMNPQRSTUVWXYZ23456789'
export function newCheckValue(): string {
  let s = ''
  for (let i = 0; i < 8; i++) s += SECRET_ALPHABET[randomInt(SECRET_ALPHABET.length)]
  return s
}

/** Puts new terminals into an agent's stock. Refuses the whole list when any SN exists already. */
export async function intakeTerminals(trx: Trx, x: StockInput, now: Date): Promise<{ count: number; model_id: number }> {
  if (!(await isActiveMember(trx, x.agentId, x.projectId))) throw new BizError('该代理未开通此业务')
  const sns = [...new Set(x.sns)]
  const taken = await repo.findExistingSns(trx, sns)
  if (taken.length) throw new BizError(`以下SN已存在：${taken.join('、')}`)
  const model = await repo.upsertModel(trx, { project_id: x.projectId, model: x.model, type_name: x.typeName, created_at: now })
  const intakeId = x.by === undefined ? null : (await repo.insertIntake(trx, { request_key: null, actor: x.by, agent_id: x.agentId, num: sns.length, created_at: now }))!.id
  await stockTerminals(trx, { agentId: x.agentId, intakeId, rows: sns.map((sn) => ({ sn, projectId: x.projectId, modelId: model.id })) }, now)
  return { count: sns.length, model_id: model.id }
}

/**
 * Inserts the terminals of checked rows into an agent's stock, each with a fresh secret. An SN
 * stored meanwhile by a concurrent intake fails the whole call (its transaction rolls back), so an
 * intake is stored entirely or not at all.
 */
export async function stockTerminals(trx: Trx, x: { agentId: number; intakeId: number | null; rows: { sn: string; projectId: number; modelId: number }[] }, now: Date) {
  let stored = 0
  for (let i = 0; i < x.rows.length; i += 1000) {
    const rows = await repo.insertStock(
      trx,
      x.rows.slice(i, i + 1000).map((r) => ({
        sn_code: r.sn,
        project_id: r.projectId,
        model_id: r.modelId,
        owner_agent_id: x.agentId,
        check_value: newCheckValue(),
        issued_at: now,
        created_at: now,
        intake_id: x.intakeId,
      })),
    )
    // A concurrent intake of the same SN was skipped rather than failing on the unique index.
    stored += rows.length
  }
  if (stored !== x.rows.length) throw new BizError('部分SN已被同时入库，请重试')
}

export { listAgentTerminals } from './repo-intake.ts'
