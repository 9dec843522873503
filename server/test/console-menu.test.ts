import { describe, expect, it } from 'vitest'
import { operatorRows } from '@cht/protocol'
import { actions } from '../../console/src/router/actions.ts'
import { menu } from '../../console/src/router/menu.ts'

// The console's menu shows each entry to the roles the server lets through on the row the page
// reads, and each action button to those of the row it calls: one table on each side, held equal here.

const rowOf = (m: (typeof menu)[number]) => operatorRows.find((r) => r.method === m.row.method && r.path === m.row.path)

describe('console menu', () => {
  it.each(menu.filter((m) => rowOf(m)).map((m) => [m.title, m] as const))('shows %s to exactly the roles of its row', (_title, m) => {
    expect([...m.roles].sort()).toEqual([...rowOf(m)!.roles].sort())
  })

  it.each(Object.entries(actions))('offers the action %s to exactly the roles of its row', (_name, a) => {
    const row = operatorRows.find((r) => r.method === a.row.method && r.path === a.row.path)
    expect(row, `${a.row.method} ${a.row.path} is an operator row`).toBeDefined()
    expect([...a.roles].sort()).toEqual([...row!.roles].sort())
  })
})
