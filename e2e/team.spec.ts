/*
 * Drives the team and business screens in a browser as the demo agent and compares what they show
 * with answers fetched straight from the API, or with fixed texts. A single `demo` session, opened
 * before the tests, supplies both the browser sign-in and the token for the direct calls. Two
 * tests change data: one saves a rate for a newcomer, the other pushes a project that the
 * sub-agent then accepts in a browser context of his own. The refused rate is submitted too, but
 * the test expects only an error message, and the remaining tests just read.
 */
import { expect, test } from '@playwright/test'
import { endpoints } from '@cht/protocol'
import { api, at, DEMO, login, route, screenAnswers, signIn, type SignedIn } from './support/index.ts'

// The demo agent's team and business projects. The demo world holds a sub-agent with join
// defaults only (13700000001: his first setting applies at once) and a verified sub-agent in no
// project yet (13700000002), whom this spec alone pushes projects to.
const NEWCOMER = { mobile: '13700000001', password: DEMO.password }
const FRESH = { mobile: '13700000002', password: DEMO.password }

/**
 * Playwright runs `beforeAll` again in each new worker, so a retry after a failure gets a fresh
 * session here.
 */
let demo: SignedIn
test.beforeAll(async () => {
  demo = await login(DEMO)
})

test.describe('team and business', () => {
  test('team list → member → sets a rate → saved', async ({ page }) => {
    // His team grows while other specs register agents under him: the screen's own answer counts.
    const seen = screenAnswers(page)
    // The recorder above is created before this sign-in, because signing in opens the team screen
    // whose answer is read next.
    await signIn(page, demo, 'pages/team/team')
    const team = at(page, 'pages/team/team')
    const me = await seen.of(endpoints.agent.agentInfo.path, {})
    await expect(team.locator('[data-test="team-num"]')).toHaveText(`${me.team_num} 人`)
    await team.getByPlaceholder('请输入团队成员名称、手机号进行搜索').fill(NEWCOMER.mobile)
    // Waiting for a single row lets the search take effect first; a click on a locator that still
    // matches several members would fail.
    await expect(team.locator('[data-test="member"]')).toHaveCount(1)
    await team.locator('[data-test="member"]').click()

    const detail = at(page, 'pages/team/detail')
    await expect(detail).toContainText(NEWCOMER.mobile)
    await detail.locator('[data-test="rate-set"]').click()

    const set = at(page, 'pages/team/rateSet')
    // The last check of this test rests on this rule: the newcomer sees the new rate today only if
    // nobody has set one for him before.
    await expect(set.locator('[data-test="notice"]')).toContainText('首次设置立即生效')
    const credit = set.locator('[data-test="rate-row"]', { hasText: '贷记卡' })
    // No project is chosen on the screen, so the edited row has to belong to the first project the
    // API lists.
    const project = (await api.ok(endpoints.business.project, {}, demo.token))[0]
    const range = (await api.ok(endpoints.agent.getRateRange, { pro_id: project.id }, demo.token)).find((r: any) => r.pay_type.pay_type === 'CREDIT')
    // Raises the rate by 0.01 in whole ten-thousandths: 0.55 becomes 5500, then 5600, then 0.56.
    // Plain decimal addition can leave a tail, as 0.1 + 0.2 does, which would be typed into the
    // field and upset the exact comparison below.
    const raised = (Math.round(range.rate * 10000) + 100) / 10000
    await credit.locator('[data-test="rate"]').fill(String(raised))
    await set.locator('[data-test="save"]').click()
    await expect(page.getByText('设置商户费率成功,该设置费率次日生效(首次修改立即生效)')).toBeVisible()

    // The rate is read back with the newcomer's own token, which shows that it holds for him and
    // not just on the screen where it was set. The success message awaited above ensures the save
    // has been answered first.
    const newcomer = await login(NEWCOMER)
    const mine = await api.ok(endpoints.business.getSelfRate, { pro_id: project.id, keyword: '' }, newcomer.token)
    expect(mine.find((r: any) => r.pay_type.pay_type === 'CREDIT').rate).toBe(raised)
  })

  test('a member’s page → his terminal list, as the server counts them', async ({ page }) => {
    // A sub-agent of the demo line who holds terminals; other specs hand terminals only to agents
    // they create, so his list stands still.
    const children = (await api.ok(endpoints.agent.agentList, { keyword: '', per_page: 100 }, demo.token)).data
    let holder: { id: number } | undefined
    // Asks for one sub-agent after another and stops at the first who holds a terminal. If none
    // does, `holder` stays undefined and the expectation below fails with a readable message
    // before `holder!.id` is used.
    for (const c of children) {
      const his = await api.ok(endpoints.terminal.getAgentTerminalList, { agent_id: c.id, keyword: '', per_page: 20 }, demo.token)
      if (his.total_num > 0) holder = c
      if (holder) break
    }
    expect(holder, 'a sub-agent with terminals').toBeDefined()
    const seen = screenAnswers(page)
    await signIn(page, demo, `pages/team/detail?id=${holder!.id}`)
    await at(page, 'pages/team/detail').locator('[data-test="terminals"]').click()

    const list = at(page, 'pages/team/terminalList')
    const shown = await seen.of(endpoints.terminal.getAgentTerminalList.path, { agent_id: holder!.id })
    const all = await api.ok(endpoints.terminal.getAgentTerminalList, { agent_id: holder!.id, keyword: '', per_page: 20 }, demo.token)
    expect(shown.total_num).toBe(all.total_num)
    await expect(list.locator('[data-test="counters"]')).toContainText(String(all.total_num))
    // The counter shows the total while the rows follow the page that was loaded: if the answer
    // carries 20 of 45 terminals, the counter must contain 45 and the list must have 20 rows.
    await expect(list.locator('[data-test="terminal"]')).toHaveCount(shown.data.length)
    await expect(list.locator('[data-test="terminal"]').first()).toContainText(shown.data[0].sn_code)
  })

  test('a rate that would leave the sub-agent below what he granted further down is refused, saying why', async ({ page }) => {
    const children = (await api.ok(endpoints.agent.agentList, { keyword: '', per_page: 100 }, demo.token)).data
    // Only a sub-agent with a team of his own can have granted rates further down. The demo world
    // must hold at least one, otherwise `veteran` is undefined and reading its id throws.
    const veteran = children.filter((c: any) => c.team_num > 0).at(-1)
    const project = (await api.ok(endpoints.agent.projectList, { agent_id: veteran.id }, demo.token))[0]
    // `max_rate` is the top of the range the API gives the demo agent for this project, so the
    // value typed below stays within that range and the refusal has to come from what the veteran
    // granted.
    const range = (await api.ok(endpoints.agent.getRateRange, { pro_id: project.id }, demo.token)).find((r: any) => r.pay_type.pay_type === 'CREDIT')
    await signIn(page, demo, `pages/team/rateSet?id=${veteran.id}`)
    const set = at(page, 'pages/team/rateSet')
    const credit = set.locator('[data-test="rate-row"]', { hasText: '贷记卡' })
    // An empty field means the current rates have not arrived yet. Typing before they do could let
    // the loaded value overwrite the new one.
    await expect(credit.locator('[data-test="rate"]')).not.toHaveValue('')
    await credit.locator('[data-test="rate"]').fill(String(range.max_rate))
    await set.locator('[data-test="save"]').click()
    await expect(page.getByText('不能高于该代理已下发给下级的费率、秒到扣费或封顶')).toBeVisible()
  })

  test('business list → pushes a project → the sub-agent saves it from the prompt → it is his', async ({ page, browser }) => {
    const fresh = await login(FRESH)
    // A project the sub-agent is not in yet (a retry of this test picks the other one).
    const projects = await api.ok(endpoints.business.project, {}, demo.token)
    let target: { id: number; name: string } | undefined
    // A project qualifies when searching its candidates for this mobile finds someone. The loop
    // has no break, so the last qualifying project wins.
    for (const p of projects) {
      const candidates = await api.ok(endpoints.business.getAgentList, { pro_id: p.id, keyword: FRESH.mobile }, demo.token)
      if (candidates.data.length > 0) target = p
    }
    expect(target, 'a project to push').toBeDefined()

    await signIn(page, demo, 'pages/business/business')
    const list = at(page, 'pages/business/business')
    const rows = (await api.ok(endpoints.business.projectList, {}, demo.token)).data
    const shown = rows.find((r: any) => r.pro_id === target!.id)
    // The screen prints name and title with nothing between them, so the same joined text finds
    // the row here, the heading on the push screen and the entry in the sub-agent's list.
    const title = `${shown.project.name}${shown.project.title}`
    // The exact match matters when one project's title is contained in another's; a plain
    // `hasText` filter could then select both rows.
    await list
      .locator('[data-test="business"]')
      .filter({ has: page.getByText(title, { exact: true }) })
      .locator('[data-test="push"]')
      .click()
    const push = at(page, 'pages/business/productPush')
    await push.getByPlaceholder('请输入伙伴姓名、手机号进行搜索').fill(FRESH.mobile)
    await expect(push.locator('[data-test="candidate"]')).toHaveCount(1)
    await push.locator('[data-test="candidate"]').click()
    await push.locator('[data-test="confirm"]').click()
    await expect(push.locator('[data-test="title"]')).toHaveText(title)
    await expect(page.getByText('推送成功！')).toBeVisible()
    await expect(page).toHaveURL(route('pages/business/business'))

    // A separate context has its own storage, so the sub-agent can sign in while the demo agent
    // stays signed in on `page`.
    const context = await browser.newContext()
    const his = await context.newPage()
    await signIn(his, fresh)
    await expect(his.getByText('您收到了几条业务推送')).toBeVisible()
    await his.getByRole('button', { name: '确定' }).click()
    await expect(his).toHaveURL(route('pages/business/businessSave'))
    const save = at(his, 'pages/business/businessSave')
    // More than one push may be waiting, so the entry is picked by title. The inner locator is
    // built from `his` because a filter has to belong to the same page as the list it narrows.
    await save
      .locator('[data-test="pushed"]')
      .filter({ has: his.getByText(title, { exact: true }) })
      .click()
    await save.locator('[data-test="save"]').click()
    await expect(his.getByText('保存成功')).toBeVisible()
    await context.close()

    const memberships = await api.ok(endpoints.business.projectList, {}, fresh.token)
    expect(memberships.data.map((r: any) => r.pro_id)).toContain(target!.id)
    // He starts from his parent's own costs.
    const granted = await api.ok(endpoints.agent.getRate, { pro_id: target!.id, agent_id: fresh.user.id }, demo.token)
    // Read with the demo agent's token, this is what the parent himself pays. `toEqual` compares
    // it in full with what he granted, including the order of the rows.
    const own = await api.ok(endpoints.business.getSelfRate, { pro_id: target!.id, keyword: '' }, demo.token)
    expect(granted).toEqual(own)
  })

  test('business list → 我的政策 → his own costs in that project, read only', async ({ page }) => {
    const rows = (await api.ok(endpoints.business.projectList, {}, demo.token)).data
    const first = rows[0]
    const own = await api.ok(endpoints.business.getSelfRate, { pro_id: first.pro_id, keyword: '' }, demo.token)
    await signIn(page, demo, 'pages/business/business')
    await at(page, 'pages/business/business')
      .locator('[data-test="business"]')
      .filter({ has: page.getByText(`${first.project.name}${first.project.title}`, { exact: true }) })
      .locator('[data-test="mine"]')
      .click()

    const mine = at(page, 'pages/business/myPolicy')
    const shownRows = mine.locator('[data-test="rate-row"]')
    // The row count is awaited first because `inputValue` further down reads the field once and
    // does not retry until the value fits.
    await expect(shownRows).toHaveCount(own.length)
    const rate = shownRows.first().locator('[data-test="rate"]')
    // A boolean attribute that is present has the empty string as its value, so this checks that
    // `readonly` is set.
    await expect(rate).toHaveAttribute('readonly', '')
    // Both sides become numbers, so that a field showing 0.60 equals an answer of 0.6.
    expect(Number(await rate.inputValue())).toBe(Number(own[0].rate))
  })

  test('policies show the project’s texts without markup', async ({ page }) => {
    await signIn(page, demo, 'pages/business/policyInterpretation')
    const policy = at(page, 'pages/business/policyInterpretation')
    await expect(policy.locator('[data-test="policy_profit"]')).toContainText('分润 = 商户手续费')
    // An empty block would pass this check as well; the expected sentence above proves that the
    // text has loaded.
    await expect(policy.locator('[data-test="policy_profit"]')).not.toContainText('<p>')
    // Choosing another project must replace the policy shown, which the changed title confirms.
    await policy.getByText('扫码收款').click()
    await expect(policy.locator('[data-test="policy-title"]')).toHaveText('聚合码牌推广政策')
  })
})
