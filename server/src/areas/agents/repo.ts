import { randomInt } from 'node:crypto'
import { sql } from 'kysely'
import type { Q, Trx } from '@/db/index.ts'
import { AGENT_STATUS } from '@/db/status.ts'
import type { SealedNumber } from '@/util/vault.ts'

// Invitation codes avoid letters and digits that read alike (0/O, 1/I/L).
const CODE_ALPHABET = 'ABCDEFGHJKMNPQRSTUVWXYZ23456789'

export function newInvitationCode(): string {
  let s = ''
  for (let i = 0; i < 8; i++) s += CODE_ALPHABET[randomInt(CODE_ALPHABET.length)]
  return s
}

/** The agent's identity-number columns: sealed, masked, hashed; all empty without one. */
export function certColumns(n: SealedNumber | undefined) {
  return { lawyer_cert_no: n?.sealed ?? '', lawyer_cert_no_mask: n?.mask ?? '', lawyer_cert_no_hash: n?.hash ?? null }
}

export interface NewAgent {
  orgId: number
  parentId: number | null
  mobile: string
  passwordHash: string
  createTime?: Date
  certificateName?: string
  /** Sealed by the vault (util/vault.ts), never in clear text. */
  lawyerCertNo?: SealedNumber
  realStatus?: number
  agreedAt?: Date | null
}

/**
 * Creates an agent and his rows in the agent tree (one per ancestor, plus himself at depth 0).
 * Runs inside the caller's transaction; the partial unique index on live mobiles decides races.
 */
export async function createAgent(trx: Trx, a: NewAgent): Promise<{ id: number; avar_code: string }> {
  for (let attempt = 0; ; attempt++) {
    const code = newInvitationCode()
    const taken = await trx.selectFrom('agents').select('id').where('avar_code', '=', code).executeTakeFirst()
    if (taken) {
      if (attempt > 20) throw new Error('could not find a free invitation code')
      continue
    }
    const row = await trx
      .insertInto('agents')
      .values({
        org_id: a.orgId,
        parent_id: a.parentId,
        mobile: a.mobile,
        password_hash: a.passwordHash,
        avar_code: code,
        certificate_name: a.certificateName ?? '',
        ...certColumns(a.lawyerCertNo),
        real_status: a.realStatus ?? 2,
        agreed_at: a.agreedAt ?? null,
        ...(a.createTime ? { create_time: a.createTime } : {}),
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    const id = row.id
    await sql`
      insert into agent_tree (ancestor_id, descendant_id, depth)
      select ancestor_id, ${id}::bigint, depth + 1 from agent_tree where descendant_id = ${a.parentId}::bigint
      union all select ${id}::bigint, ${id}::bigint, 0
    `.execute(trx)
    return { id, avar_code: code }
  }
}

/** The live (not cancelled) agent of a mobile number: the one lookup every operator path uses. */
export function findByMobile(q: Q, mobile: string) {
  return q
    .selectFrom('agents')
    .select(['id', 'org_id', 'parent_id', 'real_status', 'status'])
    .where('mobile', '=', mobile)
    .where('status', '<>', AGENT_STATUS.CANCELLED)
    .executeTakeFirst()
}
