// The page stack. Pages behave like the pages of a native app: a page lower in the stack stays
// mounted but hidden with its state kept, tab pages stay alive once opened, and every change is
// mirrored into the URL hash.
import { markRaw, reactive } from 'vue'
import { findRoute, routes, tabBar, unopenUrl, type RouteDef } from '@/pages.ts'
import { getPlatform, type NavigationEvent } from '@/platform'
import { PageContext, type Query } from './lifecycle.ts'
import { hasPageFile } from './pageFiles.ts'

export const ANIMATION_MS = 300

export type Animation = 'pop-in' | 'pop-out' | 'none'

export interface PageInstance {
  id: number
  route: RouteDef
  path: string
  query: Query
  /** Path and query as opened, without the leading "/": "pages/merchant/detail?id=3". */
  url: string
  ctx: PageContext
  /** The animation the page is running, if any. */
  anim: Animation
}

interface RuntimeState {
  /** Open pages, bottom first; the first entry is a tab page whenever a tab is open. */
  stack: PageInstance[]
  /** Tab pages opened so far; they live until a relaunch. */
  tabs: PageInstance[]
  /** Pages sliding out; drawn until their animation ends. */
  leaving: PageInstance[]
  /** A page still drawn under one that is sliding in. */
  covered: number | null
}

export const state: RuntimeState = reactive({ stack: [], tabs: [], leaving: [], covered: null })

let nextId = 1
const listeners = new Set<() => void>()

/** Called after every change of the top page (the history mirror listens). */
export function onStackChange(fn: () => void): () => void {
  listeners.add(fn)
  return () => listeners.delete(fn)
}

function changed(event: NavigationEvent): void {
  getPlatform().navigated(event)
  for (const fn of listeners) fn()
}

export function parseUrl(url: string): { path: string; query: Query } {
  const clean = url.replace(/^#?\/*/, '')
  const [path = '', qs = ''] = clean.split('?', 2)
  const query: Query = {}
  for (const [k, v] of new URLSearchParams(qs)) query[k] = v
  return { path, query }
}

function isTabPath(path: string): boolean {
  return tabBar.list.some((t) => t.path === path)
}

function create(wanted: string, anim: Animation): PageInstance | undefined {
  const declared = findRoute(parseUrl(wanted).path)
  if (!declared) {
    console.warn(`no page at ${wanted}`)
    return undefined
  }
  // A route whose page is not built yet opens the not-yet-open page under its own title; once the
  // page file exists, its entries reach it without any change to them.
  const url = hasPageFile(declared.path) ? wanted : unopenUrl(declared.title)
  const { path, query } = parseUrl(url)
  const route = findRoute(path)!
  const qs = url.includes('?') ? url.slice(url.indexOf('?')) : ''
  return reactive({
    id: nextId++,
    route: markRaw(route),
    path,
    query,
    url: path + qs,
    ctx: markRaw(new PageContext(query)),
    anim,
  }) as PageInstance
}

export function top(): PageInstance | undefined {
  return state.stack[state.stack.length - 1]
}

/** Every page instance that is mounted: tabs, the stack and pages sliding out. */
export function mounted(): PageInstance[] {
  const seen = new Set<number>()
  const out: PageInstance[] = []
  for (const p of [...state.tabs, ...state.stack, ...state.leaving]) {
    if (!seen.has(p.id)) {
      seen.add(p.id)
      out.push(p)
    }
  }
  return out
}

function activate(page: PageInstance, fresh: boolean): void {
  // A fresh page's hooks are not registered yet; it fires its first onShow when it mounts.
  if (fresh) page.ctx.active = true
  else page.ctx.show()
}

const timers = new Set<ReturnType<typeof setTimeout>>()
function later(fn: () => void): void {
  const t = setTimeout(() => {
    timers.delete(t)
    fn()
  }, ANIMATION_MS)
  timers.add(t)
}

function slideIn(page: PageInstance, under: PageInstance | undefined): void {
  if (page.anim !== 'pop-in') return
  state.covered = under?.id ?? null
  later(() => {
    page.anim = 'none'
    if (state.covered === (under?.id ?? null)) state.covered = null
  })
}

function slideOut(page: PageInstance): void {
  page.anim = 'pop-out'
  state.leaving.push(page)
  later(() => {
    const i = state.leaving.indexOf(page)
    if (i >= 0) state.leaving.splice(i, 1)
  })
}

function close(page: PageInstance): void {
  page.ctx.unload()
  const t = state.tabs.indexOf(page)
  if (t >= 0) state.tabs.splice(t, 1)
}

/** Opens a page on top of the stack. A tab page is switched to instead. */
export function to(url: string, animation: Animation = 'pop-in'): boolean {
  const { path } = parseUrl(url)
  if (isTabPath(path)) return toTab(url, animation)
  const page = create(url, animation)
  if (!page) return false
  const under = top()
  under?.ctx.hide()
  state.stack.push(page)
  activate(page, true)
  slideIn(page, under)
  changed({ kind: 'to', url: page.url })
  return true
}

/** Replaces the top page. */
export function redirectTo(url: string, animation: Animation = 'pop-in'): boolean {
  const { path } = parseUrl(url)
  if (isTabPath(path)) return toTab(url, animation)
  const page = create(url, animation)
  if (!page) return false
  const old = state.stack.pop()
  if (old) {
    if (old.route.isTabBar) old.ctx.hide()
    else close(old)
  }
  const under = top()
  state.stack.push(page)
  activate(page, true)
  slideIn(page, old?.route.isTabBar ? old : under)
  changed({ kind: 'redirectTo', url: page.url })
  return true
}

/** Switches to a tab page and closes every open page that is not a tab. */
export function toTab(url: string, animation: Animation = 'pop-in'): boolean {
  const { path } = parseUrl(url)
  if (!isTabPath(path)) {
    console.warn(`${url} is not a tab page`)
    return false
  }
  const before = top()
  let tab = state.tabs.find((t) => t.path === path)
  for (const p of state.stack) {
    if (p.route.isTabBar) {
      if (p !== tab) p.ctx.hide()
    } else close(p)
  }
  const fresh = !tab
  if (!tab) {
    tab = create(path, animation)
    if (!tab) return false
    state.tabs.push(tab)
  } else if (tab === before) {
    state.stack = [tab]
    changed({ kind: 'toTab', url: tab.url })
    return true
  } else {
    tab.anim = 'none'
  }
  state.stack = [tab]
  activate(tab, fresh)
  if (fresh) slideIn(tab, before)
  changed({ kind: 'toTab', url: tab.url })
  return true
}

/** Closes every page, tabs included, and opens the given one. */
export function reLaunch(url: string, animation: Animation = 'pop-in'): boolean {
  const { path } = parseUrl(url)
  if (!findRoute(path)) {
    console.warn(`no page at ${url}`)
    return false
  }
  for (const p of [...state.stack].reverse()) close(p)
  for (const p of [...state.tabs]) close(p)
  state.stack = []
  state.tabs = []
  state.leaving = []
  state.covered = null
  const page = create(url, animation)!
  if (page.route.isTabBar) state.tabs.push(page)
  state.stack.push(page)
  activate(page, true)
  slideIn(page, undefined)
  changed({ kind: 'reLaunch', url: page.url })
  return true
}

/** Goes back `delta` pages (never past the bottom page); false when there is nothing to go back to. */
export function back(delta = 1): boolean {
  if (state.stack.length <= 1) return false
  const n = Math.min(Math.max(1, Math.floor(delta) || 1), state.stack.length - 1)
  const closing = state.stack.splice(state.stack.length - n, n)
  const leavingTop = closing[closing.length - 1]!
  for (const p of closing.reverse()) close(p)
  slideOut(leavingTop)
  top()!.anim = 'none'
  top()!.ctx.show()
  changed({ kind: 'back', delta: n })
  return true
}

/** The first page after start: the entry route unless a URL asks for another page. */
export function start(url: string = routes[0]!.path): void {
  reLaunch(url, 'none')
}

/** Forgets every page without firing hooks; for tests. */
export function resetRuntime(): void {
  for (const t of timers) clearTimeout(t)
  timers.clear()
  state.stack = []
  state.tabs = []
  state.leaving = []
  state.covered = null
}
