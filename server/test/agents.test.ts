/*
 * Checks the agents repo queries directly against a database, with no HTTP call in the tests
 * themselves. The hook builds a four-agent tree once and the cases just read it, so their order
 * does not matter. Expected results are written as names and turned into ids through the shared
 * `ids` record.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import * as agents from '../src/areas/agents/repo.ts'
import { signedInAgent, testServer, type TestServer } from './helpers.ts'

// The line queries every area shares, on a small line: root → a → b, and c under root, cancelled.

let t: TestServer
/**
 * Zeros until the hook fills them in. The case tables are built before any hook runs, so they hold
 * the keys of this record and look the ids up inside the test.
 */
const ids = { root: 0, a: 0, b: 0, c: 0 }
let mobileOfC = ''

beforeAll(async () => {
  t = await testServer()
  ids.root = (await signedInAgent(t)).id
  ids.a = (await signedInAgent(t, { parentId: ids.root })).id
  ids.b = (await signedInAgent(t, { parentId: ids.a })).id
  const c = await signedInAgent(t, { parentId: ids.root })
  ids.c = c.id
  mobileOfC = c.mobile
  // Cancelling comes last, after c has signed in and its mobile is saved, because the lookups
  // below need the number the account used to hold.
  await t.db.transaction().execute((trx) => agents.markCancelled(trx, c.id, c.mobile))
})
afterAll(() => t.close())

/**
 * Sorts a copy by value; the default sort compares as text and would put 10 before 9.
 */
const sorted = (xs: number[]) => [...xs].sort((x, y) => x - y)

describe('the line below an agent', () => {
  it.each([
    ['root', 'line', ['root', 'a', 'b', 'c']],
    ['root', 'team', ['a', 'b', 'c']],
    ['root', 'own', ['root']],
    ['a', 'team', ['b']],
    ['b', 'team', []],
  ] as const)('%s, %s', async (who, part, expected) => {
    // c is cancelled yet still expected in root's line and team: cancelling does not take an agent
    // out of the tree.
    const rows = await agents.lineBelow(t.db, ids[who], part).execute()
    expect(sorted(rows.map((r) => r.descendant_id))).toEqual(sorted(expected.map((k) => ids[k])))
  })

  it.each([
    ['root', 'b', 2],
    ['root', 'a', 1],
    ['b', 'b', 0],
    ['b', 'root', null],
    ['a', 'c', null],
  ] as const)('%s stands above %s at depth %s', async (above, below, depth) => {
    // Depth counts steps down: root to a to b gives 2, and an agent is at 0 from himself. Null
    // means no such line, whether the pair is upside down (b, root) or on separate branches (a,
    // c).
    expect(await agents.depthBelow(t.db, ids[above], ids[below])).toBe(depth)
  })

  it('counts the team at every depth, and lists only the live direct sub-agents', async () => {
    const row = await t.db.selectNoFrom((eb) => [agents.teamSize(eb, ids.root).as('n')]).executeTakeFirstOrThrow()
    // The three are a, b and the cancelled c, while the list of children below leaves c out.
    expect(Number(row.n)).toBe(3)
    const children = await agents.childrenOf(t.db, ids.root).select('a.id').execute()
    expect(children.map((r) => r.id)).toEqual([ids.a])
  })

  it('knows whether a live agent remains below', async () => {
    expect(await agents.hasLiveDescendants(t.db, ids.a)).toBe(true)
    expect(await agents.hasLiveDescendants(t.db, ids.b)).toBe(false)
  })
})

describe('the line above an agent', () => {
  it('runs from himself up to the root, nearest first', async () => {
    expect(sorted(await agents.idsAbove(t.db, ids.b))).toEqual(sorted([ids.root, ids.a, ids.b]))
    const chains = await agents.findChains(t.db, [ids.a, ids.b])
    // Compared without sorting, since the order is part of the result: grouped by descendant, then
    // from himself upwards.
    expect(chains.map((r) => [r.descendant_id, r.ancestor_id])).toEqual([
      [ids.a, ids.a],
      [ids.a, ids.root],
      [ids.b, ids.b],
      [ids.b, ids.a],
      [ids.b, ids.root],
    ])
  })
})

describe('lookups by number', () => {
  it('find the live agent only: a cancelled account has given its number up', async () => {
    const { mobile } = await agents.getById(t.db, ids.a, ['mobile'])
    expect(await agents.findByMobile(t.db, mobile, ['id'])).toEqual({ id: ids.a })
    expect(await agents.findByMobile(t.db, mobileOfC, ['id'])).toBeUndefined()
    expect(await agents.findProfileByMobile(t.db, mobileOfC)).toBeUndefined()
    const rootMobile = (await agents.getById(t.db, ids.root, ['mobile'])).mobile
    expect(await agents.findProfileByMobile(t.db, mobile)).toMatchObject({ id: ids.a, parent_mobile: rootMobile })
  })
})
