// Real-name verification of the agent's identity card.
import { endpoint, noData } from './endpoint.ts'
import { picture, typedText, wire, z } from './fields.ts'

export const NAME_RULE = '请填写真实姓名'
export const CERT_NO_RULE = '证件号码格式不正确'
export const CERT_DATE_RULE = '请填写正确的证件有效期'
export const NEED_FRONT = '请上传身份证正面照片'
export const NEED_BACK = '请上传身份证反面照片'
/** The validity end of a card that does not expire. */
export const FOREVER = '长期'

const ID_WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]

/** The birth date ("YYYYMMDD") of a resident identity number that passes its format, date and check digit; null otherwise. */
export function identityBirthDate(no: string): string | null {
  if (!/^\d{17}[\dX]$/.test(no)) return null
  const sum = ID_WEIGHTS.reduce((acc, w, i) => acc + w * Number(no[i]), 0)
  if ('10X98765432'[sum % 11] !== no[17]) return null
  const birth = no.slice(6, 14)
  return isRealYmd8(birth) && birth >= '19000101' ? birth : null
}

function isRealYmd8(s: string): boolean {
  if (!/^\d{8}$/.test(s)) return false
  const [y, m, d] = [Number(s.slice(0, 4)), Number(s.slice(4, 6)), Number(s.slice(6, 8))]
  const t = new Date(Date.UTC(y, m - 1, d))
  return t.getUTCFullYear() === y && t.getUTCMonth() === m - 1 && t.getUTCDate() === d
}

export const RealNameRequest = z.object({
  /** Chinese characters, with "·" between the parts of a minority or foreign name. */
  certificateName: wire<string, string>(
    z.preprocess(
      typedText,
      z
        .string({ error: NAME_RULE })
        .regex(/^[\u4e00-\u9fa5]+(·[\u4e00-\u9fa5]+)*$/, { error: NAME_RULE })
        .min(2, { error: NAME_RULE })
        .max(30, { error: NAME_RULE }),
    ),
  ),
  /** 18 characters; a trailing "x" counts as "X". */
  lawyerCertNo: wire<string, string>(
    z.preprocess(
      (v) => (typeof v === 'string' ? v.trim().toUpperCase() : typedText(v)),
      z.string({ error: CERT_NO_RULE }).refine((s) => identityBirthDate(s) !== null, { error: CERT_NO_RULE }),
    ),
  ),
  certificateFrom: wire<string, string | number>(z.preprocess(typedText, z.string({ error: CERT_DATE_RULE }).refine(isRealYmd8, { error: CERT_DATE_RULE }))),
  certificateTo: wire<string, string | number>(
    z.preprocess(
      typedText,
      z.string({ error: CERT_DATE_RULE }).refine((s) => s === FOREVER || isRealYmd8(s), { error: CERT_DATE_RULE }),
    ),
  ),
  lawyerCertPhotoFront: picture(NEED_FRONT),
  lawyerCertPhotoBack: picture(NEED_BACK),
})
export type RealNameRequest = z.input<typeof RealNameRequest>

export const realnameApi = {
  submit: endpoint('/api/main/realName', 'POST', { req: RealNameRequest, res: noData, app: { realName: 'realName' } }),
}
