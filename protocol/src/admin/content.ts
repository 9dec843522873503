import { z } from 'zod'
import { noData, noFields } from '../endpoint.ts'
import { dateTimeText, id, optionalId, page, text } from '../fields.ts'
import { base64Picture, limit, optionalCount, optionalMobile, optionalYes } from './fields.ts'
import { EVERY_ROLE, operatorEndpoint } from './row.ts'

// What agents read: messages, the promotion material of the invitation screens, and the help centre.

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
      notice: optionalYes('首页公告'),
    }),
    res: z.object({ id: z.number(), to: z.string() }),
  }),
}

export const extendOps = {
  list: operatorEndpoint('/admin/extend', 'GET', {
    roles: EVERY_ROLE,
    name: 'extend',
    help: 'the promotion material, by kind in the order the app shows it; --type_id one kind, --page, --limit',
    req: z.object({ type_id: optionalId('素材分类不存在'), page: page(), limit: limit(50, 200) }),
    res: z.array(
      z.object({
        id: z.number(),
        type_id: z.number(),
        type_name: z.string(),
        title: z.string(),
        desc: z.string(),
        image_url: z.string(),
        poster_url: z.string(),
        sort: z.number(),
        create_time: dateTimeText,
      }),
    ),
  }),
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

/** The help centre's question fields, as an operator writes them; the answer keeps its line breaks. */
const helpQuestion = {
  type_id: id('请选择问题分类'),
  title: text(1, 100, '问题标题为1-100个字'),
  answer: text(1, 5000, '问题解答为1-5000个字'),
  /** Shown among the frequently asked questions, before the agent picks a category. */
  is_hot: optionalYes('热门'),
  sort: optionalCount('排序应为不小于0的整数'),
}

export const helpOps = {
  categories: operatorEndpoint('/admin/help-categories', 'GET', {
    roles: EVERY_ROLE,
    name: 'help:categories',
    help: "the help centre's categories in the app's order",
    req: noFields,
    res: z.array(z.object({ id: z.number(), name: z.string() })),
  }),
  list: operatorEndpoint('/admin/help-questions', 'GET', {
    roles: EVERY_ROLE,
    name: 'help',
    help: "the help centre's questions in the app's order; --type_id one category, --page, --limit",
    req: z.object({ type_id: optionalId('问题分类不存在'), page: page(), limit: limit(50, 200) }),
    res: z.array(z.object({ id: z.number(), type_id: z.number(), type_name: z.string(), title: z.string(), answer: z.string(), is_hot: z.boolean(), sort: z.number() })),
  }),
  add: operatorEndpoint('/admin/help-questions', 'POST', {
    roles: ['support'],
    name: 'help:add',
    args: ['type_id', 'title', 'answer'],
    help: 'a new help question under a category: --is_hot 1 also among the frequently asked, --sort (smaller first)',
    req: z.object(helpQuestion),
    res: z.object({ id: z.number() }),
  }),
  edit: operatorEndpoint('/admin/help-questions/edit', 'POST', {
    roles: ['support'],
    name: 'help:edit',
    args: ['id', 'type_id', 'title', 'answer'],
    help: 'rewrite a help question as a whole: category, title, answer, --is_hot, --sort',
    req: z.object({ id: id('问题不存在'), ...helpQuestion }),
    res: noData,
  }),
  remove: operatorEndpoint('/admin/help-questions/remove', 'POST', {
    roles: ['support'],
    name: 'help:remove',
    args: ['id'],
    help: 'take a help question out of the help centre',
    req: z.object({ id: id('问题不存在') }),
    res: noData,
  }),
}
