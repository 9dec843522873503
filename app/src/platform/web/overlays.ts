// Dialogs and pickers the bridge has open, newest last, so the back action can close the top one
// instead of leaving the page beneath it.
const open: (() => void)[] = []

/** Registers an open overlay; call the returned function once it has closed. */
export function pushOverlay(dismiss: () => void): () => void {
  open.push(dismiss)
  return () => {
    const i = open.lastIndexOf(dismiss)
    if (i >= 0) open.splice(i, 1)
  }
}

/** Dismisses the newest overlay; false when none is open. */
export function dismissTopOverlay(): boolean {
  const top = open.pop()
  if (!top) return false
  top()
  return true
}
