import { percent4, rate } from '@/util/money.ts'
import { ctxOf, quietLog } from '@/ctx.ts'
import { createAgent } from '@/areas/agents/repo.ts'
import { grantBronze } from '@/areas/grade/service.ts'
import { findMemberProjects } from '@/areas/project/repo.ts'
import { copyJoinDefaults, upsertMembership } from '@/areas/project/repo-push.ts'
import { upsertPolicy, type PolicyTexts } from '@/areas/project/repo-policy.ts'
import { ownRates, setSubAgentRates, subAgentRates } from '@/areas/team/rates.ts'
import { pageChildren } from '@/areas/team/repo.ts'
import { hashPassword } from '@/util/password.ts'
import { addDays } from '@/util/time.ts'
import type { SeedStep } from './types.ts'
import { identityNumber } from './world.ts'

// The team screens' demo cases beside the world's team: each project's published policy; a
// sub-agent who joined by a forced push and holds his parent's values only (his first setting
// applies at once); one whose new costs wait for tomorrow; and a verified sub-agent in no
// project yet, to push one to and save it as him.

const POLICIES: Record<string, PolicyTexts> = {
  电签POS: {
    title: '电签POS合作政策（2026版）',
    desc: '适用于全体合作伙伴，自2026年1月1日起执行，最终解释权归橙禾通所有。',
    policy_mer: '<p>商户费率：贷记卡、借记卡0.60%，借记卡单笔封顶25元；微信、支付宝、云闪付0.38%。</p><p>秒到商户每笔加收3元。商户费率可在“商户费率设置”中按权限调整。</p>',
    policy_profit: '<p>分润 = 商户手续费 − 您的成本（按下级费率逐级计算差额）。</p><p>分润T+1到账，次日可提现。下级费率修改次日生效，首次设置立即生效。</p>',
    policy_reward: '<p>激活奖励：终端绑定后累计交易满1000元即视为激活，按您的激活奖励金额返现。</p><p>交易达标奖励：单台终端累计交易满10000元返现。</p>',
    policy_stage: '<p>阶段创业礼金：新伙伴首月激活满10台，次月起连续三个月每月激活满20台，可申请阶段礼金，以运营通知为准。</p>',
  },
  扫码收款: {
    title: '聚合码牌推广政策',
    desc: '码牌免费领取，绑定即可收款，微信、支付宝、云闪付一码通收。',
    policy_mer: '<p>商户费率：微信、支付宝、云闪付0.38%，不收取服务费。</p>',
    policy_profit: '<p>分润按笔计算，T+1结算至分润账户；伙伴可为下级设置不低于自身成本的费率。</p>',
    policy_reward: '<p>激活奖励：码牌绑定后累计收款满500元即视为激活并返现。</p><p>交易达标奖励：累计收款满10000元返现。</p>',
    policy_stage: '<p>阶段创业礼金：暂未开放，敬请期待。</p>',
  },
}

export const seedTeam: SeedStep = async (ctx) => {
  const { db } = ctx.deps
  const now = ctx.deps.clock.now()
  if (!ctx.opts.demo || ctx.demoAgentId === null) return
  const demoId = ctx.demoAgentId
  const scope = { agentId: demoId, orgId: ctx.orgId, sessionId: 0 }
  const projects = await findMemberProjects(db, demoId)
  for (const p of projects) {
    const texts = POLICIES[p.name]
    if (texts) await upsertPolicy(db, p.id, texts, now)
  }
  if (projects.length === 0) return

  const passwordHash = await hashPassword(ctx.deps.config.demoPassword)
  const joined = await db.transaction().execute(async (trx) => {
    const newcomer = await createAgent(trx, {
      orgId: ctx.orgId,
      parentId: demoId,
      mobile: '13700000001',
      passwordHash,
      createTime: addDays(now, -3),
      certificateName: '林晓峰',
      lawyerCertNo: ctx.deps.vault.protect(identityNumber('32010219930815201'), 'cert_no'),
      realStatus: 1,
    })
    await upsertMembership(trx, newcomer.id, projects[0]!.id, 'force', addDays(now, -2))
    await copyJoinDefaults(trx, newcomer.id, demoId, projects[0]!.id, addDays(now, -2))
    const fresh = await createAgent(trx, {
      orgId: ctx.orgId,
      parentId: demoId,
      mobile: '13700000002',
      passwordHash,
      createTime: addDays(now, -1),
      certificateName: '何思雨',
      lawyerCertNo: ctx.deps.vault.protect(identityNumber('33010619980302402'), 'cert_no'),
      realStatus: 1,
    })
    // Verified as an approval verifies: with a number and the grade it grants, so both can bind a
    // card and withdraw like any other verified agent.
    for (const id of [newcomer.id, fresh.id]) await grantBronze(trx, id, ctx.orgId)
    return newcomer.id
  })

  // The oldest sub-agent with a team of his own: a little less cost from tomorrow, wherever
  // that keeps him at or above the demo agent's own.
  const { rows } = await pageChildren(db, demoId, '', 1, 100)
  const veteran = rows.filter((r) => r.id !== joined && Number(r.team_num) > 0).at(-1)
  if (veteran) {
    const pro = projects[0]!.id
    const [his, mine] = await Promise.all([
      subAgentRates(ctxOf(ctx.deps, quietLog, now), scope, { pro_id: pro, agent_id: veteran.id }),
      ownRates(ctxOf(ctx.deps, quietLog, now), scope, { pro_id: pro, keyword: '' }),
    ])
    // The wire carries rates as numbers of at most four decimals: back to exact units to compare.
    const units = (n: number) => rate(String(n))
    const floor = new Map(mine.map((r) => [r.pay_type_id, units(r.rate)]))
    const rates = his.data.map((r) => {
      const lower = units(r.rate) - 100
      return {
        id: r.pay_type_id,
        rate: percent4(lower >= (floor.get(r.pay_type_id) ?? units(r.rate)) ? lower : units(r.rate)),
        amount: r.amount.toFixed(2),
        section_info: r.section_info.toFixed(2),
      }
    })
    await setSubAgentRates(ctxOf(ctx.deps, quietLog, now), scope, { pro_id: pro, agent_id: veteran.id, rate: rates })
  }
  ctx.log('team: 13700000001 holds join defaults only, 13700000002 is verified and in no project yet (the demo password)')
}
