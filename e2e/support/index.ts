/**
 * Helpers for the browser tests. playwright.config.ts starts the real server once per run, on free
 * loopback ports with a fresh database seeded with the demo world, serving the built app
 * (`npm test` builds it; alone: `npm run build && npm run test:e2e`). The phone is Chromium at
 * 375 × 812 with touch.
 *
 *   import { test, expect } from '@playwright/test'
 *   import { admin, api, at, DEMO, freshAgent, route, signIn } from './support/index.ts'
 *
 *   test('a new agent sees an empty merchant list', async ({ page }) => {
 *     const agent = await freshAgent()                   // own agent under the demo agent, signed in
 *     await signIn(page, agent, 'pages/merchant/merchant')
 *     await expect(at(page, 'pages/merchant/merchant').getByText('暂无数据')).toBeVisible()
 *   })
 *
 * Signing in
 *   signIn(page, who = DEMO, path?)   session put in storage before the app starts; opens the home tab,
 *                                     or `path` ('pages/merchant/detail?id=3') above it
 *   signInThroughPage(page, who)      types the number and password on the sign-in page
 *   login(who)                        API sign-in only: { mobile, password, token, user }
 *   DEMO                              the seeded demo agent { mobile, password }
 * Data
 *   freshAgent(parent = DEMO)         a new agent registered under `parent`, signed in through the API
 *   freshMobile()                     a mobile number no other test of the run uses
 *   payee(profit)                     a fresh agent, verified, PAYEE_CARD bound, `profit` yuan to withdraw;
 *                                     for money out: nothing else pays into him, unlike the demo agent
 *   smsCode(mobile, event?)           the last code the server's offline SMS sender sent to a number
 *   api.call(endpoint, body, token)   the public API: answers the envelope { code, msg, data };
 *   api.ok(...)                       the same, failing the test unless code is 0; answers `data`
 *   admin.call(path, body?)           the operator API (GET without a body, POST with one), keyed;
 *   admin.ok(...)                     the same, failing unless code is 0
 * Pages
 *   screenAnswers(page)               what the screen's own requests were answered, by path and fields:
 *                                     compare a moving figure of the demo world with these
 *   route('pages/home/home')          a RegExp for toHaveURL: the hash of the top page
 *   routeOrUnopen(url, title)         the same for a page that may not be built yet: it, or the
 *                                     not-yet-open page that stands in for it under its title
 *   at(page, 'pages/home/home')       a Locator inside the top instance of that page (lower pages stay
 *                                     mounted, hidden)
 *
 * Rules: every spec creates the agents and records it changes (reading the demo world is fine), so
 * specs run side by side in any order; wait for what the user sees, never for a fixed time. The
 * server sends at most 50 SMS codes a day to one address, which bounds the fresh agents of a run.
 */
export { admin, api, baseURL, type Answer } from './api.ts'
export { at, DEMO, freshAgent, freshMobile, login, route, routeOrUnopen, signIn, signInThroughPage, smsCode, type Credentials, type SignedIn } from './session.ts'
export { PAYEE_CARD, payee } from './payee.ts'
export { screenAnswers } from './screen.ts'
