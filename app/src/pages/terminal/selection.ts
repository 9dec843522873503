import { base } from '@/utils/base'

// The records the transfer screens hand to each other in local storage: "delivery" for an issue,
// "callback" for a callback. Each is removed only when its transfer succeeds.

export type Mode = 1 | 2

export interface SelectionRecord {
  pro_id?: number | string
  /** Picked SNs, or for a range exactly two: the first and the last. */
  terminals?: string[]
  agentId?: number | string
}

export const recordKey = (mode: Mode) => (mode === 1 ? 'delivery' : 'callback')

export function readSelection(mode: Mode): SelectionRecord {
  const r = base.getLStorage<SelectionRecord>(recordKey(mode))
  return r && typeof r === 'object' ? r : {}
}

export function writeSelection(mode: Mode, r: SelectionRecord): void {
  base.setLStorage(recordKey(mode), r)
}

/** "下发" or "回拨". */
export const verb = (mode: Mode) => (mode === 1 ? '下发' : '回拨')
