/*
 * Declares three operator rows: set an agent's grade, list the grades, and change a grade's
 * withdrawal limits. All take the level through one rule whose lower bound the row chooses.
 * Setting a grade is for operations, changing limits for finance, and the list is open to every
 * role.
 */
import { z } from 'zod'
import { noFields } from '../endpoint.ts'
import { mobile } from '../fields.ts'
import { amountText } from './fields.ts'
import { EVERY_ROLE, operatorEndpoint } from './row.ts'

/**
 * Digit text becomes a number, so " 2 " gives 2; "2.5", "-1" and "" stay text and the number rule
 * refuses them. The set row passes min 0 so a grade can be cleared; the limits row passes 1.
 */
const level = (min: number) =>
  z.preprocess((v) => (typeof v === 'string' && /^\d+$/.test(v.trim()) ? Number(v) : v), z.number({ error: '等级只能是0(无)、1(铜牌)、2(银牌)、3(金牌)' }).int().min(min).max(3))

/**
 * Grades. Silver and gold come after verifications the app does not offer yet (credit card,
 * face), so the operator sets them; 0 takes the grade away.
 */
export const gradeOps = {
  set: operatorEndpoint('/admin/grades', 'POST', {
    roles: ['operations'],
    name: 'grade',
    args: ['mobile', 'level'],
    help: "set a verified agent's grade: 1 bronze, 2 silver, 3 gold, 0 none",
    req: z.object({ mobile: mobile(), level: level(0) }),
    res: z.object({ mobile: z.string(), level_name: z.string() }),
  }),
  list: operatorEndpoint('/admin/grades', 'GET', {
    roles: EVERY_ROLE,
    name: 'grades',
    help: 'the grades and their single and daily withdrawal limits',
    req: noFields,
    res: z.array(z.object({ level: z.number(), level_name: z.string(), single: z.string(), day: z.string() })),
  }),
  setLimits: operatorEndpoint('/admin/grade-limits', 'POST', {
    roles: ['finance'],
    name: 'grade:limits',
    args: ['level', 'single', 'day'],
    help: "change a grade's limits (yuan)",
    req: z.object({ level: level(1), single: amountText('单笔限额格式不正确'), day: amountText('单日限额格式不正确') }),
    res: z.object({ level: z.number(), single: z.string(), day: z.string() }),
  }),
}
