import multipart from '@fastify/multipart'
import { special } from '@cht/protocol'
import { BizError, ok } from '@/http/envelope.ts'
import { authenticate } from '@/areas/account/sessions.ts'
import { tokenOf, type ApiArea } from '@/http/router.ts'
import { rm } from 'node:fs/promises'
import { readUploadForm, sniffImage, UPLOAD_LIMIT, type UploadForm } from '@/http/upload.ts'
import { servable, storeUpload, takeUploadAllowance, UPLOAD_FAILED, UPLOAD_NEED_LOGIN, UPLOAD_NOT_IMAGE } from './service.ts'

/**
 * The picture upload and the serving of stored pictures. The upload answers code 0 or 1 only,
 * whatever goes wrong: its callers take any other code for success.
 */
export const commonArea: ApiArea = (r, deps) => {
  r.scope(async (app) => {
    await app.register(multipart, {
      throwFileSizeLimit: false,
      limits: { fileSize: UPLOAD_LIMIT, files: 1, fields: 10, fieldSize: 1024, parts: 12, headerPairs: 50 },
    })
    app.setErrorHandler((err, req, reply) => {
      const status = (err as { statusCode?: unknown }).statusCode
      if (typeof status === 'number' && status >= 400 && status < 500) req.log.info({ err }, 'upload refused')
      else req.log.error({ err }, 'upload failed')
      void reply.status(200).type('application/json; charset=utf-8').send({ code: 1, msg: UPLOAD_FAILED, data: null })
    })

    app.post(special.upload.path, async (req) => {
      const now = deps.clock.now()
      const agent = await authenticate(deps.db, deps.caches, tokenOf(req), now)
      if (!agent) return { code: 1, msg: UPLOAD_NEED_LOGIN, data: null }
      if (!req.isMultipart()) return { code: 1, msg: UPLOAD_NOT_IMAGE, data: null }
      let form: UploadForm | undefined
      try {
        await takeUploadAllowance(deps, agent.id, now)
        form = await readUploadForm(req, deps.adapters.storage.incomingDir)
        return ok(await storeUpload(deps, req.log, agent.id, form, now), '上传成功')
      } catch (err) {
        if (err instanceof BizError) return { code: 1, msg: err.message, data: null }
        throw err
      } finally {
        // A refused picture never reached storage: drop what was received.
        if (form?.file) await rm(form.file.path, { force: true })
      }
    })

    // Names are random and never listed; the type sent is the one the bytes show.
    // A card picture needs its signed address; every refusal is the same 404, whatever was wrong.
    app.get<{ Params: { name: string }; Querystring: { exp?: unknown; sig?: unknown } }>('/uploads/:name', async (req, reply) => {
      const name = req.params.name
      const signed = typeof req.query.sig === 'string'
      const allowed = await servable(deps, name, req.query.exp, req.query.sig, deps.clock.now())
      const bytes = allowed ? await deps.adapters.storage.get(name) : null
      const type = bytes && sniffImage(bytes)
      if (!bytes || !type) return reply.status(404).send({ code: 404, msg: '文件不存在', data: null })
      return reply
        .header('Content-Type', type.mime)
        .header('X-Content-Type-Options', 'nosniff')
        .header('Cache-Control', signed ? 'private, no-store' : 'private, max-age=31536000, immutable')
        .header('Content-Security-Policy', "default-src 'none'")
        .send(bytes)
    })
  })
}
