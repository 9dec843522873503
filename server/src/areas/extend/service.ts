import { randomBytes } from 'node:crypto'
import type { ExtendDetail, ExtendList, ExtendType, extendApi, InputOf, extendOps } from '@cht/protocol'
import type { Parts } from '@/deps.ts'
import { BizError, NOT_FOUND } from '@/http/envelope.ts'
import type { Ctx, Scope } from '@/ctx.ts'
import { slicePage } from '@/util/paging.ts'
import { chinaDateTime } from '@/util/time.ts'
import type { OperatorCtx, OperatorScope } from '@/http/operator.ts'
import { sniffImage } from '@/http/upload.ts'
import * as repo from './repo.ts'

/**
 * The organisation's promotion material, its kinds and every piece: reference data (only the
 * operator publishes and removes it), kept until his next write.
 */
function material({ db, caches }: Ctx, orgId: number) {
  return caches.reference(`material:${orgId}`, async () => {
    const [types, items] = await Promise.all([repo.listTypes(db, orgId), repo.listOrgItems(db, orgId)])
    return { types, items }
  })
}

export async function types(ctx: Ctx, scope: Scope): Promise<{ data: ExtendType[] }> {
  return { data: (await material(ctx, scope.orgId)).types.map((r) => ({ id: r.id, name: r.name })) }
}

/** A kind's material, its title containing the keyword; a kind of another organisation answers as an unknown one. */
export async function list(ctx: Ctx, scope: Scope, input: InputOf<typeof extendApi.list>): Promise<ExtendList> {
  const m = await material(ctx, scope.orgId)
  if (!m.types.some((t) => t.id === input.type_id)) throw new BizError(NOT_FOUND)
  const rows = m.items.filter((i) => i.type_id === input.type_id && i.title.includes(input.keyword))
  const page = slicePage(rows, input)
  return { ...page, data: page.data.map((r) => ({ id: r.id, image_url: r.image_url, title: r.title })) }
}

export async function detail(ctx: Ctx, scope: Scope, input: InputOf<typeof extendApi.detail>): Promise<ExtendDetail> {
  const item = (await material(ctx, scope.orgId)).items.find((i) => i.id === input.id)
  if (!item) throw new BizError(NOT_FOUND)
  return { id: item.id, image_url: input.img_type === 1 ? item.poster_url : item.image_url, title: item.title, desc: item.desc }
}

/**
 * Keeps a picture of the material on this server, so that the poster canvas (which exports its
 * pixels) reads it from the app's own origin. Answers its URL.
 */
export async function storePicture(deps: Parts, bytes: Buffer): Promise<string> {
  const type = sniffImage(bytes)
  if (!type) throw new BizError('图片只能是jpg、png或webp格式')
  if (bytes.length > 5 * 1024 * 1024) throw new BizError('图片大小不能超过5M')
  const name = `${randomBytes(16).toString('base64url')}.${type.ext}`
  await deps.adapters.storage.put(name, bytes)
  return `${deps.config.publicBaseUrl}${MATERIAL_PATH}${name}`
}

/** Material pictures are public to every agent, apart from the agents' own uploads. */
export const MATERIAL_PATH = '/extend/pictures/'

/** The bytes of a material picture, or null when the name is no material's. */
export async function materialPicture(deps: Parts, name: string): Promise<Buffer | null> {
  if (!/^[A-Za-z0-9_-]{16,64}\.(jpg|png|webp)$/.test(name)) return null
  if (!(await repo.isMaterialPicture(deps.db, `${deps.config.publicBaseUrl}${MATERIAL_PATH}${name}`))) return null
  return deps.adapters.storage.get(name)
}

export interface NewMaterial {
  orgId: number
  type: string
  title: string
  desc: string
  image: Buffer
  poster?: Buffer | undefined
  sort?: number | undefined
  at: Date
}

export async function publish(deps: Parts, m: NewMaterial): Promise<number> {
  const imageUrl = await storePicture(deps, m.image)
  const posterUrl = m.poster ? await storePicture(deps, m.poster) : imageUrl
  return deps.db.transaction().execute(async (trx) => {
    const typeId = await repo.typeNamed(trx, m.orgId, m.type)
    return repo.insertItem(trx, { typeId, title: m.title, desc: m.desc, imageUrl, posterUrl, sort: m.sort ?? 0, at: m.at })
  })
}

const picture = (base64: string, msg: string) => {
  const bytes = Buffer.from(base64, 'base64')
  if (bytes.length === 0) throw new BizError(msg)
  return bytes
}

/** Operator: promotion material for the invitation screens. */
export async function publishFromOperator(ctx: OperatorCtx, _scope: OperatorScope, input: InputOf<typeof extendOps.publish>) {
  const image = picture(input.image, '请提供素材图片（base64）')
  const poster = input.poster === undefined ? undefined : picture(input.poster, '海报图片格式不正确')
  const org = await repo.firstOrganisation(ctx.deps.db)
  if (!org) throw new BizError('机构不存在')
  const id = await publish(ctx.deps, { orgId: org.id, type: input.type, title: input.title, desc: input.desc, image, poster, sort: input.sort, at: ctx.now })
  return { id }
}

/** Operator: the material as the app lists it, every kind or one. */
export async function listForOperator(ctx: OperatorCtx, _scope: OperatorScope, input: InputOf<typeof extendOps.list>) {
  const org = await repo.firstOrganisation(ctx.deps.db)
  if (!org) return []
  const rows = await repo.pageOrgItems(ctx.deps.db, org.id, input.type_id, input.page, input.limit)
  return rows.map(({ created_at, ...r }) => ({ ...r, create_time: chinaDateTime(created_at) }))
}

export async function removeFromOperator(ctx: OperatorCtx, _scope: OperatorScope, input: InputOf<typeof extendOps.remove>) {
  if (!(await repo.deleteItem(ctx.deps.db, input.id))) throw new BizError(NOT_FOUND)
  return null
}
