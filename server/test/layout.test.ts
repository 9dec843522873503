import { readdirSync, readFileSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { apiTables, type Endpoint } from '@cht/protocol'

// Where each row of the contract is answered: every app path has exactly one area whose routes.ts
// registers it, the area its table is named for, and every area has the same files.
const areasDir = new URL('../src/areas/', import.meta.url).pathname
const areas = readdirSync(areasDir).filter((d) => statSync(join(areasDir, d)).isDirectory())
const routesOf = (area: string) => {
  try {
    return readFileSync(join(areasDir, area, 'routes.ts'), 'utf8')
  } catch {
    return ''
  }
}

/** path → the file that registers it, read from the routes: `r.route(<table>.<key>, …)`. */
function pathIndex(): Map<string, string[]> {
  const tableOf = new Map(Object.entries(apiTables).map(([area, t]) => [`${area}Api`, t as Record<string, Endpoint>]))
  const index = new Map<string, string[]>()
  for (const area of areas) {
    for (const m of routesOf(area).matchAll(/r\.(?:route|open)\(\{?\s*(?:\.\.\.)?(\w+Api)\.(\w+)/g)) {
      const ep = tableOf.get(m[1]!)?.[m[2]!]
      if (ep) index.set(ep.path, [...(index.get(ep.path) ?? []), `areas/${area}/routes.ts`])
    }
  }
  return index
}

describe('the layout of the areas', () => {
  it('registers every app row in exactly one routes.ts, the one of the area its table is named for', () => {
    const index = pathIndex()
    const wrong: string[] = []
    for (const [area, table] of Object.entries(apiTables)) {
      for (const [key, ep] of Object.entries(table as Record<string, Endpoint>)) {
        // The upload is multipart: the common area serves it beside the JSON rules.
        if (area === 'common') continue
        const files = index.get(ep.path) ?? []
        if (files.length !== 1 || files[0] !== `areas/${area}/routes.ts`) wrong.push(`${area}.${key} ${ep.path}: ${files.join(', ') || 'not registered'}`)
      }
    }
    expect(wrong).toEqual([])
  })

  it('gives every area of the contract its routes.ts and service.ts, and no area routes split by author', () => {
    const missing = Object.keys(apiTables).flatMap((a) => ['routes.ts', 'service.ts'].filter((f) => !readdirSync(join(areasDir, a)).includes(f)).map((f) => `${a}/${f}`))
    expect(missing).toEqual([])
    const split = areas.flatMap((a) =>
      readdirSync(join(areasDir, a))
        .filter((f) => /^routes-/.test(f))
        .map((f) => `${a}/${f}`),
    )
    expect(split).toEqual([])
  })
})
