// The agent leaves the app for another (the payment app, the cashier page) and comes back: the
// screens that wait on what happened there ask again then, rather than when they are next opened.
import { getCurrentScope, onScopeDispose } from 'vue'
import { getPlatform } from '@/platform'

/** Calls `fn` each time the app comes back to the front, for as long as the caller's scope lives. */
export function onAppReturn(fn: () => void): void {
  const stop = getPlatform().onReturn(fn)
  if (getCurrentScope()) onScopeDispose(stop)
}
