import { postEntries, type AccountKind } from '../src/areas/ledger/repo.ts'
import { replaceCard } from '../src/areas/bankcard/repo.ts'
import { certColumns } from '../src/areas/agents/repo.ts'
import { grantBronze } from '../src/areas/grade/service.ts'
import { signedInAgent, type TestServer } from './helpers.ts'

/** Calls the operator API with the test key; answers the parsed envelope. */
export async function adminCall(t: TestServer, method: 'GET' | 'POST', url: string, body?: Record<string, unknown>) {
  const res = await t.admin.inject({
    method,
    url,
    headers: { authorization: `Bearer ${t.adminKey}`, ...(method === 'POST' ? { 'content-type': 'application/json' } : {}) },
    ...(method === 'GET' ? { query: (body ?? {}) as Record<string, string> } : { payload: JSON.stringify(body ?? {}) }),
  })
  return res.json() as { code: number; msg: string; data: any }
}

/** A valid identity number (checksum computed) for a birth date "YYYYMMDD". */
export function identityNumber(birth: string, seq = '123'): string {
  const body = `110105${birth}${seq}`
  const w = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
  const sum = [...body].reduce((s, d, i) => s + Number(d) * w[i]!, 0)
  return body + '10X98765432'[sum % 11]
}

/** Debit card numbers that pass the Luhn check (ICBC, CMB), and a CMB credit card. */
export const DEBIT_CARD = '6222020200112345679'
export const DEBIT_CARD_2 = '6225880100998877666'
export const CREDIT_CARD = '6225751234567890127'
export const ICBC_BEIJING_CHAOYANG = { bankcode: '102', bankname: '中国工商银行', branchname: '中国工商银行北京朝阳支行' }

/** Marks an agent verified (with bronze, as approval grants it) without going through review. */
export async function markVerified(t: TestServer, agentId: number, name = '张三') {
  await t.db
    .updateTable('agents')
    .set({ real_status: 1, certificate_name: name, ...certColumns(t.deps.vault.protect(identityNumber('19900101', String(agentId % 1000).padStart(3, '0')), 'cert_no')) })
    .where('id', '=', agentId)
    .execute()
  const org = await t.db.selectFrom('agents').select('org_id').where('id', '=', agentId).executeTakeFirstOrThrow()
  await t.db.transaction().execute((trx) => grantBronze(trx, agentId, org.org_id))
}

/** A verified agent with a debit card bound. */
export async function agentWithCard(t: TestServer, opts: Parameters<typeof signedInAgent>[1] = {}) {
  const agent = await signedInAgent(t, opts)
  await markVerified(t, agent.id)
  return { ...agent, cardId: await agentCard(t, agent.id, agent.mobile) }
}

/** Binds a debit card for an agent directly; answers its id. */
export async function agentCard(t: TestServer, agentId: number, phone: string): Promise<number> {
  const branch = await t.db.selectFrom('bank_branches').select(['code', 'name']).where('bank_code', '=', '102').orderBy('code').executeTakeFirstOrThrow()
  return t.db.transaction().execute((trx) =>
    replaceCard(trx, {
      agentId,
      bankCode: '102',
      bankName: '中国工商银行',
      branchCode: branch.code,
      branchName: branch.name,
      cardNo: t.deps.vault.protect(DEBIT_CARD, 'card_no'),
      cardType: 1,
      phone,
      photoUrl: 'http://localhost:8080/uploads/x.png',
      holderName: '张三',
      at: t.clock.now(),
    }),
  )
}

/** Credits an account as earnings do, withdrawable from `availableAt` (now unless given). */
export async function credit(t: TestServer, agentId: number, kind: AccountKind, fen: number, availableAt?: Date) {
  await t.db
    .transaction()
    .execute((trx) => postEntries(trx, [{ agentId, kind, deltaFen: fen, type: 'commission', refTable: 'test', at: t.clock.now(), availableAt: availableAt ?? t.clock.now() }]))
}

/** Sends a code through the API and reads it from the development outbox. */
export async function smsCodeFor(t: TestServer, mobile: string, event: 'bind' | 'default', token?: string): Promise<string> {
  const sent = await t.call('/api/sms/send', { mobile, event }, token)
  if (sent.code !== 0) throw new Error(`sms refused: ${sent.msg}`)
  const row = await t.db.selectFrom('sms_outbox').select('code').where('mobile', '=', mobile).where('event', '=', event).orderBy('id', 'desc').executeTakeFirstOrThrow()
  return row.code
}
