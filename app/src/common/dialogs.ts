import { hasPush, isReal } from '@/api/status'
import { pushRefuse } from '@/api/business'
import { base } from '@/utils/base'

/**
 * The prompt the home and mine tabs start each time they are shown: first invite an unverified
 * agent to real-name authentication, then offer a verified one the business pushes waiting for him.
 * Callers do not wait for it.
 */
export function commonDialogs(): void {
  void run().catch(ended)
}

async function run(): Promise<void> {
  const real = await isReal()
  const realStatus = statusOf(real.data)
  if (realStatus === 2) {
    void base.modal(
      { title: '提示', content: '您尚未实名认证，是否前往认证？', confirmText: '去认证', cancelText: '稍后认证' },
      () => base.to('pages/realnameAuth/realnameAuth'),
    )
    return
  }
  if (realStatus !== 1) return

  const push = await hasPush()
  if (!isSuccess(push.code) || statusOf(push.data) !== 1) return
  void base.modal(
    { title: '提示', content: '您收到了几条业务推送', confirmText: '确定', cancelText: '拒绝' },
    () => base.to('pages/business/businessSave'),
    () => void pushRefuse().catch(ended),
  )
}

/**
 * Codes 401 and 402 reject with the server's text after the request client has dealt with them
 * (a toast and the way back to sign-in, or silence): the prompt just stops. Anything else is a
 * fault, left to surface as an unhandled rejection.
 */
function ended(reason: unknown): void {
  if (reason instanceof Error) throw reason
}

/** `data.status` as a number: the server may send it as text. */
function statusOf(data: unknown): number | undefined {
  const status = data && typeof data === 'object' ? (data as { status?: unknown }).status : undefined
  return status === undefined || status === null || status === '' ? undefined : Number(status)
}

function isSuccess(code: unknown): boolean {
  return code === undefined || code === null || Number(code) === 0
}
