/*
 * Builds the agents, project, costs, rewards and terminals that the business tests run on, and
 * offers helpers to make a transaction and send it. `businessWorld` signs the agents in first,
 * then writes the rest in one database transaction through the services where there is one and by
 * direct inserts for rates and rewards. Tests take the returned agents and ids, create input with
 * `tx` and pass it to `ingest`. Amounts in the fixture's own rows are in fen, those in a
 * transaction are decimal strings.
 */
import { createProject, joinProject } from '../src/areas/project/service.ts'
import { bindMerchant } from '../src/areas/merchant/binding.ts'
import { intakeTerminals } from '../src/areas/terminal/intake.ts'
import { signedInAgent, type TestServer } from './helpers.ts'

// One small world for the business tests: root → A → B in one line, and an outsider with a
// line of his own. Every agent works in the project, with the costs below (percent, cap, D0).
//
//            CREDIT        DEBIT (cap)     WECHAT   D0 charge
// merchant   0.60          0.60 (25.00)    0.38     3.00
// B          0.55          0.55 (24.00)    0.35     2.00
// A          0.53          0.52 (22.00)    —        1.50
// root       0.50          0.50 (20.00)    0.30     1.00
//
// Activation at 1000.00; activation reward: root 100, A 80, B 50.

export const PAY = { DEBIT: 1, CREDIT: 2, WECHAT: 3, ALIPAY: 4, UNION: 5 } as const

/**
 * The rate is a percentage as text; the cap (`sectionFen`) and the D0 charge (`amountFen`) are in
 * fen, so a cap of 20.00 is 2000.
 */
type Grant = { rate: string; sectionFen?: number; amountFen?: number }

export async function businessWorld(t: TestServer) {
  const root = await signedInAgent(t)
  const a = await signedInAgent(t, { parentId: root.id })
  const b = await signedInAgent(t, { parentId: a.id })
  const outsider = await signedInAgent(t)
  const now = t.clock.now()
  // Costs apply from this date on, so a test can date a transaction well before the server's clock
  // and still find a rate for it.
  const longAgo = new Date('2026-01-01T00:00:00Z')
  // The agents already exist at this point. Everything below must use `trx`, so that a failing
  // step leaves no half-built project behind.
  const ids = await t.db.transaction().execute(async (trx) => {
    // The activation amount of 100000 fen is the 1000.00 above. `payTypeMap` turns the codes
    // written in a transaction into pay type ids; ALIPAY and UNION have no entry.
    const projectId = await createProject(
      trx,
      {
        orgId: root.orgId,
        name: '电签POS',
        belongId: 6,
        activateAmountFen: 100000,
        payTypes: [
          { payTypeId: PAY.DEBIT, maxRate: '0.60', maxSectionFen: 2500, merchantRate: '0.60', merchantSectionFen: 2500, merchantAmountFen: 300 },
          { payTypeId: PAY.CREDIT, maxRate: '0.60', merchantRate: '0.60', merchantAmountFen: 300 },
          { payTypeId: PAY.WECHAT, maxRate: '0.38', merchantRate: '0.38', merchantAmountFen: 300 },
        ],
        payTypeMap: { DEBIT: PAY.DEBIT, CREDIT: PAY.CREDIT, WECHAT: PAY.WECHAT },
        rewardRules: [{ type: 4, name: '激活奖励', maxReward: '100' }],
      },
      now,
    )
    // A has no WECHAT cost although B below and root above do, which gives tests a gap in the
    // middle of a line. The outsider has CREDIT alone.
    const grants: [number, Partial<Record<keyof typeof PAY, Grant>>][] = [
      [root.id, { CREDIT: { rate: '0.50', amountFen: 100 }, DEBIT: { rate: '0.50', sectionFen: 2000, amountFen: 100 }, WECHAT: { rate: '0.30', amountFen: 100 } }],
      [a.id, { CREDIT: { rate: '0.53', amountFen: 150 }, DEBIT: { rate: '0.52', sectionFen: 2200, amountFen: 150 } }],
      [b.id, { CREDIT: { rate: '0.55', amountFen: 200 }, DEBIT: { rate: '0.55', sectionFen: 2400, amountFen: 200 }, WECHAT: { rate: '0.35', amountFen: 200 } }],
      [outsider.id, { CREDIT: { rate: '0.50' } }],
    ]
    for (const [agentId, g] of grants) {
      await joinProject(trx, agentId, projectId, 'admin', now)
      // `Object.entries` gives the keys as plain strings, hence the cast when looking up the pay
      // type id below. A type left out of the grant gets no row at all.
      for (const [code, grant] of Object.entries(g)) {
        await trx
          .insertInto('agent_rates')
          .values({
            agent_id: agentId,
            project_id: projectId,
            pay_type_id: PAY[code as keyof typeof PAY],
            rate: grant.rate,
            amount_fen: grant.amountFen ?? 0,
            section_fen: grant.sectionFen ?? null,
            effective_from: longAgo,
            created_at: longAgo,
          })
          .execute()
      }
    }
    // The project was created with a single reward rule, so the first row is that rule.
    const rule = await trx.selectFrom('reward_rules').select('id').where('project_id', '=', projectId).executeTakeFirstOrThrow()
    await trx
      .insertInto('agent_rewards')
      .values([
        { agent_id: root.id, rule_id: rule.id, reward: '100', updated_at: now },
        { agent_id: a.id, rule_id: rule.id, reward: '80', updated_at: now },
        { agent_id: b.id, rule_id: rule.id, reward: '50', updated_at: now },
      ])
      .execute()
    // Shortens the intake call to what differs between agents: the owner and his serial numbers.
    const stock = async (agentId: number, sns: string[]) => intakeTerminals(trx, { agentId, projectId, model: 'M1', typeName: '电签', sns }, now)
    await stock(b.id, ['SNB1', 'SNB2', 'SNB3', 'SNB4'])
    await stock(a.id, ['SNA1'])
    await stock(root.id, ['SNR1', 'SNR2'])
    await stock(outsider.id, ['SNO1'])
    // Later than the start of the costs, so there is a rate from the first day a merchant is
    // bound.
    const bound = new Date('2026-02-01T00:00:00Z')
    // SNB4 and SNR2 are left out, so B and root each keep one terminal in stock without a
    // merchant. The merchant number is the serial with M in front: SNB1 gets MSNB1.
    for (const sn of ['SNB1', 'SNB2', 'SNB3', 'SNA1', 'SNR1', 'SNO1']) {
      await bindMerchant(trx, { sn_code: sn, merchant_no: `M${sn}`, merchant_name: `商户${sn}`, cust_name: '', cust_mobile: '', mobile: '', boundAt: bound }, now)
    }
    return { projectId, ruleId: rule.id }
  })
  return { root, a, b, outsider, ...ids }
}

/** Sends one transaction through the operator API. */
export async function ingest(t: TestServer, body: Record<string, unknown>) {
  // Goes through the admin API, so the key check and input checks apply as for a real call. The
  // answer comes back unchecked, and the caller has to look at its code.
  const res = await t.admin.inject({
    method: 'POST',
    url: '/admin/transactions',
    headers: { authorization: `Bearer ${t.adminKey}`, 'content-type': 'application/json' },
    payload: JSON.stringify(body),
  })
  return res.json() as { code: number; msg: string; data: any }
}

/**
 * Shared by all `tx` calls in the process, so each default order number is new: T, the process id,
 * x, then 1, 2, 3.
 */
let orderSeq = 0
/**
 * `extra` is spread last and wins over the defaults. A test can thus change the pay type from
 * CREDIT, or repeat an `order_no` to send the same order twice.
 */
export const tx = (sn: string, amount: string, create_time: string, extra: Record<string, unknown> = {}) => ({
  order_no: `T${process.pid}x${++orderSeq}`,
  sn_code: sn,
  amount,
  new_pay_type: 'CREDIT',
  create_time,
  ...extra,
})
