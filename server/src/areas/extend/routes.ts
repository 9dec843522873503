/*
 * Serves the app's material reads, and the picture bytes through a plain GET.
 */
import { extendApi } from '@cht/protocol'
import type { ApiArea } from '@/http/router.ts'
import { sniffImage } from '@/http/upload.ts'
import * as extend from './service.ts'

export const extendArea: ApiArea = (r, deps) => {
  r.route(extendApi.types, extend.types)
  r.route(extendApi.list, extend.list)
  r.route(extendApi.detail, extend.detail)
  r.scope(async (app) => {
    app.get<{ Params: { name: string } }>(`${extend.MATERIAL_PATH}:name`, async (req, reply) => {
      const bytes = await extend.materialPicture(deps, req.params.name)
      // The content type comes from the bytes, not the name's extension; a missing picture and
      // unrecognised bytes both end in the 404 below.
      const type = bytes && sniffImage(bytes)
      if (!bytes || !type) return reply.status(404).send({ code: 404, msg: '文件不存在', data: null })
      // Caching for a year works because storePicture gives each upload a fresh random name.
      return reply.header('Content-Type', type.mime).header('X-Content-Type-Options', 'nosniff').header('Cache-Control', 'public, max-age=31536000, immutable').send(bytes)
    })
  })
}
