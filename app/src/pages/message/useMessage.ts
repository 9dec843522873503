import { ref } from 'vue'
import type { MessageRow } from '@cht/protocol'
import * as news from '@/api/news'
import { answer } from '@/common/request/answer'
import { usePagedList } from '@/composables/usePagedList'
import { base } from '@/utils/base'

/** Messages by kind: 1 system, 2 business. */
export function useMessage() {
  const type = ref<1 | 2>(1)
  const list = usePagedList({ fetch: news.news, perPage: 10, indicator: true, params: () => ({ type: type.value }) })

  function pick(t: 1 | 2) {
    if (t === type.value) return
    type.value = t
    list.clear()
    void list.reload()
  }

  /** Marks it read on the server; the row shows it at the next reload. */
  function read(row: MessageRow) {
    void answer(news.read({ id: row.id }))
  }

  function readAll() {
    void base.modal({ content: '是否一键已读消息？' }, () => void sendReadAll())
  }

  async function sendReadAll() {
    const env = await answer(news.readAll())
    await list.reload()
    if (env) base.msg(env.data)
  }

  /** An unread system message says so; business messages do not. */
  const showStatus = (row: MessageRow) => type.value === 1 && row.status === 2

  return { type, list, pick, read, readAll, showStatus }
}
