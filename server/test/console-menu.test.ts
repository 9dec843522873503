import { describe, expect, it } from 'vitest'
import { operatorRows } from '@cht/protocol'
import { menu } from '../../console/src/router/menu.ts'

// The console's menu shows each entry to the roles the server lets through on the row the page
// reads: one table on each side, held equal here.

const rowOf = (m: (typeof menu)[number]) => operatorRows.find((r) => r.method === m.row.method && r.path === m.row.path)

describe('console menu', () => {
  it.each(menu.filter((m) => rowOf(m)).map((m) => [m.title, m] as const))('shows %s to exactly the roles of its row', (_title, m) => {
    expect([...m.roles].sort()).toEqual([...rowOf(m)!.roles].sort())
  })
})
