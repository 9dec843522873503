import { z } from 'zod'
import { noData } from '../endpoint.ts'
import { id } from '../fields.ts'
import { base64Picture, optionalMobile, optionalYes } from './fields.ts'
import { operatorEndpoint } from './row.ts'

// What agents read: messages, and the promotion material of the invitation screens.

const required = (max: number, msg: string) => z.string({ error: msg }).trim().min(1, { error: msg }).max(max, { error: msg })

export const newsOps = {
  send: operatorEndpoint('/admin/messages', 'POST', {
    roles: ['support'],
    name: 'message',
    args: ['type', 'title', 'content'],
    help: 'a message: system|business; --mobile to one agent, without it to every agent of the organisation; --notice 1 also on the home notice',
    req: z.object({
      /** Absent: every agent of the organisation. */
      mobile: optionalMobile(),
      type: z.preprocess(
        (v) => (v === 1 || v === '1' ? 'system' : v === 2 || v === '2' ? 'business' : v),
        z.enum(['system', 'business'], { error: '消息类型只能是system(1)或business(2)' }),
      ),
      title: required(60, '请填写消息标题').max(60, { error: '消息标题最多60个字' }),
      content: required(2000, '请填写消息内容').max(2000, { error: '消息内容最多2000个字' }),
      notice: optionalYes(),
    }),
    res: z.object({ id: z.number(), to: z.string() }),
  }),
}

export const extendOps = {
  publish: operatorEndpoint('/admin/extend', 'POST', {
    roles: ['support'],
    name: 'extend:publish',
    args: ['type', 'title', 'desc'],
    help: 'publish promotion material under a kind (made when new): --json @pic.json with `image` (and `poster`) as base64 PNG/JPEG',
    req: z.object({
      type: required(20, '请填写素材分类（最多20个字）'),
      title: required(50, '请填写素材标题（最多50个字）'),
      desc: required(1000, '请填写推广文案（最多1000个字）'),
      /** The grid picture, base64 (or a data: URL). */
      image: base64Picture('请提供素材图片（base64）'),
      /** The poster picture, 430 × 700 looks best; the grid picture when absent. */
      poster: base64Picture('海报图片格式不正确').optional(),
      sort: z.number().int().optional(),
    }),
    res: z.object({ id: z.number() }),
  }),
  remove: operatorEndpoint('/admin/extend/remove', 'POST', {
    roles: ['support'],
    name: 'extend:remove',
    args: ['id'],
    help: 'withdraw a piece of promotion material',
    req: z.object({ id: id() }),
    res: noData,
  }),
}
