// The browser side of the stack: the hash shows the top page ("#/pages/merchant/detail?id=3"), and
// the browser's back button is the phone's back action. The app keeps a single extra history entry
// above its own; pressing back lands on the entry below, which the app answers by going back one
// page and putting the extra entry back.
import { emit } from '@/common/events.ts'
import { findRoute, tabBar } from '@/pages.ts'
import { getPlatform } from '@/platform'
import { back, onStackChange, parseUrl, reLaunch, state, to, toTab, top } from './stack.ts'

const MARK = 'cht'

function hashOf(url: string): string {
  return `#/${url}`
}

/** The page the URL hash names, if it is a known page. */
export function pageFromHash(hash: string = location.hash): string | undefined {
  const url = hash.replace(/^#\/?/, '')
  if (!url) return undefined
  return findRoute(parseUrl(url).path) ? url : undefined
}

interface Entry {
  [MARK]?: 'base' | 'top'
  /** The open pages, bottom first, as opened: a reload opens them all again. */
  stack?: string[]
}

function mirror(): void {
  const page = top()
  if (!page) return
  const hash = hashOf(page.url)
  document.title = page.route.title || '橙禾通'
  const stack = state.stack.map((p) => p.url)
  const entry = history.state as Entry | null
  if (entry?.[MARK] === 'top') {
    if (location.hash !== hash || entry.stack?.join('\n') !== stack.join('\n')) history.replaceState({ ...entry, stack }, '', hash)
  } else {
    history.replaceState({ [MARK]: 'base' }, '', hash)
    history.pushState({ [MARK]: 'top', stack }, '', hash)
  }
}

/**
 * The pages that were open when the page was reloaded, bottom first, when the history entry kept
 * them and they end with the page the URL names; undefined otherwise (a typed or followed URL).
 */
export function savedStack(hash: string = location.hash): string[] | undefined {
  const url = pageFromHash(hash)
  const saved = (history.state as Entry | null)?.stack
  if (!url || !Array.isArray(saved) || saved.length === 0 || saved[saved.length - 1] !== url) return undefined
  return saved.every((u) => typeof u === 'string' && findRoute(parseUrl(u).path)) ? saved : undefined
}

/** Opens `urls` again as the stack, bottom first, without animation. */
export function restoreStack(urls: string[]): void {
  reLaunch(urls[0]!, 'none')
  for (const url of urls.slice(1)) to(url, 'none')
}

/** The back action of the phone or the browser; 'quit' when it left the app. */
export function systemBack(): 'stay' | 'quit' {
  const p = getPlatform()
  if (p.dismissOverlay()) return 'stay'
  const page = top()
  if (!page || page.ctx.backPress()) return 'stay'
  if (page.route.isQuit) {
    p.quit()
    return 'quit'
  }
  emit('refreshData')
  if (!back(1)) {
    // Nothing below: a page opened on its own falls back to the first tab.
    toTab(tabBar.list[0]!.path)
  }
  return 'stay'
}

let installed = false

/** Starts mirroring the stack into the hash and listening for the back button. */
export function installHistory(): void {
  if (installed) return
  installed = true
  onStackChange(mirror)
  getPlatform().onSystemBack(() => void systemBack())
  window.addEventListener('popstate', (e) => {
    const mark = (e.state as { [MARK]?: string } | null)?.[MARK]
    if (mark === 'base') {
      // Staying re-arms the extra entry; leaving must not, or the next back would land here again.
      if (systemBack() === 'stay') mirror()
      return
    }
    if (mark === 'top') return
    followHash()
  })
  window.addEventListener('hashchange', followHash)
  mirror()
}

let openLink: (url: string) => void = (url) => to(url)

/** How a page named by a URL is opened (start-up sets the rule: above which tab, signed in or not). */
export function setLinkHandler(fn: (url: string) => void): void {
  openLink = fn
}

/** A hash the app did not write (typed, or a link followed) opens its page as a reload would. */
function followHash(): void {
  const url = pageFromHash()
  const page = top()
  if (url && page?.url !== url) {
    openLink(url)
    return
  }
  if (page) mirror()
}

/**
 * Opens the page a reloaded URL names above the tab it belongs under: the first tab when signed in
 * (`tabUrl`), or the page alone when it is a tab.
 */
export function restore(url: string, below: string): void {
  const { path } = parseUrl(url)
  const route = findRoute(path)
  if (!route) return
  if (route.isTabBar) {
    if (state.stack[0]?.path !== path) reLaunch(path, 'none')
    return
  }
  if (top()?.path !== parseUrl(below).path) reLaunch(below, 'none')
  to(url, 'none')
}
