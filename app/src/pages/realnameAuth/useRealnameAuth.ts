import { reactive, ref } from 'vue'
import * as api from '@/api/realName'
import { answer } from '@/common/request/answer'
import { sayThen } from '@/common/sayThen'
import { succeeded } from '@/common/request/ask'
import { useSessionStore, type UserInfo } from '@/store'
import { base } from '@/utils/base'

export const AGREEMENT_URL = '/pages/agreement/agreement?title=用户协议&type=2'

export type Side = 'front' | 'back'

/** The number as the server's user record shows it: the phone keeps no identity number in the clear. */
export function maskCertNo(no: string): string {
  const s = no.trim()
  if (s.length <= 10) return '*'.repeat(s.length)
  return `${s.slice(0, 6)}${'*'.repeat(s.length - 10)}${s.slice(-4)}`
}

/**
 * Real-name authentication from the two sides of an identity card: each photo's recognised text
 * fills its fields (the agent corrects them), then the whole form goes to the server, which checks
 * everything.
 */
export function useRealnameAuth() {
  const session = useSessionStore()
  const form = reactive({ certificateName: '', lawyerCertNo: '', certificateFrom: '', certificateTo: '', lawyerCertPhotoFront: '', lawyerCertPhotoBack: '' })
  const isSure = ref(false)
  const disabled = ref(false)

  /** A new photo of a side replaces that side's fields, typed text included. */
  function upload(side: Side): Promise<void> {
    return base.chooseImage((paths) => {
      void base.uploadImg(paths[0]!, side === 'front' ? { type: 'idcard' } : { type: 'idcard', side: 'back' }, (env) => {
        if (Number(env.code) === 1) {
          base.msg(env.msg)
          return
        }
        const d = env.data ?? { url: '' }
        if (side === 'front') {
          form.lawyerCertPhotoFront = d.url ?? ''
          form.certificateName = d.name ?? ''
          form.lawyerCertNo = d.num ?? ''
        } else {
          form.lawyerCertPhotoBack = d.url ?? ''
          form.certificateFrom = d.start_date ?? ''
          form.certificateTo = d.end_date ?? ''
        }
      })
    })
  }

  function toggleSure() {
    isSure.value = !isSure.value
  }

  function openAgreement() {
    base.to(AGREEMENT_URL)
  }

  async function submit() {
    if (disabled.value) return
    if (!isSure.value) {
      base.msg('请阅读协议并勾选')
      return
    }
    disabled.value = true
    base.showLoading()
    const env = await answer(api.realName({ ...form }))
    base.hideLoading()
    if (!env) {
      disabled.value = false
      return
    }
    if (!succeeded(env)) {
      base.msg(env.msg)
      disabled.value = false
      return
    }
    const info: UserInfo = { ...(session.info || {}), certificate_name: form.certificateName, lawyer_cert_no: maskCertNo(form.lawyerCertNo) }
    session.set_info(info)
    sayThen(env.msg)
  }

  return { form, isSure, disabled, upload, toggleSure, openAgreement, submit }
}
