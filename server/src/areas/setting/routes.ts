import { special } from '@cht/protocol'
import type { ApiArea } from '@/http/router.ts'
import { checkVersion, platformOf } from './service.ts'

export const settingArea: ApiArea = (r) => {
  r.open(special.version, (input, ctx) =>
    checkVersion(ctx.deps.db, input.version, platformOf(input.platform, ctx.req.headers['user-agent']), ctx.now),
  )
}
