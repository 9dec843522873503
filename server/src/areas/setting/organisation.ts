import { randomInt } from 'node:crypto'
import { createAgent } from '@/areas/agents/repo.ts'
import type { Db } from '@/db/index.ts'
import { BizError } from '@/http/envelope.ts'
import { mobile, z } from '@/http/fields.ts'
import type { AdminArea } from '@/http/router.ts'
import { hashPassword } from '@/util/password.ts'
import { findLiveAgentByMobile, findOrganisation, recordTopAgent, updateOrganisation, type OrgTexts } from './repo.ts'

const txt = (max: number, msg: string) => z.string({ error: msg }).trim().max(max, { error: msg }).optional()
const orgBody = z.object({
  app_name: txt(20, '应用名称最多20个字').refine((v) => v === undefined || v !== '', { error: '应用名称不能为空' }),
  title: txt(60, '机构全称最多60个字'),
  abbreviation: txt(20, '机构简称最多20个字'),
  desc: txt(2000, '机构介绍最多2000个字'),
  telephone: txt(30, '客服电话格式不正确').refine((v) => v === undefined || /^[\d\-+ ]*$/.test(v), { error: '客服电话格式不正确' }),
  email: txt(100, '邮箱格式不正确').refine((v) => v === undefined || v === '' || /^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(v), { error: '邮箱格式不正确' }),
  // An address the phone loads as a picture: http(s) only, or empty for the app's own logo.
  logo_url: txt(500, 'Logo地址不正确').refine((v) => v === undefined || v === '' || /^https?:\/\/\S+$/.test(v), { error: 'Logo地址不正确' }),
})

const topAgentBody = z.object({ mobile: mobile() })

async function theOrganisation(db: Db) {
  const org = await findOrganisation(db)
  if (!org) throw new BizError('机构不存在')
  return org
}

// No look-alike letters and digits (0/O, 1/l/I): the password may be read out over the phone.
const PASSWORD_ALPHABET = 'abcdefghjkmnpqrstuvwxyzABCDEFGHJKMNPQRSTUVWXYZ23456789'
function newPassword(): string {
  let s = ''
  for (let i = 0; i < 12; i++) s += PASSWORD_ALPHABET[randomInt(PASSWORD_ALPHABET.length)]
  return s
}

/**
 * Operator: the organisation's texts (about screen, home title), and the top agents of its tree.
 * Registration needs an introducer, so the first agent of a production database comes from here.
 */
export const organisationAdmin: AdminArea = (r) => {
  r.get('/admin/organisation', z.object({}), async (_input, { deps }) => theOrganisation(deps.db))

  r.post('/admin/organisation', orgBody, async (input, { deps, now }) => {
    const org = await theOrganisation(deps.db)
    const changes = Object.fromEntries(Object.entries(input).filter(([, v]) => v !== undefined)) as OrgTexts
    if (Object.keys(changes).length === 0) throw new BizError('没有要修改的内容')
    await deps.db.transaction().execute((trx) => updateOrganisation(trx, org.id, changes, now))
    return theOrganisation(deps.db)
  })

  /** A top agent (no upper level) with a generated password, shown once; he changes it by SMS reset. */
  r.post('/admin/agents/top', topAgentBody, async (input, { deps, now }) => {
    const org = await theOrganisation(deps.db)
    const password = newPassword()
    const passwordHash = await hashPassword(password)
    try {
      const agent = await deps.db.transaction().execute(async (trx) => {
        if (await findLiveAgentByMobile(trx, input.mobile)) throw new BizError('该手机号已注册')
        const created = await createAgent(trx, { orgId: org.id, parentId: null, mobile: input.mobile, passwordHash, createTime: now })
        await recordTopAgent(trx, created.id, input.mobile, now)
        return created
      })
      return { id: agent.id, mobile: input.mobile, avar_code: agent.avar_code, password }
    } catch (e) {
      if ((e as { code?: unknown }).code === '23505') throw new BizError('该手机号已注册')
      throw e
    }
  })
}
