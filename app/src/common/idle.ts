// Work that the first screen must not wait behind: it runs once the page has loaded and the browser
// has a moment with nothing to do, or after `timeout` milliseconds at the latest.

/** Once the browser is idle (or after `timeout` ms). */
export function whenIdle(run: () => void, timeout = 1000): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(() => run(), { timeout })
  else setTimeout(run, Math.min(200, timeout))
}

/** Once the page has loaded and the browser is idle after it. */
export function afterFirstScreen(run: () => void, timeout = 3000): void {
  if (typeof document === 'undefined' || document.readyState === 'complete') whenIdle(run, timeout)
  else addEventListener('load', () => whenIdle(run, timeout), { once: true })
}
