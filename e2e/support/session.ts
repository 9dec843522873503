import { expect, type Locator, type Page } from '@playwright/test'
import { endpoints, type OutboxMessage } from '@cht/protocol'
import { admin, api } from './api.ts'

/** The seeded demo agent (the server's DEMO_MOBILE / DEMO_PASSWORD defaults). */
export const DEMO = { mobile: process.env.DEMO_MOBILE || '13800000000', password: process.env.DEMO_PASSWORD || 'demo1234' }

export interface Credentials {
  mobile: string
  password: string
}

export interface SignedIn extends Credentials {
  token: string
  /** The sign-in answer: the user record with `token` and `hide_module`. */
  user: Record<string, any>
}

/** Signs in through the API, as the app's "登录" does, and answers the token with the user record. */
export async function login(who: Credentials = DEMO): Promise<SignedIn> {
  const user = await api.ok(endpoints.account.login, { mobile: who.mobile, password: who.password })
  return { ...who, token: user.token, user }
}

/** The hash the app shows for a route, e.g. route('pages/home/home') matches "#/pages/home/home". */
export function route(path: string): RegExp {
  return new RegExp(`#/${path.replace(/[/.]/g, (c) => `\\${c}`)}(\\?|$)`)
}

/**
 * The hash of a page that may not be built yet: the route itself ('pages/wallet/wallet?type=1'),
 * or the not-yet-open page that stands in for it, under the route's title.
 */
export function routeOrUnopen(url: string, title: string): RegExp {
  const esc = (s: string) => s.replace(/[.*+?^${}()|[\]\\/]/g, (c) => `\\${c}`)
  return new RegExp(`#/(${esc(url)}(\\?|$)|pages/unopen/unopen\\?title=${esc(encodeURIComponent(title))}$)`)
}

/**
 * Opens the app already signed in: the session is put in the page's storage before the app's code
 * runs (the app keeps each value as its JSON text), so start-up goes straight to the home tab.
 * Pass `path` to open another page above it, e.g. 'pages/merchant/detail?id=3'.
 */
export async function signIn(page: Page, who: Credentials | SignedIn = DEMO, path?: string): Promise<SignedIn> {
  const session = 'token' in who ? who : await login(who)
  await page.addInitScript(
    ({ token, user }) => {
      // Only on the first load: a test that signs out must stay signed out after a reload.
      if (sessionStorage.getItem('e2e-session')) return
      sessionStorage.setItem('e2e-session', '1')
      localStorage.setItem('token', JSON.stringify(token))
      localStorage.setItem('info', JSON.stringify(user))
      // The store keeps hideModule as JSON text, which the storage wraps as JSON once more.
      localStorage.setItem('hideModule', JSON.stringify(JSON.stringify(user.hide_module ?? [])))
    },
    { token: session.token, user: session.user },
  )
  await page.goto(path ? `/#/${path}` : '/')
  if (!path) await expect(page).toHaveURL(route('pages/home/home'))
  return session
}

/**
 * The element of one open page: pages lower in the stack stay mounted (hidden), and when a route is
 * open twice the top one is the last.
 */
export function at(page: Page, path: string): Locator {
  return page.locator(`[data-page="${path}"]`).last()
}

/** Signs in through the sign-in page, the way a user does, and waits for the home tab. */
export async function signInThroughPage(page: Page, who: Credentials = DEMO): Promise<void> {
  await page.goto('/')
  const login = at(page, 'pages/login/login')
  await login.getByPlaceholder('请输入手机号').fill(who.mobile)
  await login.getByPlaceholder('请输入密码').fill(who.password)
  await login.getByText('登录', { exact: true }).click()
  await expect(page).toHaveURL(route('pages/home/home'))
}

let serial = 0

/**
 * A mobile number unique within the run: each worker process has its own index. The prefix 166 keeps
 * clear of the seeded team (139 followed by a sequence number).
 */
export function freshMobile(): string {
  serial += 1
  const worker = Number(process.env.TEST_WORKER_INDEX ?? 0) % 1000
  return `166${worker.toString().padStart(3, '0')}${serial.toString().padStart(5, '0')}`
}

/** The last SMS code the server's offline sender sent to a number (for one `event`, if given). */
export async function smsCode(mobile: string, event?: 'bind' | 'default' | 'login'): Promise<string> {
  const rows = await admin.ok<OutboxMessage[]>(`/admin/sms?mobile=${mobile}`)
  // The outbox answers newest first.
  const last = rows.find((r) => !event || r.event === event)
  if (!last) throw new Error(`no ${event ?? ''} SMS was sent to ${mobile}`)
  return last.code
}

/**
 * A new agent registered under `parent` (the demo agent by default) through the public sign-up,
 * signed in. Each spec that changes an agent's data uses its own, so specs can run side by side.
 * The server sends at most 50 codes a day to one address, which bounds the agents of one run.
 */
export async function freshAgent(parent: Credentials = DEMO, password = 'test1234'): Promise<SignedIn> {
  const mobile = freshMobile()
  await api.ok(endpoints.account.sendSms, { mobile, event: 'bind' })
  const sms_code = await smsCode(mobile, 'bind')
  await api.ok(endpoints.account.register, { mobile, password, sms_code, avar_phone: parent.mobile, is_agree: 1 })
  return login({ mobile, password })
}
