// Messages to the agent: the system and business inboxes, the home tab's notices.
import { endpoint, noData, noFields } from './endpoint.ts'
import { dateTimeText, id, oneOf, page, paged, perPage, z } from './fields.ts'

/** 1 system messages (系统消息), 2 business messages (业务消息). */
export const MessageType = oneOf([1, 2] as const)

/**
 * No default is added to `type`, unlike the `oneOf(...).default(0)` filters of other lists: the
 * caller names the inbox.
 */
export const NewsRequest = z.object({ page: page(), per_page: perPage(10), type: MessageType })
/**
 * The input side of the schema, what a caller may send before parsing; the row types below use
 * `z.infer`, the parsed side.
 */
export type NewsRequest = z.input<typeof NewsRequest>

/**
 * Both `status` values are truthy, so compare with 1 or 2; any other number fails the schema.
 */
export const MessageRow = z.object({
  id: z.number(),
  title: z.string(),
  create_time: dateTimeText,
  /** The message text. */
  desc: z.string(),
  /** 1 read, 2 unread */
  status: z.union([z.literal(1), z.literal(2)]),
  status_name: z.string(),
})
export type MessageRow = z.infer<typeof MessageRow>
/**
 * Rows carry no inbox type, so a caller showing both inboxes must remember which `type` it asked
 * for.
 */
export const MessageList = paged(MessageRow)
export type MessageList = z.infer<typeof MessageList>

export const MessageCount = z.object({ count: z.number(), system_count: z.number(), business_count: z.number() })
export type MessageCount = z.infer<typeof MessageCount>

export const NoticeRow = z.object({ id: z.number(), title: z.string(), create_time: dateTimeText })
export type NoticeRow = z.infer<typeof NoticeRow>

/**
 * `readAll` takes no fields, so it cannot be narrowed to one inbox; `notices` answers a plain
 * array, not a page.
 */
export const newsApi = {
  list: endpoint('/api/news', 'POST', { req: NewsRequest, res: MessageList, app: { news: 'news' } }),
  read: endpoint('/api/news/read', 'POST', { req: z.object({ id: id() }), res: noData, app: { news: 'read' } }),
  /** `data` is a text the screen toasts. */
  readAll: endpoint('/api/news/readAll', 'POST', { req: noFields, res: z.string(), app: { news: 'readAll' } }),
  count: endpoint('/api/news/getCount', 'POST', { req: noFields, res: MessageCount, app: { news: 'getCount' } }),
  notices: endpoint('/api/news/notice', 'POST', { req: noFields, res: z.array(NoticeRow), app: { home: 'notice' } }),
}
