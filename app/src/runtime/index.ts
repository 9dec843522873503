// The page runtime. Pages use the lifecycle hooks and `globals`; they change the stack only
// through `base` (utils/base.ts).
export { onLoad, onShow, onReady, onHide, onUnload, onReachBottom, onBackPress, testPageContext, PageContext, PAGE_CONTEXT } from './lifecycle.ts'
export type { Query } from './lifecycle.ts'
export { globals, setStatusBar } from './globals.ts'
export { to, redirectTo, toTab, reLaunch, back, start, state, top, resetRuntime, ANIMATION_MS } from './stack.ts'
export type { PageInstance, Animation } from './stack.ts'
export { installHistory, restore, restoreStack, pageFromHash, savedStack, setLinkHandler, systemBack } from './history.ts'
export { default as RuntimeView } from './RuntimeView.vue'
