import { settingApi } from '@cht/protocol'
import { BizError } from '@/http/envelope.ts'
import { id, z } from '@/http/fields.ts'
import type { AdminArea, ApiArea } from '@/http/router.ts'
import { parseChinaDateTime } from '@/util/time.ts'
import { listReleases, setReleaseActive } from './repo.ts'
import { VERSION_RE } from '@cht/protocol'
import * as setting from './service.ts'
import { publishRelease } from './service.ts'

const VERSION_MSG = '版本号格式不正确'
const version = () => z.preprocess((v) => (typeof v === 'string' ? v.trim() : v), z.string({ error: VERSION_MSG }).regex(VERSION_RE, { error: VERSION_MSG }))
const platform = () => z.enum(['android', 'ios'], { error: '平台只能是android或ios' })

export const settingArea: ApiArea = (r) => {
  r.open(settingApi.checkVersion, setting.checkVersion)
}

const RELEASE_TIME_MSG = '发布时间不正确，应为YYYY-MM-DD HH:mm:ss'

/**
 * "YYYY-MM-DD HH:mm:ss" is China time, as every time the operator types; an ISO time counts only
 * with its zone, so the server's own zone never shifts a release.
 */
function releaseTime(v: unknown): unknown {
  if (typeof v !== 'string') return v
  const s = v.trim()
  if (/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/.test(s)) return parseChinaDateTime(s) ?? v
  const iso = /^(\d{4})-(\d{2})-(\d{2})T\d{2}:\d{2}(:\d{2}(\.\d{1,3})?)?(Z|[+-]\d{2}:\d{2})$/.exec(s)
  if (!iso) return v
  const t = new Date(s)
  // A date that does not exist ("02-30") must not roll over into the next month.
  const day = new Date(Date.UTC(Number(iso[1]), Number(iso[2]) - 1, Number(iso[3])))
  return Number.isNaN(t.getTime()) || day.getUTCMonth() !== Number(iso[2]) - 1 || day.getUTCDate() !== Number(iso[3]) ? v : t
}

const publishBody = z.object({
  platform: platform(),
  version: version(),
  version_code: z.preprocess((v) => (v === '' || v === undefined ? undefined : Number(v)), z.number().int().min(0).max(2_000_000_000).optional()),
  download_url: z.string({ error: '下载地址不正确' }).trim().min(1, { error: '下载地址不正确' }).max(1000, { error: '下载地址不正确' }),
  published_at: z.preprocess((v) => (v === '' || v === undefined ? undefined : releaseTime(v)), z.date({ error: RELEASE_TIME_MSG }).optional()),
})

const activeBody = z.object({ id: id(), active: z.preprocess((v) => v === true || v === 'true' || v === 1 || v === '1', z.boolean()) })

/** Operator: the releases the version check offers. */
export const settingAdmin: AdminArea = (r) => {
  r.get('/admin/app-versions', z.object({}), async (_input, { deps }) => listReleases(deps.db))
  r.post('/admin/app-versions', publishBody, async (input, { deps, now }) => publishRelease(deps.db, input, now))
  r.post('/admin/app-versions/active', activeBody, async (input, { deps }) => {
    if (!(await setReleaseActive(deps.db, input.id, input.active))) throw new BizError('记录不存在')
    return null
  })
}
