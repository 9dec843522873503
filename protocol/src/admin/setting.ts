/*
 * Defines how operators read and change app releases and organisation texts, and how they create a
 * top agent. Typed input is normalised before it is checked: texts are trimmed, an empty version
 * code counts as absent, and a release time becomes a Date through releaseTime. That helper never
 * reports an error itself; it hands back what it could not read, and the date schema behind it
 * refuses the value.
 */
import { z } from 'zod'
import { VERSION_RE } from '../setting.ts'
import { noData, noFields } from '../endpoint.ts'
import { id, mobile } from '../fields.ts'
import { parseChinaDateTime } from '../time.ts'
import { yes } from './fields.ts'
import { EVERY_ROLE, operatorEndpoint } from './row.ts'

// The organisation's own settings: app releases, its texts, and the top agents of its tree.

const VERSION_MSG = '版本号格式不正确'
/**
 * Shown for a wrong format and for a date that does not exist, since both reach z.date as
 * something other than a Date.
 */
const RELEASE_TIME_MSG = '发布时间不正确，应为YYYY-MM-DD HH:mm:ss'

/**
 * "YYYY-MM-DD HH:mm:ss" is China time, as every time the operator types; an ISO time counts only
 * with its zone, so the server's own zone never shifts a release.
 */
function releaseTime(v: unknown): unknown {
  // Leaves the verdict on other types to z.date: a number from a JSON body is refused there.
  if (typeof v !== 'string') return v
  const s = v.trim()
  // When the China-time parser yields nothing, the original text goes on and is refused.
  if (/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/.test(s)) return parseChinaDateTime(s) ?? v
  // The zone is mandatory because JavaScript reads a date-time without one in the machine's local
  // zone. Seconds and up to three fraction digits are optional; groups 1 to 3 keep the written
  // date for the check below.
  const iso = /^(\d{4})-(\d{2})-(\d{2})T\d{2}:\d{2}(:\d{2}(\.\d{1,3})?)?(Z|[+-]\d{2}:\d{2})$/.exec(s)
  if (!iso) return v
  const t = new Date(s)
  // A date that does not exist ("02-30") must not roll over into the next month.
  const day = new Date(Date.UTC(Number(iso[1]), Number(iso[2]) - 1, Number(iso[3])))
  // "2024-02-30" becomes 1 March in day, so the month differs and the text is returned. The
  // written date is checked apart from t because the zone may move t to another UTC day:
  // 2024-05-01T02:00+08:00 is still 30 April in UTC.
  return Number.isNaN(t.getTime()) || day.getUTCMonth() !== Number(iso[2]) - 1 || day.getUTCDate() !== Number(iso[3]) ? v : t
}

/**
 * The answer always carries a version_code, though publishing may omit it.
 */
const release = z.object({
  id: z.number(),
  platform: z.enum(['android', 'ios']),
  version: z.string(),
  version_code: z.number(),
  download_url: z.string(),
  active: z.boolean(),
  /** ISO time. */
  published_at: z.string(),
})

/**
 * Absent stays undefined and an empty text stays "", so the two can be told apart. The refinements
 * below run on this optional result and must let undefined through.
 */
const orgText = (max: number, msg: string) => z.string({ error: msg }).trim().max(max, { error: msg }).optional()
const organisation = z.object({
  id: z.number(),
  app_name: z.string(),
  title: z.string(),
  abbreviation: z.string(),
  desc: z.string(),
  telephone: z.string(),
  email: z.string(),
  logo_url: z.string(),
})

/**
 * version_code turns "12" into 12, while "abc" becomes NaN and is refused. The version is trimmed
 * before VERSION_RE sees it.
 */
export const settingOps = {
  listReleases: operatorEndpoint('/admin/app-versions', 'GET', {
    roles: EVERY_ROLE,
    name: 'versions',
    help: 'the app releases the version check knows',
    req: noFields,
    res: z.array(release),
  }),
  publishRelease: operatorEndpoint('/admin/app-versions', 'POST', {
    roles: ['support'],
    name: 'version:publish',
    args: ['platform', 'version', 'download_url'],
    help: 'offer a release: android|ios, its version name, the package (android) or store page (ios) URL; --version_code, --published_at',
    req: z.object({
      platform: z.enum(['android', 'ios'], { error: '平台只能是android或ios' }),
      version: z.preprocess((v) => (typeof v === 'string' ? v.trim() : v), z.string({ error: VERSION_MSG }).regex(VERSION_RE, { error: VERSION_MSG })),
      version_code: z.preprocess((v) => (v === '' || v === undefined ? undefined : Number(v)), z.number().int().min(0).max(2_000_000_000).optional()),
      download_url: z.string({ error: '下载地址不正确' }).trim().min(1, { error: '下载地址不正确' }).max(1000, { error: '下载地址不正确' }),
      published_at: z.preprocess((v) => (v === '' || v === undefined ? undefined : releaseTime(v)), z.date({ error: RELEASE_TIME_MSG }).optional()),
    }),
    res: release,
  }),
  setReleaseActive: operatorEndpoint('/admin/app-versions/active', 'POST', {
    roles: ['support'],
    name: 'version:active',
    args: ['id', 'active'],
    help: 'switch a release on (true) or off (false)',
    req: z.object({ id: id(), active: yes('启用') }),
    res: noData,
  }),
  organisation: operatorEndpoint('/admin/organisation', 'GET', {
    roles: EVERY_ROLE,
    name: 'org',
    help: "the organisation's texts (about screen, home title)",
    req: noFields,
    res: organisation,
  }),
  updateOrganisation: operatorEndpoint('/admin/organisation', 'POST', {
    roles: ['support'],
    name: 'org:set',
    help: 'change them: --app_name --title --abbreviation --desc --telephone --email --logo_url',
    req: z.object({
      app_name: orgText(20, '应用名称最多20个字').refine((v) => v === undefined || v !== '', { error: '应用名称不能为空' }),
      title: orgText(60, '机构全称最多60个字'),
      abbreviation: orgText(20, '机构简称最多20个字'),
      desc: orgText(2000, '机构介绍最多2000个字'),
      telephone: orgText(30, '客服电话格式不正确').refine((v) => v === undefined || /^[\d\-+ ]*$/.test(v), { error: '客服电话格式不正确' }),
      email: orgText(100, '邮箱格式不正确').refine((v) => v === undefined || v === '' || /^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(v), { error: '邮箱格式不正确' }),
      // An address the phone loads as a picture: http(s) only, or empty for the app's own logo.
      logo_url: orgText(500, 'Logo地址不正确').refine((v) => v === undefined || v === '' || /^https?:\/\/\S+$/.test(v), { error: 'Logo地址不正确' }),
    }),
    res: organisation,
  }),
  createTopAgent: operatorEndpoint('/admin/agents/top', 'POST', {
    roles: ['operations'],
    name: 'agent:top',
    args: ['mobile'],
    help: 'a top agent (no upper level); answers his generated password once',
    req: z.object({ mobile: mobile() }),
    res: z.object({ id: z.number(), mobile: z.string(), avar_code: z.string(), password: z.string() }),
  }),
}
