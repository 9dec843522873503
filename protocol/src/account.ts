// Sign-in, registration, SMS codes, password reset, logout, cancellation, the user and organisation
// records and the help centre.
import { endpoint, noData, noFields } from './endpoint.ts'
import { asText, BAD_PARAM, dateTimeText, mobile, optionalId, optionalWire, page, paged, password, perPage, smsCode, wire, z } from './fields.ts'

export const LOGIN_FAILED = '手机号或密码错误'
export const NEED_AGREEMENT = '请勾选以下协议政策方可进行注册/登录'
export const NO_INTRODUCER = '介绍人不存在'
export const PASSWORD_RULE = '密码长度为6-20位'

const typed = (empty: string, max: number, tooLong: string) =>
  wire<string, string | number>(z.preprocess(asText, z.string({ error: empty }).min(1, { error: empty }).max(max, { error: tooLong })))
const optionalText = (v: unknown) => (v === undefined || v === null ? '' : asText(v))

/** The user's grade; every text is "" while he has none. */
export const AgentGrade = z.object({ id: z.number(), level_name: z.string(), icon_url: z.string() })
export type AgentGrade = z.infer<typeof AgentGrade>

/** The user record (`data` of /api/main/info, and part of the sign-in answer). */
export const UserInfo = z.object({
  id: z.number(),
  /** Legal name after real-name authentication; "" before it. */
  certificate_name: z.string(),
  mobile: z.string(),
  create_time: dateTimeText,
  /** Identity number, masked ("110101********1234"); "" before real-name authentication. */
  lawyer_cert_no: z.string(),
  /** Own invitation code. */
  avar_code: z.string(),
  /** URL of the QR picture of the invitation link. */
  code_img: z.string(),
  agent_grade: AgentGrade,
  /** Role id, sent back as the `roleId` header; informational only. */
  apply_id: z.number(),
  /** Ids of the app modules hidden for this user. */
  hide_module: z.array(z.number()),
})
export type UserInfo = z.infer<typeof UserInfo>

/** `data` of a successful sign-in. */
export const LoginAnswer = UserInfo.extend({ token: z.string() })
export type LoginAnswer = z.infer<typeof LoginAnswer>

/** `data` of /api/main/orgInfo. */
export const OrgInfo = z.object({
  app_name: z.string(),
  telephone: z.string(),
  title: z.string(),
  abbreviation: z.string(),
  desc: z.string(),
  email: z.string(),
  logo_url: z.string(),
})
export type OrgInfo = z.infer<typeof OrgInfo>

// The phone checks nothing before signing in; a malformed number simply matches no account.
export const LoginRequest = z.object({
  mobile: wire<string, string | number>(z.preprocess((v) => (typeof v === 'string' ? v.trim() : asText(v)), typed('请输入手机号', 32, LOGIN_FAILED))),
  password: typed('请输入密码', 128, LOGIN_FAILED),
})
export type LoginRequest = z.input<typeof LoginRequest>

export const LoginSmsRequest = z.object({ mobile: mobile(), sms_code: smsCode() })

/** Either `avar_phone` (the introducer's mobile) or `code` (his invitation code). */
export const RegisterRequest = z.object({
  /** Must be 1: the user agreement and the privacy policy were accepted. */
  is_agree: wire<1, number | string>(z.preprocess((v) => Number(v), z.literal(1, { error: NEED_AGREEMENT }))),
  mobile: mobile(),
  password: password(),
  sms_code: smsCode(),
  avar_phone: optionalWire<string | undefined, string | number | null>(
    z.preprocess((v) => (v === '' || v === null ? undefined : asText(v)), mobile('请输入正确的介绍人手机号').optional()),
  ),
  code: optionalWire<string | undefined, string | null>(
    z.preprocess(
      (v) => (v === '' || v === null ? undefined : typeof v === 'string' ? v.trim().toUpperCase() : v),
      z
        .string({ error: NO_INTRODUCER })
        .regex(/^[A-Z0-9]{4,16}$/, { error: NO_INTRODUCER })
        .optional(),
    ),
  ),
})
export type RegisterRequest = z.input<typeof RegisterRequest>

/** "bind" registration; "default" password reset and bank-card phone; "login" SMS sign-in. */
export const SmsEvent = z.enum(['bind', 'default', 'login'], { error: BAD_PARAM })
export type SmsEvent = z.infer<typeof SmsEvent>

/** A refusal carries its text in `data` as well as in `msg`. */
export const SmsSendRequest = z.object({ mobile: mobile(), event: SmsEvent })
export type SmsSendRequest = z.input<typeof SmsSendRequest>

// The two passwords are compared before the password rule, so both arrive as plain text.
export const ForgotPwdRequest = z.object({
  mobile: mobile(),
  sms_code: wire<string, string | number>(z.preprocess(optionalText, z.string())),
  password: wire<string, string>(z.preprocess(optionalText, z.string().max(128, { error: PASSWORD_RULE }))),
  repwd: wire<string, string>(z.preprocess(optionalText, z.string().max(128, { error: PASSWORD_RULE }))),
})
export type ForgotPwdRequest = z.input<typeof ForgotPwdRequest>

/** One entry of /api/questions/getTypeList (the answer's `data` is the list itself). */
export const HelpCategory = z.object({ id: z.number(), name: z.string() })
export type HelpCategory = z.infer<typeof HelpCategory>

export const HelpQuestion = z.object({ id: z.number(), title: z.string(), answer: z.string() })
export type HelpQuestion = z.infer<typeof HelpQuestion>

/** Without `type_id` the frequently asked questions come back. */
export const QuestionListRequest = z.object({ type_id: optionalId(), page: page(), per_page: perPage(100) })
export type QuestionListRequest = z.input<typeof QuestionListRequest>
export const QuestionList = paged(HelpQuestion)
export type QuestionList = z.infer<typeof QuestionList>

/** One message of the development outbox (GET /admin/sms?mobile=), newest first. */
export interface OutboxMessage {
  mobile: string
  event: string
  code: string
  create_time: string
}

export const accountApi = {
  login: endpoint('/api/login', 'POST', { open: true, req: LoginRequest, res: LoginAnswer, app: { account: 'login' } }),
  loginSms: endpoint('/api/main/loginSms', 'POST', { open: true, req: LoginSmsRequest, res: LoginAnswer, app: { account: 'loginSms' } }),
  logout: endpoint('/api/login/logout', 'GET', { open: true, req: noFields, res: noData, app: { account: 'logout' } }),
  register: endpoint('/api/main/reg', 'POST', { open: true, req: RegisterRequest, res: noData, app: { account: 'register' } }),
  sendSms: endpoint('/api/sms/send', 'POST', { open: true, req: SmsSendRequest, res: z.union([z.string(), z.null()]), app: { account: 'sendSms', status: 'send' } }),
  resetPassword: endpoint('/api/main/forgotPwd', 'POST', { open: true, req: ForgotPwdRequest, res: noData, app: { account: 'changepwd' } }),
  cancel: endpoint('/api/main/cancel', 'POST', { req: noFields, res: noData, app: { account: 'cancel' } }),
  info: endpoint('/api/main/info', 'POST', { req: noFields, res: UserInfo, app: { profile: 'info' } }),
  orgInfo: endpoint('/api/main/orgInfo', 'POST', { req: noFields, res: OrgInfo, app: { profile: 'orgInfo' } }),
  helpCategories: endpoint('/api/questions/getTypeList', 'POST', { req: noFields, res: z.array(HelpCategory), app: { profile: 'getTypeList' } }),
  helpQuestions: endpoint('/api/questions/getList', 'POST', { req: QuestionListRequest, res: QuestionList, app: { profile: 'getQuestionList' } }),
}
