// Sign-in, registration, SMS codes, password reset, logout, cancellation, the user and organisation
// records and the help centre.

import type { Paged } from './envelope.ts'

/** POST /api/login; the installed version name travels in the "App-Version" header. */
export interface LoginRequest {
  mobile: string
  password: string
}

/** POST /api/main/loginSms: sign-in with a code sent for the event "login". */
export interface LoginSmsRequest {
  mobile: string
  sms_code: string
}

/** The user's grade; every text is "" while he has none. */
export interface AgentGrade {
  id: number
  level_name: string
  icon_url: string
}

/** The user record (`data` of /api/main/info, and part of the sign-in answer). */
export interface UserInfo {
  id: number
  /** Legal name after real-name authentication; "" before it. */
  certificate_name: string
  mobile: string
  /** "YYYY-MM-DD HH:mm:ss", China time. */
  create_time: string
  /** Identity number, masked ("110101********1234"); "" before real-name authentication. */
  lawyer_cert_no: string
  /** Own invitation code. */
  avar_code: string
  /** URL of the QR picture of the invitation link. */
  code_img: string
  agent_grade: AgentGrade
  /** Role id, sent back as the `roleId` header; informational only. */
  apply_id: number
  /** Ids of the app modules hidden for this user. */
  hide_module: number[]
}

/** `data` of a successful sign-in. */
export interface LoginAnswer extends UserInfo {
  token: string
}

/** `data` of /api/main/orgInfo. */
export interface OrgInfo {
  app_name: string
  telephone: string
  title: string
  abbreviation: string
  desc: string
  email: string
  logo_url: string
}

/** POST /api/main/reg. Either `avar_phone` (the introducer's mobile) or `code` (his invitation code). */
export interface RegisterRequest {
  mobile: string
  password: string
  sms_code: string
  avar_phone?: string
  code?: string
  /** Must be 1: the user agreement and the privacy policy were accepted. */
  is_agree: number
}

/** "bind" registration; "default" password reset and bank-card phone; "login" SMS sign-in. */
export type SmsEvent = 'bind' | 'default' | 'login'

/** POST /api/sms/send. A refusal carries its text in `data` as well as in `msg`. */
export interface SmsSendRequest {
  mobile: string
  event: SmsEvent
}

/** POST /api/main/forgotPwd. */
export interface ForgotPwdRequest {
  mobile: string
  sms_code: string
  password: string
  repwd: string
}

/** One entry of /api/questions/getTypeList (the answer's `data` is the list itself). */
export interface HelpCategory {
  id: number
  name: string
}

/** POST /api/questions/getList; without `type_id` the frequently asked questions come back. */
export interface QuestionListRequest {
  type_id?: number
  page?: number
  per_page?: number
}

export interface HelpQuestion {
  id: number
  title: string
  answer: string
}

export type QuestionList = Paged<HelpQuestion>

/** One message of the development outbox (GET /admin/sms?mobile=), newest first. */
export interface OutboxMessage {
  mobile: string
  event: string
  code: string
  create_time: string
}
