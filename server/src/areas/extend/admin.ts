/*
 * Lets the operator publish and remove promotion material. The body schemas decode and check the
 * input before a handler runs; publishing then files it under the organisation with the lowest id,
 * through the service, while removal deletes the row directly through the repo.
 */
import { BizError } from '@/http/envelope.ts'
import { id, z } from '@/http/fields.ts'
import type { AdminArea } from '@/http/router.ts'
import { deleteItem, firstOrganisation } from './repo.ts'
import { publish } from './service.ts'

/**
 * Accepts a Buffer or base64 text, with a leading "data:image/png;base64," cut off first.
 * Buffer.from skips characters outside base64 instead of throwing, so unusable text can end as an
 * empty buffer, which the length check refuses.
 */
const picture = (msg: string) =>
  z.preprocess(
    (v) => (typeof v === 'string' ? Buffer.from(v.replace(/^data:image\/[a-z]+;base64,/, ''), 'base64') : v),
    z.instanceof(Buffer, { error: msg }).refine((b) => b.length > 0, { error: msg }),
  )
const text = (max: number, msg: string) => z.string({ error: msg }).trim().min(1, { error: msg }).max(max, { error: msg })

const publishBody = z.object({
  type: text(20, '请填写素材分类（最多20个字）'),
  title: text(50, '请填写素材标题（最多50个字）'),
  desc: text(1000, '请填写推广文案（最多1000个字）'),
  /** The grid picture, base64 (or a data: URL). */
  image: picture('请提供素材图片（base64）'),
  /** The poster picture, 430 × 700 looks best; the grid picture when absent. */
  poster: picture('海报图片格式不正确').optional(),
  sort: z.number().int().optional(),
})

/** Operator: promotion material for the invitation screens. */
export const extendAdmin: AdminArea = (r) => {
  r.post('/admin/extend', publishBody, async (input, { deps, now }) => {
    const org = await firstOrganisation(deps.db)
    if (!org) throw new BizError('机构不存在')
    const id = await publish(deps, { orgId: org.id, type: input.type, title: input.title, desc: input.desc, image: input.image, poster: input.poster, sort: input.sort, at: now })
    return { id }
  })
  r.post('/admin/extend/remove', z.object({ id: id() }), async (input, { deps }) => {
    if (!(await deleteItem(deps.db, input.id))) throw new BizError('记录不存在')
    return null
  })
}
