// Refuses a module cycle in server/src, app/src and console/src: a module that, through the
// modules it imports, imports itself. Type-only imports are left out (they vanish from the build
// and cannot order a module's start), every other import counts, dynamic ones included.
// Run by `npm run lint`; `node scripts/cycles.mjs` prints each cycle found.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs'
import { dirname, join, relative, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

// --types: count type-only imports too (a cycle of types alone still knots two modules together).
const WITH_TYPES = process.argv.includes('--types')
const root = resolve(dirname(fileURLToPath(import.meta.url)), '..')
const trees = ['server/src', 'app/src', 'console/src'].filter((t) => existsSync(join(root, t)))

function files(dir) {
  return readdirSync(dir).flatMap((name) => {
    const p = join(dir, name)
    if (statSync(p).isDirectory()) return files(p)
    return /\.(ts|vue|mts)$/.test(name) && !name.endsWith('.d.ts') ? [p] : []
  })
}

// `import x from`, `import { a } from`, `export … from`, `import 'x'`, `import('x')`; not `import type` / `export type`.
const IMPORT = /(?:^|[\s;])(?:import|export)\s+(type\s+)?(?:[\w*${}\s,]+?\s+from\s+)?['"]([^'"]+)['"]|import\(\s*['"]([^'"]+)['"]\s*\)/g

function importsOf(file) {
  let text = readFileSync(file, 'utf8')
  if (file.endsWith('.vue')) text = [...text.matchAll(/<script[^>]*>([\s\S]*?)<\/script>/g)].map((m) => m[1]).join('\n')
  // Comments may quote an import; drop them first.
  text = text.replace(/\/\*[\s\S]*?\*\//g, '').replace(/(^|[^:'"`])\/\/.*$/gm, '$1')
  const out = []
  for (const m of text.matchAll(IMPORT)) {
    if (m[1] && !WITH_TYPES) continue
    const spec = m[2] ?? m[3]
    // Only names of this tree: a named import whose every name is `type x` is type-only too.
    const clause = m[0]
    if (/\{([^}]*)\}/.test(clause) && !/import\s+[\w$]+\s*,/.test(clause)) {
      const names = /\{([^}]*)\}/
        .exec(clause)[1]
        .split(',')
        .map((s) => s.trim())
        .filter(Boolean)
      if (!WITH_TYPES && names.length && names.every((n) => n.startsWith('type '))) continue
    }
    out.push(spec)
  }
  return out
}

function resolveSpec(tree, from, spec) {
  let base
  if (spec.startsWith('@/')) base = join(root, tree, spec.slice(2))
  else if (spec.startsWith('.')) base = resolve(dirname(from), spec)
  else return null
  for (const c of [base, `${base}.ts`, `${base}.vue`, join(base, 'index.ts')]) if (existsSync(c) && statSync(c).isFile()) return c
  return null
}

let found = 0
for (const tree of trees) {
  const graph = new Map()
  for (const f of files(join(root, tree)))
    graph.set(
      f,
      importsOf(f)
        .map((s) => resolveSpec(tree, f, s))
        .filter((x) => x && x !== f),
    )
  // Tarjan's strongly connected components: every component of more than one module is a cycle.
  let index = 0
  const idx = new Map()
  const low = new Map()
  const stack = []
  const on = new Set()
  const visit = (v) => {
    idx.set(v, index)
    low.set(v, index++)
    stack.push(v)
    on.add(v)
    for (const w of graph.get(v) ?? []) {
      if (!graph.has(w)) continue
      if (!idx.has(w)) {
        visit(w)
        low.set(v, Math.min(low.get(v), low.get(w)))
      } else if (on.has(w)) low.set(v, Math.min(low.get(v), idx.get(w)))
    }
    if (low.get(v) === idx.get(v)) {
      const comp = []
      let w
      do {
        w = stack.pop()
        on.delete(w)
        comp.push(w)
      } while (w !== v)
      if (comp.length > 1) {
        found++
        console.error(
          `module cycle in ${tree}:\n  ${comp
            .map((c) => relative(root, c))
            .sort()
            .join('\n  ')}`,
        )
      }
    }
  }
  for (const v of graph.keys()) if (!idx.has(v)) visit(v)
}
if (found) {
  console.error(`${found} module cycle(s): break each by moving what both sides need into a module of its own.`)
  process.exit(1)
}
console.log(`no module cycle in ${trees.join(', ')}`)
