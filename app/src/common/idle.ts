// Work that the first screen must not wait behind: it runs once the page has loaded and the browser
// has a moment with nothing to do, or after `timeout` milliseconds at the latest.

/** Once the browser is idle (or after `timeout` ms). */
function whenIdle(run: () => void, timeout = 1000): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(() => run(), { timeout })
  else setTimeout(run, Math.min(200, timeout))
}

/**
 * Once the page has loaded, its first frame has been drawn and the browser is idle after it. The
 * browser may be idle before it draws a frame; work started then would hold the first screen back.
 */
export function afterFirstScreen(run: () => void, timeout = 3000): void {
  const idle = () => whenIdle(run, timeout)
  const afterFrame = () => (typeof requestAnimationFrame === 'function' ? requestAnimationFrame(() => setTimeout(idle, 0)) : idle())
  if (typeof document === 'undefined' || document.readyState === 'complete') afterFrame()
  else addEventListener('load', afterFrame, { once: true })
}
