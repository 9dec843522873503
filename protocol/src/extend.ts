// Promotion material: kinds, the grid of pictures, one poster.
import { endpoint, noFields } from './endpoint.ts'
import { id, keyword, oneOf, optionalWire, page, paged, perPage, z } from './fields.ts'

export const ExtendType = z.object({ id: z.number(), name: z.string() })
export type ExtendType = z.infer<typeof ExtendType>
export const ExtendItem = z.object({ id: z.number(), image_url: z.string(), title: z.string() })
export type ExtendItem = z.infer<typeof ExtendItem>
/**
 * `type_id` is the one field that must be sent: a missing, empty or zero id is refused with
 * BAD_PARAM, while the paging fields fall back or clamp, so `per_page` "500" becomes 100 and "abc"
 * becomes 10.
 */
export const ExtendListRequest = z.object({ keyword: keyword(), page: page(), per_page: perPage(10), type_id: id() })
/**
 * The input side of the schema, so callers may leave out `keyword` and paging and send `type_id`
 * as numeric text; the service receives numbers.
 */
export type ExtendListRequest = z.input<typeof ExtendListRequest>
export const ExtendList = paged(ExtendItem)
export type ExtendList = z.infer<typeof ExtendList>
/** `img_type` 1: the poster picture instead of the grid picture. */
export const ExtendDetailRequest = z.object({
  id: id(),
  img_type: optionalWire<1 | 2 | undefined, number | string>(z.preprocess((v) => (v === '' || v === null ? undefined : v), oneOf([1, 2] as const).optional())),
})
export type ExtendDetailRequest = z.input<typeof ExtendDetailRequest>
export const ExtendDetail = z.object({ id: z.number(), image_url: z.string(), title: z.string(), desc: z.string() })
export type ExtendDetail = z.infer<typeof ExtendDetail>

/**
 * No row sets `open`, so all three need a session. Each name under `profile` must stay unique
 * across every area's table, since `clientTable` throws while loading on a repeat.
 */
export const extendApi = {
  /** The kinds come under `data.data`. */
  types: endpoint('/api/extend/getTypeList', 'POST', { req: noFields, res: z.object({ data: z.array(ExtendType) }), app: { profile: 'getExtendTypeList' } }),
  list: endpoint('/api/extend/getList', 'POST', { req: ExtendListRequest, res: ExtendList, app: { profile: 'getExtendList' } }),
  detail: endpoint('/api/extend/getDetail', 'POST', { req: ExtendDetailRequest, res: ExtendDetail, app: { profile: 'getExtendDetail' } }),
}
