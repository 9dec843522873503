// Page lifecycle hooks. A page's <script setup> registers them; the runtime fires them as the page
// is opened, covered, revealed and closed.
import { getCurrentInstance, inject, onBeforeMount, onMounted, onUnmounted, type ComponentInternalInstance, type InjectionKey, type Ref } from 'vue'

export type Query = Record<string, string>

type HookKind = 'load' | 'show' | 'ready' | 'hide' | 'unload' | 'reachBottom' | 'backPress'

interface Registered {
  kind: HookKind
  owner: ComponentInternalInstance | null
  fn: (arg?: unknown) => unknown
}

/** What the runtime knows about one open page and the hooks its components registered. */
export class PageContext {
  private hooks: Registered[] = []
  /** True while the page is the top of the stack. */
  active = false
  unloaded = false

  constructor(readonly query: Query) {}

  register(r: Registered): void {
    this.hooks.push(r)
  }

  drop(owner: ComponentInternalInstance): void {
    this.hooks = this.hooks.filter((h) => h.owner !== owner)
  }

  fire(kind: HookKind, arg?: unknown, owner?: ComponentInternalInstance | null): void {
    for (const h of [...this.hooks]) {
      if (h.kind !== kind || (owner !== undefined && h.owner !== owner)) continue
      try {
        h.fn(arg)
      } catch (err) {
        // One page's faulty hook must not stop the stack operation that fired it.
        console.error(`page hook ${kind} failed`, err)
      }
    }
  }

  show(): void {
    this.active = true
    this.fire('show')
  }

  hide(): void {
    if (!this.active) return
    this.active = false
    this.fire('hide')
  }

  unload(): void {
    if (this.unloaded) return
    this.hide()
    this.unloaded = true
    this.fire('unload')
  }

  reachBottom(): void {
    this.fire('reachBottom')
  }

  /** Asks the page about a back action; true when one of its handlers took it. */
  backPress(): boolean {
    return this.hooks.some((h) => h.kind === 'backPress' && h.fn() === true)
  }
}

export const PAGE_CONTEXT: InjectionKey<PageContext> = Symbol('page')

/** Whether the page drawn may show a back arrow (never on a tab); PageHost provides it. */
export const PAGE_CAN_GO_BACK: InjectionKey<Ref<boolean>> = Symbol('canGoBack')

const started = new WeakSet<ComponentInternalInstance>()

function register(kind: HookKind, fn: (arg?: unknown) => unknown): void {
  const owner = getCurrentInstance()
  if (!owner) throw new Error(`on${kind[0]!.toUpperCase()}${kind.slice(1)} must be called inside a page's setup`)
  // A page mounted outside the runtime (a unit test) gets a context of its own that is always shown.
  let ctx = inject(PAGE_CONTEXT, null)
  if (!ctx) {
    ctx = new PageContext({})
    ctx.active = true
  }
  ctx.register({ kind, owner, fn })
  if (started.has(owner)) return
  started.add(owner)
  const c = ctx
  // Runs after the whole setup, so the order of registration inside a page does not matter.
  onBeforeMount(() => {
    c.fire('load', c.query, owner)
    if (c.active) c.fire('show', undefined, owner)
  })
  onMounted(() => c.fire('ready', undefined, owner))
  onUnmounted(() => c.drop(owner))
}

/** Once, when the page opens, with its query fields. */
export function onLoad(fn: (query: Query) => void): void {
  register('load', fn as (arg?: unknown) => void)
}
/** Each time the page becomes the top page, the first time included. */
export function onShow(fn: () => void): void {
  register('show', fn)
}
/** Once, after the page's first render. */
export function onReady(fn: () => void): void {
  register('ready', fn)
}
/** When another page covers this one or another tab is chosen. */
export function onHide(fn: () => void): void {
  register('hide', fn)
}
/** When the page is closed (back, replaced, relaunch). */
export function onUnload(fn: () => void): void {
  register('unload', fn)
}
/** When the page is scrolled to its end. */
export function onReachBottom(fn: () => void): void {
  register('reachBottom', fn)
}

/**
 * On the back action of the phone or the browser (not `base.back`). Return true to keep the page,
 * for example to close a popup of the page's own instead.
 */
export function onBackPress(fn: () => boolean | void): void {
  register('backPress', fn)
}

/**
 * For unit tests of a page: a context to pass as `global.provide`, with the query the page opens
 * with, and the context itself to drive `show()`, `hide()`, `unload()` and `reachBottom()`.
 */
export function testPageContext(query: Query = {}): { ctx: PageContext; provide: Record<symbol, PageContext> } {
  const ctx = new PageContext(query)
  ctx.active = true
  return { ctx, provide: { [PAGE_CONTEXT as symbol]: ctx } }
}
