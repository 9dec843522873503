import { reactive, ref } from 'vue'
import * as account from '@/api/account'
import * as profile from '@/api/profile'
import * as status from '@/api/status'
import type { endpoints } from '@cht/protocol'
import { prefetch } from '@/common/request'
import { answer } from '@/common/request/answer'
import { ask, succeeded } from '@/common/request/ask'
import { pageLoaders } from '@/runtime/pageFiles'
import { passwordProblem } from '@/common/input'
import { platform } from '@/platform'
import { useSessionStore, type OrgInfo, type UserInfo } from '@/store'
import { base } from '@/utils/base'
import { afterFirstScreen } from '@/common/idle'
import { useSmsCountdown } from './useSmsCountdown'

// Typed by the contract's row, so a moved path fails to compile; the table itself (and its schema
// library) stays out of the bundle.
const MAIN_DATA: (typeof endpoints)['home']['mainData']['path'] = '/api/agent/mainData'

export const AGREE_FIRST = '请勾选以下协议政策方可进行注册/登录'
const REMEMBER_KEY = 'rememberPwd'
const HOME = 'pages/home/home'

/** Sign-in and registration on one page: its fields, both modes and the SMS countdown. */
export function useLogin() {
  const store = useSessionStore()
  const form = reactive({ mobile: '', password: '', sms_code: '', avar_phone: '' })
  const showPassword = ref(true)
  const isRemember = ref(false)
  const isSure = ref(true)
  const isLogin = ref(true)
  const version = ref('')
  const busy = ref(false)
  const { count, isSend, start: startCountdown } = useSmsCountdown()

  async function open() {
    const remembered = store.passwordInfo || undefined
    form.mobile = remembered?.mobile ?? ''
    if (base.getLStorage(REMEMBER_KEY) === true) {
      isRemember.value = true
      form.password = remembered?.password ?? ''
    }
    version.value = await platform.getAppVersion()
    // The home tab's code is fetched while the agent types, so 登录 has nothing left to load.
    afterFirstScreen(
      () =>
        void pageLoaders
          .get(HOME)?.()
          .then(undefined, () => undefined),
      1000,
    )
  }

  function toggleRemember() {
    isRemember.value = !isRemember.value
    if (isRemember.value) base.setLStorage(REMEMBER_KEY, true)
    else base.removeLStorage(REMEMBER_KEY)
  }

  async function signIn() {
    // The warning bar above the tick already says why nothing happens.
    if (!isSure.value || busy.value) return
    // A second tap while the first is on its way would open a second session.
    busy.value = true
    const res = await answer(account.login({ mobile: form.mobile, password: form.password }, version.value))
    if (!res) {
      // No network, or no answer: the request client has dealt with it; the button works again.
      busy.value = false
      return
    }
    if (!succeeded(res)) {
      busy.value = false
      base.msg(res.msg)
      return
    }
    // Signed in: the page is left, and the button stays spent until then.
    const session = (res.data ?? {}) as UserInfo & { token?: string; hide_module?: number[] }
    store.set_pwd({ mobile: form.mobile, password: isRemember.value ? form.password : '' })
    store.set_token(session.token ?? '')
    store.set_hide_module(session.hide_module ?? [])
    // Before anything is asked for: the user record gives every request its roleId header.
    store.set_info(session)
    // The home tab's figures leave now, beside the organisation's record, without waiting for the
    // tab to open; the sign-in answer is the user record itself, so nothing else is asked for.
    prefetch({ url: MAIN_DATA, method: 'POST' })
    void profile.orgInfo().then(
      (orgRes) => store.set_org_info((orgRes.data ?? '') as OrgInfo | ''),
      // The request client has dealt with a refusal; the screens read the record when it comes.
      () => undefined,
    )
    base.toTab('/pages/home/home')
  }

  async function register() {
    if (!isSure.value) {
      base.msg(AGREE_FIRST)
      return
    }
    const problem = passwordProblem(form.password)
    if (problem) {
      base.msg(problem)
      return
    }
    const done = await ask(
      account.register({
        mobile: form.mobile,
        password: form.password,
        sms_code: form.sms_code,
        avar_phone: form.avar_phone,
        is_agree: 1,
      }),
    )
    if (done === undefined) return
    base.msg('注册成功，请登录')
    isLogin.value = true
  }

  async function sendCode() {
    if (isSend.value) return
    if (!form.mobile) {
      base.msg('请输入手机号')
      return
    }
    if ((await ask(status.send({ mobile: form.mobile, event: 'bind' }))) !== undefined) startCountdown()
  }

  function toRegister() {
    isLogin.value = false
    form.mobile = ''
    form.password = ''
  }

  function toSignIn() {
    isLogin.value = true
  }

  function openAgreement(title: string, type: number) {
    base.to(`/pages/agreement/agreement?title=${encodeURIComponent(title)}&type=${type}`)
  }

  return {
    form,
    showPassword,
    isRemember,
    isSure,
    isLogin,
    version,
    busy,
    count,
    isSend,
    open,
    toggleRemember,
    signIn,
    register,
    sendCode,
    toRegister,
    toSignIn,
    openAgreement,
  }
}
