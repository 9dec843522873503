import { hasPush, isReal } from '@/api/status'
import { pushRefuse } from '@/api/business'
import { ask } from '@/common/request/ask'
import { top, type PageInstance } from '@/runtime/stack'
import { base } from '@/utils/base'

const PROMPTING_TABS = new Set(['pages/home/home', 'pages/mine/mine'])

/**
 * The prompt the home and mine tabs start each time they are shown: first invite an unverified
 * agent to real-name authentication, then offer a verified one the business pushes waiting for him.
 * Callers do not wait for it. It belongs to the tab on screen: started under any other page (a
 * reloaded page restored above the home tab), or answered after the agent has moved on, it shows
 * nothing.
 */
export function commonDialogs(): void {
  const tab = top()
  if (!tab || !PROMPTING_TABS.has(tab.path)) return
  void run(tab)
}

async function run(tab: PageInstance): Promise<void> {
  const stillShown = () => top() === tab && tab.ctx.active
  const realStatus = statusOf(await ask(isReal()))
  if (!stillShown()) return
  if (realStatus === 2) {
    void base.modal({ title: '提示', content: '您尚未实名认证，是否前往认证？', confirmText: '去认证', cancelText: '稍后认证' }, () => base.to('pages/realnameAuth/realnameAuth'))
    return
  }
  if (realStatus !== 1) return

  if (statusOf(await ask(hasPush())) !== 1 || !stillShown()) return
  void base.modal(
    { title: '提示', content: '您收到了几条业务推送', confirmText: '确定', cancelText: '拒绝' },
    () => base.to('pages/business/businessSave'),
    () => void ask(pushRefuse()),
  )
}

/** `data.status` as a number: the server may send it as text. */
function statusOf(data: unknown): number | undefined {
  const status = data && typeof data === 'object' ? (data as { status?: unknown }).status : undefined
  return status === undefined || status === null || status === '' ? undefined : Number(status)
}
