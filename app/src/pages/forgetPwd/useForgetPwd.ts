/*
 * Requests an SMS code for the typed number, then submits the whole form and, once that is
 * accepted, goes back to sign-in. `ask` yields undefined for a failed request, and both steps stop
 * there.
 */
import { reactive, ref } from 'vue'
import * as account from '@/api/account'
import * as status from '@/api/status'
import { ask } from '@/common/request/ask'
import { passwordProblem } from '@/common/input'
import { WORD_MS } from '@/common/sayThen'
import { base } from '@/utils/base'
import { useSmsCountdown } from '@/pages/login/useSmsCountdown'

/** Resetting the password for a mobile number after an SMS check; it ends at the sign-in page. */
export function useForgetPwd() {
  const form = reactive({ mobile: '', sms_code: '', password: '', repwd: '' })
  const showPassword = ref(true)
  const disabled = ref(false)
  const { count, isSend, start: startCountdown } = useSmsCountdown()

  async function sendCode() {
    if (isSend.value) return
    if (!form.mobile) {
      base.msg('请输入手机号')
      return
    }
    // The countdown starts only after an accepted send, so a failed one can be repeated at once.
    if ((await ask(status.send({ mobile: form.mobile, event: 'default' }))) !== undefined) startCountdown()
  }

  async function submit() {
    if (disabled.value) return
    if (form.password !== form.repwd) {
      base.msg('两次输入的密码不一致')
      return
    }
    const problem = passwordProblem(form.password)
    if (problem) {
      base.msg(problem)
      return
    }
    // Blocks a second submit while this one is under way; cleared before the answer is judged, so
    // a refusal leaves the form usable.
    disabled.value = true
    const done = await ask(account.changepwd({ ...form }))
    disabled.value = false
    if (done === undefined) return
    setTimeout(() => base.reLaunch('/pages/login/login'), WORD_MS)
  }

  return { form, showPassword, disabled, count, isSend, sendCode, submit }
}
