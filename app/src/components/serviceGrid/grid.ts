// The service grids of the home and mine tabs: entries the server may hide by module id.

export interface GridEntry {
  /** Module id, matched against the session's `hideModule`. */
  id: number
  title: string
  icon: string
  isAuth: boolean
  action: () => void
}

/** An entry as the grid starts: shown until the hidden modules are applied. */
export function gridEntry(id: number, title: string, icon: string, action: () => void): GridEntry {
  return { id, title, icon, action, isAuth: true }
}

/**
 * The module ids to hide. The list comes from storage as parsed JSON text, so ids may arrive
 * as numeric text, and a missing or broken value reads as "hide nothing".
 */
export function hiddenModules(hideModule: unknown): Set<number> {
  if (!Array.isArray(hideModule)) return new Set()
  return new Set(hideModule.map(Number).filter((n) => Number.isInteger(n)))
}

/** Marks every entry whose id is hidden; the grid draws only those still shown. */
export function applyHideModule(entries: GridEntry[], hidden: Set<number>): void {
  for (const e of entries) e.isAuth = !hidden.has(e.id)
}
