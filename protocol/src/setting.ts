// The version check the app makes at start (GET /api/setting/version).
import { endpoint } from './endpoint.ts'
import { optionalWire, wire, z } from './fields.ts'

export const VERSION_RE = /^\d{1,6}(\.\d{1,6}){0,3}$/
const VERSION_MSG = '版本号格式不正确'

export const VersionQuery = z.object({
  /** The installed app's version name, "1.2.6". */
  version: wire<string, string>(z.preprocess((v) => (typeof v === 'string' ? v.trim() : v), z.string({ error: VERSION_MSG }).regex(VERSION_RE, { error: VERSION_MSG }))),
  /** Optional; otherwise taken from the User-Agent. */
  platform: optionalWire<string | undefined, string>(z.preprocess((v) => (v === '' ? undefined : v), z.string().max(16).optional())),
})
export type VersionQuery = z.input<typeof VersionQuery>

export const VersionAnswer = z.object({
  /** 1 when a newer release exists for the caller's platform. */
  hasUpdate: z.union([z.literal(0), z.literal(1)]),
  version: z.string(),
  downloadUrl: z.string(),
})
export type VersionAnswer = z.infer<typeof VersionAnswer>

export const settingApi = {
  checkVersion: endpoint('/api/setting/version', 'GET', { open: true, req: VersionQuery, res: VersionAnswer }),
}
