import { pictureOps } from '@cht/protocol'
import type { AdminArea } from '@/http/router.ts'
import { sniffImage } from '@/http/upload.ts'
import { servable } from './service.ts'

const NOT_FOUND = JSON.stringify({ code: 404, msg: '文件不存在', data: null })

/**
 * The console's pictures: the same signed addresses as the phones', served on the operator
 * listener's origin. Every refusal is the same 404, whatever was wrong.
 */
export const pictureAdmin: AdminArea = (r, deps) => {
  r.raw(pictureOps.picture, async ({ now }, _scope, input) => {
    const allowed = await servable(deps, input.name, input.exp, input.sig, now)
    const bytes = allowed ? await deps.adapters.storage.get(input.name) : null
    const type = bytes && sniffImage(bytes)
    if (!bytes || !type) return { type: 'application/json; charset=utf-8', body: NOT_FOUND }
    return { type: type.mime, body: bytes, headers: { 'cache-control': 'private, no-store', 'content-security-policy': "default-src 'none'" } }
  })
}
