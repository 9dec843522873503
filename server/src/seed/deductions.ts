import { REWARD_TYPE, TERMINAL_STATUS, TX_STATUS } from '@/db/status.ts'
import { operatorCharge, runPenalties } from '@/areas/ledger/deductions.ts'
import { addPenaltyRule, findChildTerminal } from '@/areas/ledger/repo-deductions.ts'
import { accountFigures, CASH_BACK, PROFIT_SHARE } from '@/areas/ledger/repo.ts'
import { ingestTransactions } from '@/areas/ingest/service.ts'
import { listProjects } from '@/areas/ingest/repo.ts'
import type { SeedContext, SeedStep } from './types.ts'

// The demo agent's deduction bill, built with the same charges, penalties and repayments the
// operator's commands use, so it holds every kind of row:
// - before the first transaction, a charge on the terminal of his first sub-agent, who cannot pay
//   it: a debt to the demo agent, who has nothing yet either, and so a debt to the platform; the
//   half year of earnings that follows repays both (还款上级, 下级还款);
// - after it, the penalties of two rules, and a charge on his second sub-agent larger than what
//   that agent holds: taken from the demo agent (终端扣款), a debt still open (欠款记录, 下级待还),
//   part of it repaid by the earnings of the last hour.

/** Run by the world step once the terminals are out and before the transactions come in. */
export async function chargeBeforeTrading(ctx: SeedContext): Promise<void> {
  if (ctx.demoAgentId === null) return
  const first = await findChildTerminal(ctx.deps.db, ctx.demoAgentId, 0)
  if (first) await operatorCharge(ctx.deps.db, { snCode: first.sn_code, amountFen: 20_000, reason: '机具款' }, ctx.deps.clock.now())
}

export const seedDeductions: SeedStep = async (ctx) => {
  if (!ctx.opts.demo || ctx.demoAgentId === null) return
  const { db } = ctx.deps
  const now = ctx.deps.clock.now()
  const [pos, qr] = (await listProjects(db)).filter((p) => p.org_id === ctx.orgId)
  if (pos) await addPenaltyRule(db, { projectId: pos.id, type: REWARD_TYPE.PENALTY_1, name: '考核扣款', timeLimit: 20, threshold: '5000', amount: '20' })
  if (qr) await addPenaltyRule(db, { projectId: qr.id, type: REWARD_TYPE.PENALTY_2, name: '未激活扣款', timeLimit: 200, threshold: '0', amount: '5' })
  const penalties = await runPenalties(db, now)

  const second = await findChildTerminal(db, ctx.demoAgentId, 1)
  if (!second) return
  const f = await accountFigures(db, second.agent_id, now)
  const held = f[PROFIT_SHARE].balanceFen + f[CASH_BACK].balanceFen
  await operatorCharge(db, { snCode: second.sn_code, amountFen: held + 15_000, reason: '机具款' }, now)
  if (second.status !== TERMINAL_STATUS.UNBOUND) {
    const stamp = now.getTime()
    await ingestTransactions(
      db,
      ctx.deps.caches,
      [48, 31, 12].map((minutes, i) => ({
        order_no: `K${stamp}${i}`,
        sn_code: second.sn_code,
        amountFen: [480_000, 326_000, 515_000][i]!,
        new_pay_type: 'CREDIT' as const,
        createdAt: new Date(stamp - minutes * 60_000),
        status: TX_STATUS.SUCCESS,
        d0: false,
      })),
      now,
    )
  }
  ctx.log(`deduction bills: ${penalties} penalties, a debt of the sub-agent on ${second.sn_code}`)
}
