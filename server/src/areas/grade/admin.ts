/*
 * Lets the operator give or take away an agent's grade, list the grades and change their limits.
 * The handlers call gradesOf before they use or update grade rows, because that call creates the
 * defaults. Limits come in and go out as yuan and are stored as whole fen.
 */
import { BizError } from '@/http/envelope.ts'
import { MONEY_RE, mobile, z } from '@/http/fields.ts'
import type { AdminArea } from '@/http/router.ts'
import { fen, yuan } from '@/util/money.ts'
import * as repo from './repo.ts'
import { gradesOf } from './service.ts'

/**
 * Digit text becomes a number, but an empty string stays text and is refused. Number('') would be
 * 0, which at /admin/grades takes the grade away.
 */
const level = (min: number) =>
  z.preprocess((v) => (typeof v === 'string' && /^\d+$/.test(v.trim()) ? Number(v) : v), z.number({ error: '等级只能是0(无)、1(铜牌)、2(银牌)、3(金牌)' }).int().min(min).max(3))
const money = (msg: string) => z.preprocess((v) => (typeof v === 'number' ? String(v) : v), z.string({ error: msg }).regex(MONEY_RE, { error: msg }))

const setBody = z.object({ mobile: mobile(), level: level(0) })
const limitsBody = z.object({ level: level(1), single: money('单笔限额格式不正确'), day: money('单日限额格式不正确') })

/**
 * Operator: grades. Silver and gold come after verifications the app does not offer yet
 * (credit card, face), so the operator sets them; 0 takes the grade away.
 */
export const gradeAdmin: AdminArea = (r) => {
  r.post('/admin/grades', setBody, async (input, { deps }) => {
    const agent = await repo.findAgentByMobile(deps.db, input.mobile)
    if (!agent) throw new BizError('代理商不存在')
    if (input.level > 0 && agent.real_status !== 1) throw new BizError('该代理商尚未完成实名认证')
    const grades = await gradesOf(deps.db, agent.org_id)
    const g = grades.find((x) => x.level === input.level)
    // Level 0 matches no grade, so g is undefined and null is written.
    await repo.setAgentGrade(deps.db, agent.id, g?.id ?? null)
    return { mobile: input.mobile, level_name: g?.level_name ?? '' }
  })

  r.get('/admin/grades', z.object({}), async (_input, { deps }) => {
    const org = await repo.firstOrganisation(deps.db)
    if (!org) throw new BizError('机构不存在')
    return (await gradesOf(deps.db, org.id)).map((g) => ({ level: g.level, level_name: g.level_name, single: yuan(g.single_limit_fen), day: yuan(g.day_limit_fen) }))
  })

  r.post('/admin/grade-limits', limitsBody, async (input, { deps }) => {
    const org = await repo.firstOrganisation(deps.db)
    if (!org) throw new BizError('机构不存在')
    const single = Number(fen(input.single))
    const day = Number(fen(input.day))
    // Once single is positive, day < single also rules out a day limit of 0. Equal limits pass, so
    // 5000 for both is accepted.
    if (single <= 0 || day < single) throw new BizError('单日限额不能小于单笔限额，且限额必须大于0')
    await gradesOf(deps.db, org.id)
    await repo.setGradeLimits(deps.db, org.id, input.level, single, day)
    return { level: input.level, single: yuan(single), day: yuan(day) }
  })
}
