/*
 * Checks behaviour of the agent app that shows only in a real browser: recovery after a lost
 * network, text widths, the page stack across a reload, cleaning of pasted input, and where
 * messages are drawn. The tests share no state; each signs in for itself where it needs to, as a
 * fresh agent or as the demo agent. A fresh agent is met by the real-name invitation, which has to
 * be closed before the screen beneath can be used. The layout checks read positions from the page,
 * so they first wait until the thing measured is shown.
 */
import { expect, test, type Locator, type Page } from '@playwright/test'
import { at, DEMO, freshAgent, route, signIn } from './support/index.ts'

/**
 * The visible filter leaves out a dialog that is closed but still in the DOM, so a count of 0
 * means that none is showing.
 */
const dialog = (page: Page) => page.locator('.van-dialog:visible')
const toast = (page: Page) => page.locator('.van-toast:visible')

/** Closes the real-name invitation that every showing of home and mine raises for a new agent. */
async function later(page: Page) {
  // The wait for the dialog to go matters, because while it is open it would catch the caller's
  // next click.
  await dialog(page).getByRole('button', { name: '稍后认证' }).click()
  await expect(dialog(page)).toHaveCount(0)
}

/**
 * Fails when the two boxes share any area. The comparisons are strict, so touching edges pass: a
 * box from y 100 to 140 and one starting at 140 do not overlap. Both elements must be visible when
 * this is called, since a hidden one has no box.
 */
async function apart(a: Locator, b: Locator) {
  const [x, y] = [(await a.boundingBox())!, (await b.boundingBox())!]
  const overlaps = x.x < y.x + y.width && y.x < x.x + x.width && x.y < y.y + y.height && y.y < x.y + x.height
  expect(overlaps, `${JSON.stringify(x)} and ${JSON.stringify(y)} overlap`).toBe(false)
}

test.describe('in a phone browser', () => {
  test.describe('before the app is installed', () => {
    // Once the service worker has precached the app every chunk is at hand offline; this is the
    // first visit, or a browser without service workers.
    test.use({ serviceWorkers: 'block' })
    // The browser reports "online" before its network passes requests again now and then (Chromium
    // under load): the second case makes that happen every time, so the page must not rely on its
    // first try after the return.
    for (const { name, firstTryFails } of [
      { name: 'at once', firstTryFails: false },
      { name: 'also when its first try after the return fails', firstTryFails: true },
    ]) {
      test(`a page first opened offline loads once the network is back ${name}, and a tab shows no back arrow meanwhile`, async ({ page, context }) => {
        await signIn(page, await freshAgent())
        await later(page)
        // The network is cut only after home has opened, so the tap on the tab has to ask for a
        // page chunk that was not loaded before.
        await context.setOffline(true)
        await page.locator('nav.tab-bar').getByText('数据', { exact: true }).click()
        const data = at(page, 'pages/data/data')
        await expect(data.getByText('页面加载失败')).toBeVisible()
        await expect(data.getByRole('button', { name: '返回' })).toHaveCount(0)
        if (firstTryFails) {
          // Drops one request for the data page's chunk and lets later ones through. The handler
          // is in place before the network returns, so the first try after that cannot slip past
          // it.
          let cut = false
          await page.route(/\/assets\/data-[\w-]+\.js$/, (route) => {
            if (cut) return route.continue()
            cut = true
            return route.abort('internetdisconnected')
          })
        }
        await context.setOffline(false)
        // Nothing is clicked or reloaded after the return; the page has to recover on its own.
        await expect(data.locator('[data-test="card-profit"]')).toBeVisible()
      })
    }
  })

  test('screens drawn at 375 px: the member detail title, the real-name hints, long withdrawal figures, the material footer', async ({ page }) => {
    await signIn(page, DEMO, 'pages/team/team')
    await at(page, 'pages/team/team').locator('[data-test="member"]').first().click()
    await expect(at(page, 'pages/team/detail').locator('.title-bar .title')).toHaveText('详情')

    // The longest hint of the real-name form is drawn whole beside its label.
    await page.goto('/#/pages/realnameAuth/realnameAuth')
    const to = at(page, 'pages/realnameAuth/realnameAuth').locator('[data-test="to"]')
    // An input does not report the width of its placeholder, so the text is measured on a canvas
    // in the placeholder's own font. With 200 px inside the input and a hint of 180 px, room is
    // 20; a negative result means the hint is cut off.
    const room = await to.evaluate((el: HTMLInputElement) => {
      const style = getComputedStyle(el, '::placeholder')
      const ctx = document.createElement('canvas').getContext('2d')!
      ctx.font = `${style.fontSize} ${style.fontFamily}`
      return el.clientWidth - ctx.measureText(el.placeholder).width
    })
    expect(room).toBeGreaterThanOrEqual(0)

    // Three long figures side by side stay apart.
    await page.goto('/#/pages/wallet/wallet?type=2')
    const wallet = at(page, 'pages/wallet/wallet')
    await wallet.locator('[data-test="amount"]').fill('99999999999.99')
    // The figures follow from the amount typed, so measuring waits until they are filled in; the
    // short initial text would fit anyway.
    await expect(wallet.locator('[data-test="actual"]')).not.toHaveText('0')
    // The figures' text as drawn, which may run past its box.
    const drawn = (test: string) =>
      wallet.locator(`[data-test="${test}"]`).evaluate((el) => {
        const r = document.createRange()
        r.selectNodeContents(el)
        const b = r.getBoundingClientRect()
        return { left: b.left, right: b.right }
      })
    const [poundage, tax, actual] = [await drawn('poundage'), await drawn('tax'), await drawn('actual')]
    // Comparing neighbours is enough: if the fee ends before the tax starts, and the tax before
    // the actual sum, the outer two are apart as well.
    expect(poundage.right).toBeLessThanOrEqual(tax.left)
    expect(tax.right).toBeLessThanOrEqual(actual.left)

    // One page of material still ends with the footer.
    await page.goto('/#/pages/invite/invite')
    const invite = at(page, 'pages/invite/invite')
    await expect(invite.locator('[data-test="material"]').first()).toBeVisible()
    await expect(invite.locator('[data-test="footer"]')).toHaveText('我是有底线的~')
  })

  test('a reload keeps the pages open, so back returns to the opener', async ({ page }) => {
    await signIn(page, await freshAgent())
    await later(page)
    await page.locator('nav.tab-bar').getByText('我的', { exact: true }).click()
    // Mine raises the invitation again although it was put off on home, so it is closed a second
    // time.
    await later(page)
    await at(page, 'pages/mine/mine').getByText('设置', { exact: true }).click()
    // Waiting for the settings URL makes sure that the reload happens there and not while mine is
    // still the current page.
    await expect(page).toHaveURL(route('pages/set/set'))
    await page.reload()
    await expect(at(page, 'pages/set/set').getByText('设置', { exact: true })).toBeVisible()
    // The reload wiped the page's memory, so this reaches mine only if the app restored the stack.
    await at(page, 'pages/set/set').getByRole('button', { name: '返回' }).click()
    await expect(page).toHaveURL(route('pages/mine/mine'))
  })

  test('a pasted mobile number keeps all eleven digits', async ({ page }) => {
    await page.goto('/')
    const mobile = at(page, 'pages/login/login').getByPlaceholder('请输入手机号')
    await mobile.focus()
    // insertText sends an input event without key presses, much as a paste does. The text has 13
    // characters: cutting it to 11 before removing the spaces would leave only 9 digits.
    await page.keyboard.insertText('138 0000 0000')
    await expect(mobile).toHaveValue('13800000000')
    await page.keyboard.insertText('abc')
    await expect(mobile).toHaveValue('13800000000')
  })

  test('the messages of sign-in, reset and cancellation leave their buttons uncovered', async ({ page }) => {
    await page.goto('/')
    const login = at(page, 'pages/login/login')
    await login.getByPlaceholder('请输入手机号').fill('13800000000')
    await login.getByPlaceholder('请输入密码').fill('wrong-password')
    await login.getByText('登录', { exact: true }).click()
    await expect(toast(page)).toHaveText('手机号或密码错误')
    // Measured as soon as the text has matched, since a toast goes away by itself and has no box
    // after that.
    await apart(toast(page), login.getByText('登录', { exact: true }))

    await login.getByText('忘记密码？').click()
    const reset = at(page, 'pages/forgetPwd/forgetPwd')
    // Only the two differing passwords are typed here, so the mismatch has to be reported without
    // any further entry.
    await reset.getByPlaceholder('请输入密码').fill('newpass1')
    await reset.getByPlaceholder('请再次输入密码').fill('newpass2')
    await reset.getByText('提交修改').click()
    await expect(toast(page)).toHaveText('两次输入的密码不一致')
    await apart(toast(page), reset.getByText('提交修改'))

    // The steps below confirm a cancellation, so they run on an agent made for this test and not
    // on the demo agent that other tests sign in with.
    await signIn(page, await freshAgent(), 'pages/writeOff/writeOff')
    const cancel = at(page, 'pages/writeOff/writeOff')
    await cancel.getByText('我知道了，确定注销').click()
    await dialog(page).getByRole('button', { name: '确定注销' }).click()
    await expect(toast(page)).toBeVisible()
    await apart(toast(page), cancel.getByText('我知道了，确定注销'))
  })
})
