/*
 * Checks that navigation does not end on a route whose page file is missing. The helpers mark
 * routes without a loader as missing and give canned server answers; the tests then open pages,
 * run the entries of the tabs and answer the start-up prompts. After each step the path on top of
 * the stack tells where the user ended up. The runtime is reset between entries, so each landing
 * is judged separately.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { getPlatform, type HttpRequest } from '@/platform'
import type { FakePlatform } from '@/platform/fake'
import { routes } from '@/pages.ts'
import { resetRuntime, start, to, top } from '@/runtime/stack.ts'
import { useSessionStore } from '@/store'
import { commonDialogs } from '@/common/dialogs'
import { useHome } from '@/pages/home/useHome'
import { useMine } from '@/pages/mine/useMine'
import { cards } from '@/pages/data/useData'
import { pageFilesUnderTest } from '../setup'

const fake = () => getPlatform() as FakePlatform

/** The page files as they are in the source tree: every route without one counts as not built. */
async function realPageFiles() {
  const files = await pageFilesUnderTest()
  // A route without a loader goes into the missing set, which the router consults when a page is
  // opened.
  for (const r of routes) if (!files.pageLoaders.has(r.path)) files.missingPageFiles.add(r.path)
  return files
}

function answering(status: Record<string, unknown>) {
  fake().http = (req: HttpRequest) => {
    // Removes scheme and host so that the answers can be keyed by path; a relative URL passes
    // unchanged. A path without an entry gets a successful answer with null data.
    const path = req.url.replace(/^https?:\/\/[^/]+/, '')
    return { statusCode: 200, data: { code: 0, msg: '', data: status[path] ?? null } }
  }
}

describe('routes whose page is not built yet', () => {
  it('open the not-yet-open page under their own title, and their page once its file exists', async () => {
    const files = await pageFilesUnderTest()
    files.missingPageFiles.add('pages/realnameAuth/realnameAuth')
    start('pages/home/home')
    to('/pages/realnameAuth/realnameAuth')
    // The requested route is replaced before it reaches the stack, and its own title travels along
    // in the query.
    expect(top()).toMatchObject({ path: 'pages/unopen/unopen', query: { title: '实名认证' } })

    // The set is looked up on each navigation, so the same call now opens the real page without a
    // restart.
    files.missingPageFiles.clear()
    to('/pages/realnameAuth/realnameAuth')
    expect(top()!.path).toBe('pages/realnameAuth/realnameAuth')
  })

  it('leave no entry of the three tabs or of the two prompts on a page without a file', async () => {
    const files = await realPageFiles()
    useSessionStore().set_info({ id: 1, certificate_name: '张三', lawyer_cert_no: '1101' })
    const home = useHome()
    const mine = useMine()
    // The titles serve only to name the entry in a failure message; the action is what gets run.
    const entries: [string, () => unknown][] = [
      ...[...home.sortList, ...home.sortList2].map((e) => [e.title, e.action] as [string, () => unknown]),
      ['明细', home.toDetail],
      ['商学院', home.toSchool],
      ['排行榜', home.toRank],
      ...cards.map((c) => [c.title, () => c.url && to(c.url)] as [string, () => unknown]),
      ...mine.grid.map((e) => [e.title, e.action] as [string, () => unknown]),
      ...mine.links.map((l) => [l.text, l.action] as [string, () => unknown]),
      ['返现业绩', () => mine.toWallet(1)],
      ['分润业绩', () => mine.toWallet(2)],
      ['消息', mine.toMessage],
      ['去升级', mine.toUpgrade],
    ]
    const landed: string[] = []
    for (const [title, action] of entries) {
      // Without a reset, an entry that does nothing would be credited with the page its
      // predecessor opened.
      resetRuntime()
      start('pages/home/home')
      answering({ '/api/main/isReal': { status: 2 } })
      // Some actions ask the server before they navigate, so both the returned promise and any
      // remaining ones are waited for.
      await action()
      await flushPromises()
      landed.push(`${title} → ${top()!.path}`)
    }
    // The two answers lead to the two prompts: one for isReal status 2, the other for status 1
    // together with hasPush status 1.
    for (const status of [{ '/api/main/isReal': { status: 2 } }, { '/api/main/isReal': { status: 1 }, '/api/project/hasPush': { status: 1 } }]) {
      resetRuntime()
      start('pages/home/home')
      answering(status)
      // Queued before the dialogs open, so that the prompt finds its answer waiting.
      fake().dialogAnswers.push('confirm')
      commonDialogs()
      await flushPromises()
      landed.push(`prompt → ${top()!.path}`)
    }
    // Keeps only landings without a page file, so a failure lists the title and path of each bad
    // entry. Being sent to the not-yet-open page passes, provided that page has a file itself.
    expect(landed.filter((l) => !files.pageLoaders.has(l.split(' → ')[1]!))).toEqual([])
    // A prompt that never navigated would still be on home and could pass the check above, so that
    // case is ruled out here.
    expect(landed.filter((l) => l.startsWith('prompt'))).not.toContain('prompt → pages/home/home')
  })
})
