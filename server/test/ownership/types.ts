import type { Endpoint } from '@cht/protocol'
import type { businessWorld } from '../business-fixture.ts'
import type { TestServer } from '../helpers.ts'

/** The callers every row is tried as: the record's owner, his direct sub-agent, his grandchild, an agent of another line. */
export type Caller = 'owner' | 'child' | 'grandchild' | 'stranger'

/** The shared world: root (owner) → a (child) → b (grandchild), and an outsider (stranger). */
export type World = Awaited<ReturnType<typeof businessWorld>> & { t: TestServer; extra: Record<string, Record<string, number | string>> }

export interface OwnershipRow {
  ep: Endpoint
  /** The request naming the owner's record. Absent: the path carries no id and answers the caller's own data. */
  body?: (w: World) => Record<string, unknown>
  /** The same request naming a record that exists nowhere. */
  unknown?: (w: World) => Record<string, unknown>
  /** Who gets data besides refusals; the owner unless said. */
  allowed?: Caller[]
  /** For a write: what must stay unchanged after every refused call. */
  readBack?: (w: World) => Promise<unknown>
  /** Why a path whose answer is not a plain success for the owner is still covered (e.g. an open path). */
  note?: string
}

/** One area's rows, with the records of its own it adds to the world first. */
export interface OwnershipArea {
  setup?: (w: World) => Promise<Record<string, number | string>>
  rows: OwnershipRow[]
}
