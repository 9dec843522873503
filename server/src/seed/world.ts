/*
 * Builds the demo agent's world in two phases. The first is one database transaction that creates
 * projects, team, memberships, costs, reward values, stock and merchant bindings, and returns the
 * list of bound terminals. The second runs after the commit: it walks 184 days over that list and
 * ingests transactions in batches. Both phases read the same project table by position and draw
 * from the same generator, so adding, dropping or reordering a draw changes everything drawn after
 * it. Parents are handled before their children throughout, because children take their projects
 * and costs from them.
 */
import { REAL_STATUS, REWARD_TYPE } from '@/db/status.ts'
import { certColumns, createAgent, updateById } from '@/areas/agents/repo.ts'
import { ingestTransactions, NEW_PAY_TYPES, type NewPayType, type TransactionInput } from '@/areas/ingest/service.ts'
import { bindMerchant } from '@/areas/merchant/binding.ts'
import { intakeTerminals } from '@/areas/terminal/intake.ts'
import { createProject, joinProject, type NewProject } from '@/areas/project/service.ts'
import { percent4, rate } from '@/util/money.ts'
import { hashPassword } from '@/util/password.ts'
import { addDays, chinaDate, chinaDayStart } from '@/util/time.ts'
import type { SeedContext, SeedStep } from './types.ts'
import { chargeBeforeTrading } from './deductions.ts'
import { appendRewardHistory, findRulesOf, upsertRuleStep, writeReward, writeStepReward } from '@/areas/team/repo-rates.ts'
import { insertRateVersions } from '@/areas/merchant/repo-rates.ts'
import { bindingOfSn } from './repo-merchants.ts'

// The demo agent's business: a team three levels deep, two projects, merchants on his and his
// team's terminals and half a year of transactions up to now. Everything is drawn from one seeded
// generator, so two seeds at the same clock build the same world, and every transaction goes
// through the same ingestion as the operator's, so the figures, earnings and activations are
// those the rules give. `scale` multiplies the team (and so the terminals and transactions).

/** mulberry32: small, fast and good enough for demo data. */
function prng(seed: number) {
  // The unsigned shift keeps the state a whole number from 0 to 2^32 - 1, here and at each step.
  let a = seed >>> 0
  const next = () => {
    a = (a + 0x6d2b79f5) >>> 0
    // Math.imul keeps the low 32 bits of a product; plain multiplication would lose them to
    // floating-point rounding. The final division by 2^32 gives a number from 0 up to but not
    // including 1.
    let t = a
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
  return {
    next,
    // Both ends are included: int(3, 20) with a draw of 0.5 gives 3 + floor(0.5 * 18) = 12.
    int: (min: number, max: number) => min + Math.floor(next() * (max - min + 1)),
    // Uses one draw. The list must not be empty, since the index would then find nothing.
    pick: <T>(list: readonly T[]): T => list[Math.floor(next() * list.length)]!,
    chance: (p: number) => next() < p,
  }
}

const SURNAMES =
  '王李张刘陈杨黄赵吴周徐孙马朱胡郭何高林罗郑梁谢宋唐许韩冯邓曹彭曾肖田董袁潘于蒋蔡余杜叶程苏魏吕丁任沈姚卢姜崔钟谭陆汪范金石廖贾夏韦付方白邹孟熊秦邱江尹薛闫段雷侯龙史陶黎贺顾毛郝龚邵万钱严覃武戴莫孔向汤'
const GIVEN = '伟芳娜敏静丽强磊军洋勇艳杰娟涛明超秀霞平刚桂英华玉兰萍红鹏辉建国志文斌宇浩凯晨欣怡思雨泽瑞博子轩梓涵一诺佳琪俊峰海燕立新德胜'
const SHOP_HEADS = [
  '鑫源',
  '福满',
  '嘉禾',
  '顺达',
  '好运来',
  '金鼎',
  '惠民',
  '百味',
  '佳和',
  '盛世',
  '永丰',
  '东升',
  '和记',
  '聚鑫',
  '喜来',
  '万家',
  '阳光',
  '新天地',
  '老街',
  '乐购',
]
const SHOP_KINDS = [
  '便利店',
  '超市',
  '餐馆',
  '水果店',
  '五金店',
  '烟酒行',
  '面馆',
  '烧烤店',
  '理发店',
  '药房',
  '服装店',
  '奶茶店',
  '母婴店',
  '洗车行',
  '花店',
  '文具店',
  '火锅店',
  '早餐店',
]
const DISTRICTS = ['朝阳', '海淀', '天河', '福田', '江汉', '武侯', '鼓楼', '雁塔', '西湖', '历下', '岳麓', '金水']

/**
 * These numbers are written as pay_type_id, which is joined to pay_types.id, so they must agree
 * with the rows of that table.
 */
const PAY = { DEBIT: 1, CREDIT: 2, WECHAT: 3, ALIPAY: 4, UNION: 5 } as const
type Code = keyof typeof PAY

// Each project: its pay types with the demo agent's own cost, and how the payment kinds spread.
interface ProjectSpec {
  /**
   * Also a key: the team step finds its policy texts and the terminal step its second model by
   * this name, so renaming a project here means renaming it there.
   */
  name: string
  title: string
  desc: string
  /**
   * The rewards step picks its project by the value 6.
   */
  belongId: number
  activateFen: number
  /**
   * Pairs of model and type name. The first pair is used for the stock made here; the second,
   * where there is one, for the extra run of the terminal step.
   */
  models: [string, string][]
  /**
   * Followed by an eight-digit running number. The terminal step's own runs start at CH80000001
   * and CH90000001, so the counter must stay below those.
   */
  snPrefix: string
  /** The demo agent's own cost: rate, fee cap. */
  costs: Partial<Record<Code, [string, number | null]>>
  /** Agents' upper bound, cap bound, a new merchant's rate. */
  bounds: Partial<Record<Code, [string, number | null, string]>>
  /** Payment kinds by weight. */
  mix: [NewPayType, number][]
  /** Reward values by level (0 = the demo agent), by rule type; percent for 7 and 8. */
  rewards: Partial<Record<1 | 2 | 3 | 4 | 7 | 8, number[]>>
  /** The project's rules besides the activation reward. */
  rules: NonNullable<NewProject['rewardRules']>
  /** Repeat steps of the staged rule (type 3), with their values by level. */
  steps?: { rank: number; threshold: string; frequency: number; maxReward: string; values: number[] }[]
  /** Share of merchants that pay an extra fee (附加费) of 0.05 % on credit cards. */
  extraFeeShare?: number
}

/**
 * Order matters: entry i belongs to projectIds[i] and gives the project its sort. The first entry
 * is the one that agents with a single project keep, and the second is the one offered by the
 * push. Each list of reward or step values needs four entries, one for each level from 0 to 3.
 */
export const PROJECTS: ProjectSpec[] = [
  {
    name: '电签POS',
    title: '刷卡收款',
    desc: '电签版POS机，支持刷卡、插卡、挥卡及扫码收款',
    belongId: 6,
    activateFen: 100000,
    models: [
      ['MP35P', '电签POS'],
      ['MP70', '智能POS'],
    ],
    snPrefix: 'CH',
    costs: { DEBIT: ['0.50', 2000], CREDIT: ['0.50', null], WECHAT: ['0.28', null], ALIPAY: ['0.28', null], UNION: ['0.28', null] },
    bounds: { DEBIT: ['0.60', 2500, '0.60'], CREDIT: ['0.60', null, '0.60'], WECHAT: ['0.38', null, '0.38'], ALIPAY: ['0.38', null, '0.38'], UNION: ['0.38', null, '0.38'] },
    mix: [
      ['CREDIT', 40],
      ['DEBIT', 25],
      ['WECHAT', 12],
      ['ALIPAY', 12],
      ['UNION', 4],
      ['UNION_B', 2],
      ['UNION_MICRO', 2],
      ['UNION_PYP', 3],
    ],
    rewards: { 4: [100, 80, 60, 50], 1: [200, 160, 120, 100], 3: [50, 40, 30, 20], 7: [60, 50, 40, 30], 8: [40, 30, 20, 10] },
    rules: [
      { type: REWARD_TYPE.THRESHOLD_1, name: '交易达标奖励', threshold: '10000', maxReward: '200' },
      { type: REWARD_TYPE.STAGED, name: '阶段达标奖励', threshold: '3000', timeLimit: 30, maxReward: '50' },
      { type: REWARD_TYPE.MARKUP_CASH_BACK, name: '交易加价返现', threshold: '0.10', amount: '1', maxReward: '60' },
      { type: REWARD_TYPE.SERVICE_FEE_SHARE, name: '服务费返现', threshold: '99', maxReward: '40' },
    ],
    steps: [
      { rank: 1, threshold: '2000', frequency: 1, maxReward: '20', values: [20, 15, 10, 8] },
      { rank: 2, threshold: '5000', frequency: 2, maxReward: '30', values: [30, 24, 18, 12] },
    ],
    extraFeeShare: 0.1,
  },
  {
    name: '扫码收款',
    title: '聚合码牌',
    desc: '聚合收款码牌，微信、支付宝、云闪付一码收款',
    belongId: 5,
    activateFen: 50000,
    models: [['QR100', '码牌']],
    snPrefix: 'QR',
    costs: { WECHAT: ['0.25', null], ALIPAY: ['0.25', null], UNION: ['0.25', null] },
    bounds: { WECHAT: ['0.38', null, '0.38'], ALIPAY: ['0.38', null, '0.38'], UNION: ['0.38', null, '0.38'] },
    mix: [
      ['WECHAT', 45],
      ['ALIPAY', 42],
      ['UNION', 5],
      ['UNION_MICRO', 4],
      ['UNION_PYP_B', 4],
    ],
    rewards: { 4: [60, 50, 40, 30], 1: [100, 80, 60, 50], 2: [30, 25, 20, 15] },
    rules: [
      { type: REWARD_TYPE.THRESHOLD_1, name: '交易达标奖励', threshold: '10000', maxReward: '100' },
      { type: REWARD_TYPE.THRESHOLD_2, name: '达标奖励', threshold: '3000', timeLimit: 90, maxReward: '30' },
    ],
  },
]

/**
 * The UNION variants share one cost and one pay type: UNION_MICRO becomes UNION, while WECHAT
 * stays as it is.
 */
const rateOfCode = (c: NewPayType): Code => (c.startsWith('UNION') ? 'UNION' : (c as Code))
/** A percent text raised by whole 1/10000 percent, exactly. */
const addRate = (text: string, units: number) => percent4(rate(text) + units)

/** A valid 18-digit identity number (the last character is its checksum). */
export function identityNumber(body17: string): string {
  // One weight for each of the 17 digits. The body must have exactly that length: a further digit
  // would find no weight and turn the sum into NaN.
  const w = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
  const sum = [...body17].reduce((s, d, i) => s + Number(d) * w[i]!, 0)
  // The remainder, 0 to 10, indexes the check characters: a sum that leaves 2 ends the number in
  // X.
  return body17 + '10X98765432'[sum % 11]
}

interface SeedAgent {
  /**
   * Kept in memory only while seeding. The level indexes the reward lists, and terminals is the
   * agent's total before it is split over his projects.
   */
  id: number
  mobile: string
  level: number
  createdAt: Date
  projects: number[]
  terminals: number
}

export const seedWorld: SeedStep = async (ctx) => {
  if (!ctx.opts.demo || ctx.demoAgentId === null) return
  // Real time, used only for the duration in the log; dates in the data come from the injected
  // clock.
  const started = Date.now()
  const { db } = ctx.deps
  const now = ctx.deps.clock.now()
  const today = chinaDayStart(now)
  const rnd = prng(20260615)
  // Fractions are dropped and anything below 1 counts as 1, so 2.7 gives 2 and 0.5 gives 1.
  const scale = Math.max(1, Math.floor(ctx.opts.scale))
  // Takes three draws, or four when a second given character is added.
  const personName = () => rnd.pick([...SURNAMES]) + rnd.pick([...GIVEN]) + (rnd.chance(0.6) ? rnd.pick([...GIVEN]) : '')
  const demoId = ctx.demoAgentId

  // A failure in here rolls back all of this block. Transactions are ingested after it commits, so
  // a failure there leaves the world in place without the closing mark that seedIfEmpty looks for.
  const world = await db.transaction().execute(async (trx) => {
    // The same 240 days date the projects and the demo agent's entry in the agents list, so
    // nothing in the team is older than he is.
    await updateById(trx, demoId, {
      real_status: REAL_STATUS.VERIFIED,
      certificate_name: '陈志远',
      ...certColumns(ctx.deps.vault.protect(identityNumber('11010519850612301'), 'cert_no')),
      create_time: addDays(today, -240),
    })

    const projectIds: number[] = []
    for (const [i, p] of PROJECTS.entries()) {
      const bounds = Object.entries(p.bounds) as [Code, [string, number | null, string]][]
      // The pay type map takes only codes whose rate code has a bound: the second project has none
      // for cards, so DEBIT and CREDIT are left out, while UNION_B maps to 5. The activation
      // rule's maximum is the demo agent's own value, so each project needs an activation entry in
      // its rewards.
      const spec: NewProject = {
        orgId: ctx.orgId,
        name: p.name,
        title: p.title,
        desc: p.desc,
        belongId: p.belongId,
        activateAmountFen: p.activateFen,
        sort: i,
        payTypes: bounds.map(([code, [maxRate, maxSection, merchantRate]]) => ({
          payTypeId: PAY[code],
          maxRate,
          maxAmountFen: 300,
          maxSectionFen: maxSection,
          merchantRate,
          merchantAmountFen: 300,
          merchantSectionFen: maxSection,
        })),
        payTypeMap: Object.fromEntries(NEW_PAY_TYPES.filter((c) => rateOfCode(c) in p.bounds).map((c) => [c, PAY[rateOfCode(c)]])),
        rewardRules: [...p.rules, { type: REWARD_TYPE.ACTIVATION, name: '激活奖励', maxReward: String(p.rewards[REWARD_TYPE.ACTIVATION]![0]) }],
      }
      projectIds.push(await createProject(trx, spec, addDays(today, -240)))
    }
    const rules = await findRulesOf(trx, projectIds)
    for (const [i, projectId] of projectIds.entries()) {
      // A project that lists steps must also have a staged rule, or there is no rule id to attach
      // them to.
      const staged = rules.find((r) => r.project_id === projectId && r.reward_type === REWARD_TYPE.STAGED)
      for (const st of PROJECTS[i]!.steps ?? [])
        await upsertRuleStep(trx, staged!.id, { rank: st.rank, threshold: st.threshold, frequency: st.frequency, max_reward: st.maxReward })
    }

    // The team: five first-level agents per scale step, two below each, one below each of those.
    const passwordHash = await hashPassword(ctx.deps.config.demoPassword)
    // The demo agent must stay first: the loop below takes agents[0] as the parent of the first
    // level.
    const agents: SeedAgent[] = [{ id: demoId, mobile: ctx.deps.config.demoMobile, level: 0, createdAt: addDays(today, -240), projects: projectIds, terminals: 300 }]
    let seq = 0
    // Creates the agent and appends it to the list at once, so a parent stands before its
    // children. The cost loop relies on that.
    const addAgent = async (parent: SeedAgent, level: number, mustVerify = false) => {
      seq += 1
      if (`139${String(seq).padStart(8, '0')}` === ctx.deps.config.demoMobile) seq += 1
      // Three to twenty days after the parent, so a third-level agent is created between 231 and
      // 180 days ago.
      const createdAt = addDays(parent.createdAt, rnd.int(3, 20))
      // The draw stands first on purpose: with mustVerify in front it would be skipped for that
      // agent, shifting all later draws.
      const verified = rnd.chance(0.8) || mustVerify
      const mobile = `139${String(seq).padStart(8, '0')}`
      // Days stop at 28, so the date exists in any month: seq 30 gives month 7, day 3. With the
      // six-digit area and three-digit sequence this makes the 17 digits identityNumber expects.
      const birth = `1990${String((seq % 12) + 1).padStart(2, '0')}${String((seq % 28) + 1).padStart(2, '0')}`
      const a = await createAgent(trx, {
        orgId: ctx.orgId,
        parentId: parent.id,
        mobile,
        passwordHash,
        createTime: createdAt,
        certificateName: verified ? personName() : '',
        ...(verified ? { lawyerCertNo: ctx.deps.vault.protect(identityNumber(`440106${birth}${String(seq % 1000).padStart(3, '0')}`), 'cert_no') } : {}),
        realStatus: verified ? 1 : 2,
      })
      // An agent never gets a project his parent lacks, since his cost is built on the parent's
      // cost in the same project. Level 1 takes no draw here.
      const projects = level === 1 || rnd.chance(0.7) ? parent.projects : parent.projects.slice(0, 1)
      const agent: SeedAgent = { id: a.id, mobile, level, createdAt, projects, terminals: [0, 45, 30, 18][level]! }
      agents.push(agent)
      return agent
    }
    const pushTarget: { agent: SeedAgent | null } = { agent: null }
    // Each round adds one, two and two agents, so scale 1 gives 25 and scale 2 gives 50.
    for (let i = 0; i < 5 * scale; i++) {
      const l1 = await addAgent(agents[0]!, 1, i === 0)
      // This has to happen before his children are added, as they inherit his list; his whole
      // branch is therefore in the first project only. A new array is assigned because the old one
      // is shared with the demo agent.
      if (i === 0) {
        // Verified, in the first project only, with the second one offered: the prompt's push dialog.
        l1.projects = projectIds.slice(0, 1)
        pushTarget.agent = l1
      }
      for (let j = 0; j < 2; j++) {
        const l2 = await addAgent(l1, 2)
        await addAgent(l2, 3)
      }
    }

    // Membership, costs (each level a little above the one it answers to) and reward values.
    const parentOf = new Map<number, number>()
    for (const r of await trx
      .selectFrom('agents')
      .select(['id', 'parent_id'])
      .where(
        'id',
        'in',
        agents.map((a) => a.id),
      )
      .execute()) {
      if (r.parent_id !== null) parentOf.set(r.id, r.parent_id)
    }
    const costOf = new Map<string, { rate: string; section: number | null; d0: number }>()
    for (const a of agents) {
      for (const projectId of a.projects) {
        await joinProject(trx, a.id, projectId, a.level === 0 ? 'admin' : 'push', a.createdAt)
        const p = PROJECTS[projectIds.indexOf(projectId)]!
        // Inside this loop rate is the percent text and hides the imported function of that name.
        for (const [code, [rate, section]] of Object.entries(p.costs) as [Code, [string, number | null]][]) {
          // The demo agent finds no entry for a parent and starts from the project's own costs.
          const up = costOf.get(`${parentOf.get(a.id)}:${projectId}:${code}`)
          // A step adds 0.01 to 0.03 percent, 100 fen of cap and 50 fen of fixed fee. Level 1 with
          // a draw of 2 goes from 0.50 to 0.52, 2000 to 2100 and 100 to 150. Three steps reach at
          // most 0.59, 2300 and 250, still inside the bounds of 0.60, 2500 and 300; steeper steps
          // or a deeper team need that checked again.
          const cost = up
            ? { rate: addRate(up.rate, rnd.int(1, 3) * 100), section: up.section === null ? null : up.section + 100, d0: up.d0 + 50 }
            : { rate: addRate(rate, 0), section, d0: 100 }
          costOf.set(`${a.id}:${projectId}:${code}`, cost)
          await trx
            .insertInto('agent_rates')
            .values({
              agent_id: a.id,
              project_id: projectId,
              pay_type_id: PAY[code],
              rate: cost.rate,
              amount_fen: cost.d0,
              section_fen: cost.section,
              effective_from: a.createdAt,
              is_default: false,
              set_by_agent_id: a.level === 0 ? null : parentOf.get(a.id)!,
              created_at: a.createdAt,
            })
            .execute()
        }
        for (const rule of rules.filter((r) => r.project_id === projectId)) {
          // Rules without values in the project table are skipped.
          const values = p.rewards[rule.reward_type as keyof ProjectSpec['rewards']]
          if (!values) continue
          const setBy = a.level === 0 ? null : parentOf.get(a.id)!
          await writeReward(trx, a.id, rule.id, String(values[a.level]!), setBy, a.createdAt)
          // Rank 0 is the value of the rule itself; the steps of a staged rule follow under their
          // own ranks.
          const history = [
            {
              agent_id: a.id,
              rule_id: rule.id,
              rank: 0,
              reward: String(values[a.level]!),
              set_by_agent_id: setBy,
              actor: setBy === null ? 'seed' : `agent:${setBy}`,
              created_at: a.createdAt,
            },
          ]
          if (rule.reward_type === REWARD_TYPE.STAGED) {
            for (const st of p.steps ?? []) {
              await writeStepReward(trx, a.id, rule.id, st.rank, String(st.values[a.level]!))
              // Copies agent, rule, setter and time from the rank 0 row. A level 2 agent gets 18
              // at rank 2.
              history.push({ ...history[0]!, rank: st.rank, reward: String(st.values[a.level]!) })
            }
          }
          await appendRewardHistory(trx, history)
        }
      }
    }
    if (pushTarget.agent) {
      await trx
        .insertInto('project_pushes')
        .values({ project_id: projectIds[1]!, from_agent_id: demoId, to_agent_id: pushTarget.agent.id, created_at: addDays(today, -2) })
        .execute()
    }

    // Stock, then merchants on three terminals out of four, bound over the last six months.
    const bound: { sn: string; projectId: number; boundAt: Date; lively: boolean }[] = []
    // Runs on across agents and projects, so no number is used twice, even under different
    // prefixes.
    let snSeq = 0
    let merchantSeq = 0
    for (const a of agents) {
      for (const [k, projectId] of a.projects.entries()) {
        const p = PROJECTS[projectIds.indexOf(projectId)]!
        // A single project gets the whole stock; with two, the first gets 70 percent and the
        // second 30: 300 becomes 210 and 90.
        const count = Math.round(a.terminals * (a.projects.length === 1 ? 1 : k === 0 ? 0.7 : 0.3))
        const [model, typeName] = p.models[0]!
        const sns = Array.from({ length: count }, () => `${p.snPrefix}${String(++snSeq).padStart(8, '0')}`)
        const intakeAt = addDays(a.createdAt, 1)
        await intakeTerminals(trx, { agentId: a.id, projectId, model, typeName, sns }, intakeAt)
        for (const sn of sns) {
          if (!rnd.chance(0.75)) continue
          // The later of the intake and 183 days ago, the day the transaction loop starts. The
          // latest possible intake is 179 days ago, so the span up to two days ago is never
          // negative.
          const earliest = Math.max(intakeAt.getTime(), addDays(today, -183).getTime())
          const boundAt = new Date(earliest + rnd.next() * (addDays(today, -2).getTime() - earliest))
          merchantSeq += 1
          await bindMerchant(
            trx,
            {
              sn_code: sn,
              merchant_no: `M${String(8_800_000_000 + merchantSeq)}`,
              merchant_name: `${rnd.pick(DISTRICTS)}${rnd.pick(SHOP_HEADS)}${rnd.pick(SHOP_KINDS)}`,
              cust_name: personName(),
              cust_mobile: `13${rnd.int(5, 9)}${String(rnd.int(0, 99_999_999)).padStart(8, '0')}`,
              mobile: '',
              boundAt,
            },
            boundAt,
          )
          const lively = rnd.chance(0.8)
          bound.push({ sn, projectId, boundAt, lively })
          // Some merchants pay an extra fee on credit cards: the line shares it through the markup rule.
          // (Chosen by number, not by the random stream, so the rest of the world stays as it was.)
          if (p.extraFeeShare && lively && merchantSeq % Math.round(1 / p.extraFeeShare) === 0) {
            // Read back by serial number, so it must come after bindMerchant has run in this same
            // transaction.
            const b = await bindingOfSn(trx, sn)
            const base = p.bounds.CREDIT![2]
            // The 500 units are 0.05 percent, the same as ext_rate, so the base of 0.60 becomes
            // 0.65. The version takes effect one second after the binding.
            await insertRateVersions(trx, [
              {
                binding_id: b,
                pay_type_id: PAY.CREDIT,
                rate: addRate(base, 500),
                amount_fen: 300,
                section_fen: null,
                ext_rate: '0.0500',
                ext_amount_fen: 0,
                effective_from: new Date(boundAt.getTime() + 1000),
                updated_at: boundAt,
                updated_by_agent_id: a.id,
              },
            ])
          }
        }
      }
    }
    return { bound, projectIds, pushTo: pushTarget.agent?.mobile ?? null, agents: agents.length - 1 }
  })

  // Stands between the commit, which makes the agents visible outside that transaction, and the
  // first ingested transaction.
  await chargeBeforeTrading(ctx)

  // Half a year of transactions, day by day so that activations happen in the order of volume.
  const mixes = new Map(world.projectIds.map((id, i) => [id, PROJECTS[i]!.mix]))
  // Not reset from day to day, so order numbers differ by more than their date.
  let orderSeq = 0
  let batch: TransactionInput[] = []
  let total = 0
  const flush = async () => {
    if (batch.length === 0) return
    const items = batch
    // The list is replaced before the ingestion is awaited, so new items go into a fresh one.
    batch = []
    total += items.length
    await ingestTransactions(db, ctx.deps.caches, items, now)
  }
  for (let d = 183; d >= 0; d--) {
    const dayStart = addDays(today, -d)
    for (const term of world.bound) {
      const perDay = term.lively ? 0.3 : 0.03
      // Drawn before the binding date is checked, so terminals not yet bound use up a draw too.
      if (!rnd.chance(perDay)) continue
      // Between 8:00 and 22:00 of the day.
      const at = new Date(dayStart.getTime() + (8 + rnd.next() * 14) * 3600_000)
      // Drops trades before the binding and those less than a minute old or still ahead, which on
      // the last day depends on the hour of the seed.
      if (at < term.boundAt || at.getTime() > now.getTime() - 60_000) continue
      const mix = mixes.get(term.projectId)!
      let roll = rnd.int(
        1,
        mix.reduce((s, [, w]) => s + w, 0),
      )
      // Weights are subtracted until the roll reaches zero or less. In the second project a roll
      // of 50 leaves 5 after WECHAT (45) and falls below zero at ALIPAY (42), which is chosen. The
      // roll never exceeds the sum of the weights, so a kind is always found.
      const code = mix.find(([, w]) => (roll -= w) <= 0)![0]
      // Mostly small tickets with the occasional large one.
      const yuan = term.lively ? Math.exp(Math.log(20) + rnd.next() * (Math.log(8000) - Math.log(20))) : 10 + rnd.next() * 150
      // Lively terminals spread evenly on a logarithmic scale from 20 to 8000 yuan: a draw of 0.5
      // gives 400 yuan, or 40000 fen. Quiet ones stay between 10 and 160 yuan.
      batch.push({
        order_no: `D${chinaDate(dayStart).replace(/-/g, '')}${String(++orderSeq).padStart(7, '0')}`,
        sn_code: term.sn,
        amountFen: Math.max(100, Math.round(yuan * 100)),
        new_pay_type: code,
        createdAt: at,
        status: rnd.chance(0.03) ? 3 : 2,
        d0: rnd.chance(0.3),
      })
    }
    // Checked only at the end of a day, so a day is never split over two batches and a batch may
    // exceed 2000.
    if (batch.length >= 2000) await flush()
  }
  // The last days rarely fill a batch; without this call the remainder would be lost.
  await flush()
  log(ctx, world, total, Date.now() - started)
}

function log(ctx: SeedContext, world: { bound: unknown[]; agents: number; pushTo: string | null }, transactions: number, ms: number) {
  ctx.log(`demo world: ${world.agents} sub-agents, ${world.bound.length} merchants, ${transactions} transactions in ${(ms / 1000).toFixed(1)} s`)
  if (world.pushTo !== null) ctx.log(`sub-agent ${world.pushTo} (the demo password) has a business push waiting`)
}
