import { hasPush, isReal } from '@/api/status'
import { pushRefuse } from '@/api/business'
import { ask } from '@/common/request/ask'
import { base } from '@/utils/base'

/**
 * The prompt the home and mine tabs start each time they are shown: first invite an unverified
 * agent to real-name authentication, then offer a verified one the business pushes waiting for him.
 * Callers do not wait for it.
 */
export function commonDialogs(): void {
  void run()
}

async function run(): Promise<void> {
  const realStatus = statusOf(await ask(isReal()))
  if (realStatus === 2) {
    void base.modal(
      { title: '提示', content: '您尚未实名认证，是否前往认证？', confirmText: '去认证', cancelText: '稍后认证' },
      () => base.to('pages/realnameAuth/realnameAuth'),
    )
    return
  }
  if (realStatus !== 1) return

  if (statusOf(await ask(hasPush())) !== 1) return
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
