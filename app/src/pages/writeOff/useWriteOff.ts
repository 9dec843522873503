import * as account from '@/api/account'
import { answer } from '@/common/request/answer'
import { sayThen } from '@/common/sayThen'
import { useSessionStore } from '@/store'
import { base } from '@/utils/base'

/**
 * Cancelling the account. The server's message says whether it was cancelled; either way this
 * phone forgets the session and the remembered sign-in.
 */
export function useWriteOff() {
  const store = useSessionStore()

  function confirmCancel() {
    base.modal({ content: '确定注销您的账号吗，注销后信息将无法找回？', confirmText: '确定注销', cancelText: '我再想想' }, async () => {
      const res = await answer(account.cancel())
      // No answer: the request client has said so, and the session is kept.
      if (!res) return
      sayThen(res.msg, () => {
        store.set_token('')
        // Forgotten in memory first; clearing storage then removes every stored copy.
        store.set_pwd('')
        base.clearLStorage()
        base.reLaunch('/pages/login/login')
      })
    })
  }

  return { confirmCancel, goBack: () => base.back() }
}
