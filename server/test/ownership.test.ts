import { readdirSync } from 'node:fs'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { allEndpoints, isPending, special } from '@cht/protocol'
import { businessWorld } from './business-fixture.ts'
import { testServer, type TestServer } from './helpers.ts'
import type { Caller, OwnershipArea, OwnershipRow, World } from './ownership/types.ts'

// Every path of the contract, called as the owner of a record, his direct sub-agent, his
// grandchild and a stranger, and with an unknown id: only the allowed callers get data, and every
// other answer is exactly the unknown id's, with nothing changed.
// Each area keeps its rows in ownership/<area>.rows.ts.
const dir = new URL('./ownership/', import.meta.url)
const byArea = await Promise.all(
  readdirSync(dir)
    .filter((f) => f.endsWith('.rows.ts'))
    .sort()
    .map(async (f) => ({ name: f.replace(/\.rows\.ts$/, ''), area: ((await import(new URL(f, dir).href)) as { area: OwnershipArea }).area })),
)
const rows: OwnershipRow[] = byArea.flatMap((a) => a.area.rows)
const callers: Caller[] = ['child', 'grandchild', 'stranger', 'owner']

let t: TestServer
let w: World

beforeAll(async () => {
  t = await testServer()
  w = { ...(await businessWorld(t)), t, extra: {} }
  for (const a of byArea) w.extra[a.name] = (await a.area.setup?.(w)) ?? {}
})
afterAll(() => t?.close())

const tokenOf = (c: Caller) => ({ owner: w.root, child: w.a, grandchild: w.b, stranger: w.outsider })[c].token
const success = (code: number) => code === 0 || code === 200

describe(`ownership matrix (${rows.length} rows over ${new Set(rows.map((r) => r.ep.path)).size} paths)`, () => {
  it('has a row for every implemented path of the contract', () => {
    const covered = new Set(rows.map((r) => r.ep.path))
    const missing = allEndpoints.filter((e) => !isPending(e) && !covered.has(e.path)).map((e) => e.path)
    expect(missing).toEqual([])
  })

  it('finds every path of the contract implemented', async () => {
    const missing: string[] = []
    // Without a session nothing is changed: a route answers 401 (or, when open, its refusal), a path
    // without one "接口不存在".
    for (const e of allEndpoints.filter((x) => x.path !== special.upload.path)) {
      const got = await t.call(e.path, {}, '', e.method)
      if (got.code === 404 && got.msg === '接口不存在') missing.push(e.path)
    }
    expect(missing).toEqual([])
  })

  const withIds = rows.filter((r) => r.body)
  it.each(withIds.map((r) => [`${r.ep.path}${r.note ? ` (${r.note})` : ''}`, r] as const))('%s', async (_name, row) => {
    const allowed = new Set(row.allowed ?? ['owner'])
    const call = (c: Caller, body: Record<string, unknown>) => t.call(row.ep.path, body, tokenOf(c), row.ep.method)
    const before = await row.readBack?.(w)
    const unknown = await call('owner', row.unknown!(w))
    expect(success(unknown.code), `${row.ep.path}: an unknown id must be refused`).toBe(false)
    for (const c of callers) {
      const got = await call(c, row.body!(w))
      if (allowed.has(c)) {
        expect(success(got.code), `${row.ep.path} as ${c}: ${got.msg}`).toBe(true)
      } else {
        expect({ code: got.code, msg: got.msg, data: got.data }, `${row.ep.path} as ${c}`).toEqual({ code: unknown.code, msg: unknown.msg, data: unknown.data })
        if (row.readBack) expect(await row.readBack(w), `${row.ep.path}: ${c} changed the record`).toEqual(before)
      }
    }
  })
})
